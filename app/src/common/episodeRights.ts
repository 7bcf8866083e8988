/** Membership of the listener as the rights rule reads it. */
export interface MemberFlags {
  isVip: boolean
  isSvip: boolean
}

/** The episode fields the rule reads. */
export interface RightsFields {
  permission: number
  price: number
  OrderEpisode?: unknown
}

/** play: may be heard; buy: the episode must be bought; join: the user must become a member. */
export type EpisodeVerdict = 'play' | 'buy' | 'join' | 'unknown'

/**
 * The episode rights rule. Free (1) and limited-time free (4) episodes play for everybody; an exclusive
 * episode (3) plays once bought; a VIP episode (2) plays for members, and for others only when it has a
 * price and was bought (without a price only membership opens it).
 */
export function episodeRights(ep: RightsFields, user: MemberFlags): EpisodeVerdict {
  const owned = ep.OrderEpisode != null
  switch (Number(ep.permission)) {
    case 1:
    case 4:
      return 'play'
    case 3:
      return owned ? 'play' : 'buy'
    case 2:
      if (user.isVip || user.isSvip) return 'play'
      if (!Number(ep.price)) return 'join'
      return owned ? 'play' : 'buy'
    default:
      return 'unknown' // each caller decides what an unknown class means for it
  }
}

interface MembershipFields {
  isVip?: number | boolean | string | null
  vipExpire?: unknown
  isSvip?: number | boolean | string | null
  svipExpire?: unknown
}

/** A tier counts when its flag is set (not 0) and its expiry is present; the expiry is not compared with the clock. */
export function memberFlags(info: MembershipFields | null | undefined): MemberFlags {
  const on = (flag: unknown, expire: unknown) =>
    flag != null && flag !== false && Number(flag) !== 0 && expire != null
  return { isVip: on(info?.isVip, info?.vipExpire), isSvip: on(info?.isSvip, info?.svipExpire) }
}
