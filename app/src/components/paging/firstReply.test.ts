/*
 * Runs `firstReplyView` over a table of states, each with the one view it must give.
 */
import { describe, expect, it } from 'vitest'
import { firstReplyView, type FirstReplyState, type FirstReplyView } from './firstReply'

describe('the view in place of a list around its first reply', () => {
  // The rows with kept items show that a count of 3 outranks a failure. The last row has both
  // `answered` and `failed` set and expects the error, so the failure must be tested before the
  // empty reply.
  it.each<[string, FirstReplyState, FirstReplyView]>([
    ['before any reply', { count: 0, answered: false, failed: false }, 'skeleton'],
    ['a reply with items', { count: 6, answered: true, failed: false }, 'content'],
    ['a reply with none', { count: 0, answered: true, failed: false }, 'empty'],
    ['no reply at all', { count: 0, answered: false, failed: true }, 'error'],
    ['kept items while asked again', { count: 3, answered: false, failed: false }, 'content'],
    ['kept items after asking again failed', { count: 3, answered: false, failed: true }, 'content'],
    ['an empty reply, then a failed retry', { count: 0, answered: true, failed: true }, 'error'],
  ])('%s', (_, state, view) => {
    expect(firstReplyView(state)).toBe(view)
  })
})
