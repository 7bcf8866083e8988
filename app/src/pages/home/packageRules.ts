import type { DramaRecord } from '@/service/types'

/** What a special-offer card offers the user: the exchange button, or a greyed label saying why not. */
export function packageAction(
  d: Pick<DramaRecord, 'totalPrice' | 'permission'>,
  member: { isVip: boolean; isSvip: boolean },
): { kind: 'exchange' } | { kind: 'unlocked'; label: string } {
  if ((d.totalPrice ?? 0) !== 0 && !member.isSvip) return { kind: 'exchange' }
  return { kind: 'unlocked', label: member.isVip && d.permission === 2 ? 'VIP已解锁' : '独播已解锁' }
}

/** The sum of the episodes' prices (ingots ×100), skipping any price that is not a number. */
export function episodesTotal(episodes: readonly { price?: unknown }[] | null | undefined): number {
  return (episodes ?? []).reduce<number>((sum, e) => (typeof e.price === 'number' ? sum + e.price : sum), 0)
}
