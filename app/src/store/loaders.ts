import { platform } from '@/platform'
import { getBannerList, getPopupList } from '@/service/banner'
import { client, type CallFailure, type Params } from '@/service/request'
import {
  getCollectionList,
  getEpisodePlayHistoryList,
  getRecommendList,
  getResourceDetail,
  getResourceList,
  postEpisodePlayHistory,
  type RecommendParams,
  type ResourceListParams,
} from '@/service/resource'
import type { BannerItem, BannerPosition, DramaRecord, Id, PopupItem } from '@/service/types'
import { getUserInfo } from '@/service/user'
import { getSysConfig, getVersion } from '@/service/util'
import { useDramaStore } from '@/store/modules/drama'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'

/*
 * Loaders fill the stores from the service. Each returns what the service answered, or null, in which
 * case nothing changed. Calls with duplicate suppression may reject with the "重复请求" error instead.
 */

function cacheAll(records: DramaRecord[] | null | undefined) {
  const drama = useDramaStore()
  for (const record of records ?? []) drama.addDramaItemToCache(record)
}

function listOf<T>(reply: unknown): T[] | null {
  return Array.isArray(reply) ? (reply as T[]) : null
}

export async function loadRecommend(params: RecommendParams): Promise<DramaRecord[] | null> {
  const list = listOf<DramaRecord>(await getRecommendList(params))
  if (!list) return null
  const drama = useDramaStore()
  if (params.recommendType === 1) drama.initData1 = list
  else if (params.recommendType === 2) drama.initData2 = list
  cacheAll(list)
  return list
}

export async function loadResourceList(params: ResourceListParams) {
  const reply = await getResourceList(params)
  if (!reply) return null
  const list = Array.isArray(reply.data) ? reply.data : []
  const drama = useDramaStore()
  if (params.sortType === 1) drama.initData6 = list
  else if (params.sortType === 2) drama.initData7 = list
  else if (params.sortType === 3) drama.initData3 = list
  cacheAll(list)
  return reply
}

/** Loads, one after the other, the home lists that are still empty; lists holding data are kept. */
export async function loadHomeFeeds(): Promise<void> {
  const drama = useDramaStore()
  if (!drama.initData1.length) await loadRecommend({ pageSize: 9, recommendType: 1 })
  if (!drama.initData2.length) await loadRecommend({ pageSize: 9, recommendType: 2 })
  if (!drama.initData3.length) await loadResourceList({ pageSize: 50, sortType: 3, pageNo: 1, permission: 4 })
  if (!drama.initData6.length) await loadResourceList({ pageSize: 9, pageNo: 1, sortType: 1 })
  if (!drama.initData7.length) await loadResourceList({ pageSize: 30, pageNo: 1, sortType: 2 })
}

export async function loadPlayHistory() {
  const reply = await getEpisodePlayHistoryList({ pageNo: 1, pageSize: 100 })
  if (!reply) return null
  const list = Array.isArray(reply.data) ? reply.data : []
  useDramaStore().playHistory = list
  cacheAll(list)
  return reply
}

/** Reports an episode's position (whole seconds) and then reloads the play history. */
export async function reportEpisodeProgress(episodeId: Id, playTime: number) {
  const reply = await postEpisodePlayHistory({ kind: 1, episodeId, playTime: Math.floor(playTime) })
  if (reply === null) return null
  await loadPlayHistory()
  return reply
}

export async function loadCollection() {
  const reply = await getCollectionList({ pageNo: 1, pageSize: 1000 })
  if (!reply) return null
  const list = Array.isArray(reply.data) ? reply.data : []
  useDramaStore().addCollectionList(list)
  cacheAll(list)
  return reply
}

export function checkVersion() {
  return getVersion(platform().system.get().platform === 'ios' ? 0 : 3)
}

const shown = <T extends { status?: number }>(items: T[]) => items.filter((item) => Number(item.status) !== 0)

/** Keeps the visible banners; positions 1 and 2 go into the configuration store. */
export async function loadBanners(position: BannerPosition): Promise<BannerItem[] | null> {
  try {
    const list = listOf<BannerItem>(await getBannerList(position))
    if (!list) return null
    const visible = shown(list)
    useSysConfigStore().setBanner(visible, position)
    return visible
  } finally {
    settleBanner(position)
  }
}

function settleBanner(position: BannerPosition) {
  if (position === 1 || position === 2) useSysConfigStore().bannerSettled = true
}

export async function loadPopups(): Promise<PopupItem[] | null> {
  const list = listOf<PopupItem>(await getPopupList())
  if (!list) return null
  const visible = shown(list)
  useSysConfigStore().setPopupList(visible)
  return visible
}

/** The drama's detail, cached; no call for an empty id. */
export async function fetchDramaDetail(id: Id | null | undefined): Promise<DramaRecord | null> {
  return (await loadDramaDetail(id)).record
}

/**
 * The drama's detail, cached as `fetchDramaDetail` does; without one, why: the service refused (no such
 * drama) or could not be reached (worth a retry).
 */
export async function loadDramaDetail(
  id: Id | null | undefined,
): Promise<{ record: DramaRecord | null; failure: CallFailure | null }> {
  if (!id) return { record: null, failure: 'refused' }
  const call = getResourceDetail(id)
  const record = await call
  if (!record) return { record: null, failure: client.failureOf(call) ?? 'refused' }
  const drama = useDramaStore()
  drama.addDramaItemToCache(record)
  drama.noteCollection(record)
  return { record, failure: null }
}

export async function loadUserInfo(params: Params = {}) {
  const record = await getUserInfo(params)
  if (record) useUserStore().setUser(record)
  return record
}

export async function loadSysConfig() {
  const reply = await getSysConfig()
  if (reply) useSysConfigStore().setSysConfig(reply)
  return reply
}
