/**
 * What a tap on the mini player opens. The rights rules it applies load with the later screens: the tap asks
 * for this module together with the drama's detail.
 */
import { resumeScreen, type Member } from '@/common/episodeRights'

export { currentMember } from '@/common/episodeRights'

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
