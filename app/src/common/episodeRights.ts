import { useUserStore } from '@/store/modules/user'

/**
 * The rights of the listener: who may hear which episode, what the lists, the detail, the player, the mini
 * player and the audio manager do about it. The access classes are known here and nowhere else in the app.
 */

/** Access classes (`permission`) of dramas and episodes. */
export const AccessClass = { free: 1, vip: 2, exclusive: 3, limitedFree: 4 } as const

/** The listener as the rights rule reads them. */
export interface Member {
  isLogin: boolean
  isVip: boolean
  isSvip: boolean
}

/** The episode fields the rule reads. */
export interface RightsFields {
  permission: number
  price: number
  OrderEpisode?: unknown
}

/**
 * What the listener may do with an episode:
 * - `play`, opened `by` its free class, by membership, or by an order of the listener's;
 * - `buy` it (for `price` ingots ×100; `membershipOpens` when becoming a member would open it as well);
 * - `join`: only membership opens it;
 * - `login`: nobody is logged in;
 * - `unknown`: an access class the app does not know (each caller decides what that means for it).
 */
export type EpisodeAccess =
  | { verdict: 'play'; by: 'free' | 'membership' | 'order' }
  | { verdict: 'buy'; price: number; membershipOpens: boolean }
  | { verdict: 'join' }
  | { verdict: 'login' }
  | { verdict: 'unknown' }

export type EpisodeVerdict = EpisodeAccess['verdict']

/**
 * The episode rights rule. Free and limited-time free episodes play for everybody; an exclusive episode
 * plays once bought; a VIP episode plays for members (VIP or SVIP), and for others only when it has a price
 * and was bought (without a price only membership opens it).
 */
export function episodeAccess(ep: RightsFields, member: Member): EpisodeAccess {
  if (!member.isLogin) return { verdict: 'login' }
  const owned = ep.OrderEpisode != null
  const price = Number(ep.price) || 0
  switch (Number(ep.permission)) {
    case AccessClass.free:
    case AccessClass.limitedFree:
      return { verdict: 'play', by: 'free' }
    case AccessClass.exclusive:
      return owned ? { verdict: 'play', by: 'order' } : { verdict: 'buy', price, membershipOpens: false }
    case AccessClass.vip:
      if (member.isVip || member.isSvip) return { verdict: 'play', by: 'membership' }
      if (!price) return { verdict: 'join' }
      return owned ? { verdict: 'play', by: 'order' } : { verdict: 'buy', price, membershipOpens: true }
    default:
      return { verdict: 'unknown' }
  }
}

/** The listener of this moment, from the user store. */
export function currentMember(): Member {
  const user = useUserStore()
  return { isLogin: user.isLogin, isVip: user.isVip, isSvip: user.isSvip }
}

/** The rights of the current listener to an episode. */
export function accessNow(ep: RightsFields): EpisodeAccess {
  return episodeAccess(ep, currentMember())
}

/**
 * When the rights check runs:
 * - `load`: the player starts the requested episode by itself;
 * - `tap`: the listener picked an episode in a list;
 * - `step`: previous, next, or the resume check that follows a direct play.
 */
export type RightsMoment = 'load' | 'tap' | 'step'

/** What a screen does with an episode after the rights check. */
export type RightsAction = 'play' | 'buy' | 'openVip' | 'nothing'

/**
 * What the player and the lists do, once the listener is known to be logged in. Purchases are offered only
 * when the listener acted (a tap or a step); when the screen starts an episode by itself it stays silent. An
 * access class the app does not know plays when the screen starts it (the service sends no address for an
 * episode the listener may not hear) and does nothing when the listener acts.
 */
export function rightsAction(access: EpisodeAccess, moment: RightsMoment): RightsAction {
  switch (access.verdict) {
    case 'play':
      return 'play'
    case 'buy':
      return moment === 'load' ? 'nothing' : 'buy'
    case 'join':
      return 'openVip'
    case 'login':
      return 'nothing'
    default:
      return moment === 'load' ? 'play' : 'nothing'
  }
}

/**
 * The lock picture of an episode: shown while it must be bought, or while only membership opens it and no
 * order covers it. A logged-out listener sees every episode open.
 */
export function isEpisodeLocked(ep: RightsFields, member: Member): boolean {
  const access = episodeAccess(ep, member)
  if (access.verdict === 'buy') return true
  return access.verdict === 'join' && ep.OrderEpisode == null
}

/** The detail screen's offers for the drama as a whole. */
export interface DramaOffers {
  /** "购买剧集": the drama sells its episodes to this listener. */
  buy: boolean
  /** "开通svip 解锁全站": the listener is no SVIP and the drama is not free. */
  svip: boolean
}

/**
 * An exclusive drama is always offered for sale; a VIP drama only to a listener who was no member (VIP or
 * SVIP: both hear VIP episodes) when the screen loaded.
 */
export function dramaOffers(permission: unknown, member: Member, wasMemberAtLoad: boolean): DramaOffers {
  const p = Number(permission)
  return {
    buy: p === AccessClass.exclusive || (p === AccessClass.vip && !wasMemberAtLoad),
    svip: !member.isSvip && p !== AccessClass.free,
  }
}

export interface ResumeContext {
  /** Access class of the cached drama record, noted before the detail was fetched. */
  permission: number | undefined
  /** The drama's own `OrderEpisode` in the detail reply. */
  detailOrder: unknown
  /** The audio manager has played something in this run. */
  hasPlayed: boolean
}

/**
 * Where the mini player takes the listener back to: the player when they may go on listening, otherwise
 * the detail screen (which also serves a logged-out listener); null stays. A VIP drama reopens the player
 * for a VIP listener (the SVIP flag is not consulted) or once anything has played; an exclusive one when
 * the drama carries no order or anything has played: the player makes its own check before it plays.
 */
export function resumeScreen(c: ResumeContext, member: Member): 'player' | 'detail' | null {
  if (!member.isLogin) return 'detail'
  switch (c.permission) {
    case AccessClass.free:
    case AccessClass.limitedFree:
      return 'player'
    case AccessClass.vip:
      return member.isVip || c.hasPlayed ? 'player' : 'detail'
    case AccessClass.exclusive:
      return c.detailOrder == null || c.hasPlayed ? 'player' : 'detail'
    default:
      return null
  }
}

export { memberFlags } from './membership'

/** An episode a list may act on: its own id and its drama's. */
export interface RightsEpisode extends RightsFields {
  id: number
  resourceId: number
}

/** Ids a list tap may act on: anything else is ignored without a word. */
export function isValidEpisode(ep: Partial<RightsEpisode> | null | undefined): ep is RightsEpisode {
  return !!ep && !!ep.resourceId && ep.id != null && ep.id !== 0 && ep.id >= 0
}
