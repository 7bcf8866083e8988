/** What a tap on the mini player opens. */

import { resumeScreen, type Member } from '@/common/episodeRights'

export interface HistoryItem {
  coverUrl?: string
  ResourcePlayHistory?: { resourceId?: number; episodeId?: number } | null
}

export interface MiniPlayerIds {
  dramaId: number
  episodeId: number
}

/** The ids a play-history item names; ids it lacks keep their values. */
export function idsFromHistory(item: HistoryItem, current: MiniPlayerIds): MiniPlayerIds {
  const played = item.ResourcePlayHistory
  if (!played) return current
  return {
    dramaId: played.resourceId ?? current.dramaId,
    episodeId: played.episodeId ?? current.episodeId,
  }
}

/**
 * Before any history exists, a random cached drama stands in; the episode id keeps its value.
 * `random` returns a number in [0, 1).
 */
export function dramaIdForTap(
  ids: MiniPlayerIds,
  cachedDramaIds: readonly number[],
  random: () => number,
): number {
  if (ids.dramaId !== -1 && ids.episodeId !== -1) return ids.dramaId
  if (cachedDramaIds.length === 0) return ids.dramaId
  return cachedDramaIds[Math.floor(random() * cachedDramaIds.length)]
}

export interface TapContext {
  dramaId: number
  episodeId: number
  /** Access class of the cached record, noted before the detail is fetched. */
  permission: number | undefined
  /** The detail reply; null when the call failed. */
  detail: { Episodes?: unknown; OrderEpisode?: unknown } | null
  member: Member
  /** The audio manager has played something in this run (its drama id is not 0). */
  hasPlayed: boolean
}

/** The route to push, or null to stay. */
export function miniPlayerTarget(c: TapContext): string | null {
  if (!c.detail) return null
  // A logged-out listener goes to the detail screen whatever the reply holds.
  if (c.member.isLogin && !c.detail.Episodes) return null
  const screen = resumeScreen(
    { permission: c.permission, detailOrder: c.detail.OrderEpisode, hasPlayed: c.hasPlayed },
    c.member,
  )
  if (screen === 'player') return `/player?rid=${c.dramaId}&cid=${c.episodeId}`
  return screen === 'detail' ? `/detail?rid=${c.dramaId}` : null
}
