/** One timed reward of the configuration: its countdown (ms), the package to claim and its picture. */
export interface RewardEntry {
  times: number
  value: number
  bg: string
}

/** The main tabs on which the timed rewards and the VIP-day bar (re)start their countdowns. */
export const REWARD_PATHS = ['/home/drama', '/accompanysleep', '/videoView', '/user']

/**
 * The reward entry for this user: for the first popup entry 1 for paying users and entry 0 for the others,
 * for the second popup entry 2 for everybody. null when the configuration holds no such entry.
 */
export function rewardEntry(
  couponID: string | null | undefined,
  isPaidUser: boolean,
  second: boolean,
): RewardEntry | null {
  if (!couponID) return null
  let list: unknown
  try {
    list = JSON.parse(couponID)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const e = list[second ? 2 : isPaidUser ? 1 : 0] as Partial<RewardEntry> | undefined
  if (!e || typeof e.value !== 'number' || typeof e.times !== 'number') return null
  return { times: e.times, value: e.value, bg: String(e.bg ?? '') }
}

/** What the VIP-day bar does when a tab is shown: start, forget the flag of another day, or nothing. */
export function vipDayStep(
  isVipDay: boolean,
  shownToday: boolean,
  running: boolean,
): 'start' | 'forget' | 'none' {
  if (!isVipDay) return 'forget'
  return shownToday || running ? 'none' : 'start'
}
