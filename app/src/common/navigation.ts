import { appEvents } from '@/common/appEvents'
import { openingDetails } from '@/common/openingDetail'
import { storageKeys } from '@/common/storageKeys'
import { showTip } from '@/common/kit'
import { platform } from '@/platform'
import { router } from '@/router'
import { reportPushEffect } from '@/service/banner'
import { toId } from '@/service/id'
import type { DramaRecord, Id } from '@/service/types'
import { fetchDramaDetail } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'

/** Zone names of the "topic" and "zhuanqu" links, by zone number. */
export const zoneNames: Record<string, string> = {
  '1': '糕能党の福利',
  '2': '日韩抓',
  '3': '刀子快递',
  '4': '高糖分专区',
  '5': '言情星球',
}

/** The week list: sub-tab 5 of the drama feed. */
const WEEK_LIST_TAB = 5

/**
 * The everyday navigation: "" shows "敬请期待", "back" goes back, "noToast" does nothing, anything else
 * opens that route path (with its query) as a new page. A path that matches no route stays where it is.
 */
export function openPage(target: string): void {
  if (target === '') {
    showTip('敬请期待')
    return
  }
  if (target === 'noToast') return
  if (target === 'back') {
    router.back()
    return
  }
  router.push(target).catch(() => {})
}

/** A second tap while a drama's detail is on its way opens no second page. */
async function fetchToOpen(id: Id): Promise<DramaRecord | null> {
  if (openingDetails.has(id)) return null
  openingDetails.add(id)
  try {
    return await fetchDramaDetail(id)
  } finally {
    openingDetails.delete(id)
  }
}

/** Fetches the drama, caches it and opens its detail; a failed fetch opens nothing. */
export async function openDramaDetail(
  drama: Pick<DramaRecord, 'id' | 'boxType'>,
  mode?: 'redirectTo',
): Promise<void> {
  const detail = await fetchToOpen(drama.id)
  if (!detail) return
  const path = `/detail?rid=${drama.id}`
  if (mode === 'redirectTo') router.replace(path).catch(() => {})
  else openPage(path)
  // The player reads the listening-box marker of the drama opened last, so any other drama clears it.
  if (drama.boxType) platform().storage.set(storageKeys.boxType, drama.boxType)
  else platform().storage.remove(storageKeys.boxType)
}

/** "popup" for the start-up carousel, "banner" for banners and messages. */
export type PushType = 'popup' | 'banner'

export function reportPushVisit(pushType: PushType, objectId: Id): Promise<unknown> {
  return reportPushEffect({ pushType, objectId })
}

/** Only web addresses open in the web page view. */
function isWebAddress(link: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(link.trim())
}

/** Only paths of the app: a leading "/" and no scheme or host. */
function isAppPath(link: string): boolean {
  return link.startsWith('/') && !link.startsWith('//') && !link.includes('\\')
}

function openHomeTab(tab: number | string): void {
  useDramaStore().homeTabStatus = Number(tab) || 0
  openPage(`/home/drama?type=${encodeURIComponent(String(tab))}`)
}

/**
 * Runs the action of a banner, popup or message link. The visit is reported first, whatever the
 * link type, without waiting for the reply.
 */
export async function dispatchLink(
  linkType: string,
  link: string | number,
  pushType: PushType,
  objectId: Id,
): Promise<void> {
  reportPushVisit(pushType, objectId).catch(() => {})
  const target = String(link ?? '')
  switch (linkType) {
    case 'resource': {
      const rid = toId(target)
      const detail = rid ? await fetchToOpen(rid) : null
      if (!detail) return
      openPage(`/detail?rid=${rid}`)
      return
    }
    case 'url':
      // Encoded so that an address with its own query reaches the web view whole.
      if (isWebAddress(target))
        openPage(`/webviewpage?url=${encodeURIComponent(target.trim())}&name=LirrowFM`)
      return
    case 'message':
    case 'message ':
      openPage('/message')
      return
    case 'vip':
      openPage('/openVip')
      return
    case 'svip':
      openPage('/openVip?type=2')
      return
    case 'chargeGold':
      openPage('/goldRecharge')
      return
    case 'invite':
      openPage('/invite')
      return
    case 'Hottopic':
      openHomeTab(WEEK_LIST_TAB)
      return
    case 'sign':
      appEvents.emit('onShowSignPopup')
      return
    case 'tejia':
      openPage('/dramaPackage')
      return
    case 'internal':
      if (isAppPath(target)) openPage(target)
      return
    case 'topic':
    case 'zhuanqu':
      openPage(
        `/pageSuggestList?id=${encodeURIComponent(target)}&name=${encodeURIComponent(zoneNames[target] ?? '')}`,
      )
      return
    case 'homeTab':
      openHomeTab(target)
      return
    default:
      return
  }
}
