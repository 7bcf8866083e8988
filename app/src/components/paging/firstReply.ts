/** What a screen shows in place of its list around the list's first reply. */
export type FirstReplyView = 'skeleton' | 'content' | 'error' | 'empty'

export interface FirstReplyState {
  /** Items on hand: the reply's, or the ones kept from an earlier visit. */
  count: number
  /** The reply for what is on show has come in. */
  answered: boolean
  /** The last request went unanswered. */
  failed: boolean
}

/**
 * Items on hand always show, also while they are asked for again or after that failed, so nothing shown is
 * lost. Without items, a failure offers the retry, and the empty text waits for a reply that really is empty:
 * until then the skeleton stands in, so "暂无…" never flashes before the first reply.
 */
export function firstReplyView({ count, answered, failed }: FirstReplyState): FirstReplyView {
  if (count > 0) return 'content'
  if (failed) return 'error'
  return answered ? 'empty' : 'skeleton'
}
