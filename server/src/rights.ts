import type { EpisodeRow } from './db/catalogue.ts'
import type { UserRow } from './db/users.ts'
import { nowMs } from './lib/time.ts'

export interface Membership {
  isVip: boolean
  isSvip: boolean
}

const active = (expire: string | null) => expire != null && Date.parse(expire) > nowMs()

/** Membership counts only until its expiry; the flags sent to the device follow the same test. */
export function membershipOf(user: Pick<UserRow, 'vipExpire' | 'svipExpire'> | null | undefined): Membership {
  return { isVip: active(user?.vipExpire ?? null), isSvip: active(user?.svipExpire ?? null) }
}

/**
 * Whether the caller may hear the episode: free (1) and limited-time free (4) for everybody; member
 * episodes (2) for VIP or SVIP, or when bought; exclusive episodes (3) when bought, and for SVIP, which is
 * sold as unlocking the whole catalogue. Anything else is never played.
 */
export function mayPlay(
  ep: Pick<EpisodeRow, 'permission' | 'price'>,
  m: Membership,
  bought: boolean,
): boolean {
  switch (ep.permission) {
    case 1:
    case 4:
      return true
    case 2:
      return m.isVip || m.isSvip || (ep.price > 0 && bought)
    case 3:
      return bought || m.isSvip
    default:
      return false
  }
}
