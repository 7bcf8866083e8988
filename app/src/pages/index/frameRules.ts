import { localDay, pad2 as pad } from '@/common/dates'

/** Decisions of the main frame: data in, verdict out. */
import type { UpdateInfo } from '@/components/update/updateRules'

export type { UpdateInfo }

export interface VersionReply {
  version?: {
    currentVersion?: string
    description?: string
    downloadUrl?: string
    digest?: string
  } | null
  userVersion?: unknown
}

export type VersionVerdict = { kind: 'carousel' } | { kind: 'update'; info: UpdateInfo } | { kind: 'none' }

export function versionVerdict(reply: VersionReply | null, installedVersion: string): VersionVerdict {
  if (!reply) return { kind: 'carousel' }
  const v = reply.version
  if (v) {
    if (v.currentVersion === installedVersion) return { kind: 'carousel' }
    return {
      kind: 'update',
      info: {
        url: v.downloadUrl ?? '',
        version: v.currentVersion ?? '',
        desc: v.description ?? '',
        digest: v.digest ?? '',
      },
    }
  }
  return reply.userVersion == null ? { kind: 'carousel' } : { kind: 'none' }
}

/** The carousel opens at most once a day, and only with something to show. */
export function shouldOpenCarousel(itemCount: number, lastPopupTime: string | null, today: string): boolean {
  return itemCount > 0 && lastPopupTime !== today
}

/** The close button shows the next item; after the last one the carousel closes and starts over. */
export function carouselAfterClose(index: number, count: number): { index: number; visible: boolean } {
  return index + 1 < count ? { index: index + 1, visible: true } : { index: 0, visible: false }
}

/**
 * The recharge discount has lapsed when the last of the configured dates lies before today.
 * A missing or unreadable value never lapses it.
 */
export function rechargeDiscountLapsed(datesJson: unknown, today: string): boolean {
  if (typeof datesJson !== 'string' || !datesJson) return false
  let dates: unknown
  try {
    dates = JSON.parse(datesJson)
  } catch {
    return false
  }
  if (!Array.isArray(dates) || dates.length === 0) return false
  const last = dates[dates.length - 1]
  const day = dayOf(last)
  return day != null && day < today
}

function dayOf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (plain) return `${plain[1]}-${pad(Number(plain[2]))}-${pad(Number(plain[3]))}`
  const d = new Date(text.replace(/^(\d{4})\/(\d{1,2})\/(\d{1,2})/, '$1-$2-$3'))
  return Number.isNaN(d.getTime()) ? null : localDay(d)
}

export interface OverviewEntry {
  unreadCount?: number | string | null
}

export function unreadSum(overview: readonly OverviewEntry[] | null | undefined): number {
  if (!Array.isArray(overview)) return 0
  return overview.reduce((sum, e) => sum + (Number(e?.unreadCount) || 0), 0)
}

/**
 * `totalCoupon` of the stored user record; null when no user record is stored (the badge then keeps
 * its count). The stored value is the store's JSON text, or already parsed data.
 */
export function storedTotalCoupon(stored: unknown): number | null {
  let state: unknown = stored
  if (typeof stored === 'string') {
    try {
      state = JSON.parse(stored)
    } catch {
      return null
    }
  }
  if (!state || typeof state !== 'object') return null
  const info = (state as { userInfo?: { totalCoupon?: unknown } | null }).userInfo
  return Number(info?.totalCoupon) || 0
}

export type TabAction =
  { kind: 'video'; loggedIn: boolean } | { kind: 'none' } | { kind: 'route'; name: string; index: number }

/** What selecting a tab item does, given the remembered tab and the login. */
export function tabAction(
  item: { index: number; routeName?: string },
  rememberedTab: number,
  loggedIn: boolean,
): TabAction {
  if (item.index === 3) return { kind: 'video', loggedIn }
  if (item.index === rememberedTab) return { kind: 'none' }
  if (!item.routeName) return { kind: 'none' }
  return { kind: 'route', name: item.routeName, index: item.index }
}
