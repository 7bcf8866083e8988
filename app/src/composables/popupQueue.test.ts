/*
 * Checks the popup queue through its public calls alone, with no component mounted. Each test
 * builds a fresh state and queue, feeds it offers, passes and requests, then reads the result from
 * the state's `open` list or by closing popups one after another. Keys listed as deciders hold
 * back later ones until they answer.
 */
import { describe, expect, it } from 'vitest'
import { createPopupQueue, createPopupQueueState } from './popupQueue'

/**
 * 'sign' is a valid key but is left out of this order, so the queue never opens it by turn; it
 * opens only when asked for.
 */
const ORDER = ['update', 'carousel', 'coupons', 'reward'] as const
type Key = (typeof ORDER)[number] | 'sign'

function queueOf(decides: Key[] = []) {
  const state = createPopupQueueState<Key>(decides)
  const queue = createPopupQueue<Key>(state, ORDER)
  return { state, queue }
}

/** Closes whatever is on top until nothing is, and tells the order the popups were on top in. */
function drain(queue: ReturnType<typeof queueOf>['queue']) {
  const seen: Key[] = []
  // Closing the top popup is what opens the next one, so the loop sees each turn. It also ends
  // when an undecided key blocks the queue, even if others still wait.
  for (let key = queue.current(); key; key = queue.current()) {
    seen.push(key)
    queue.close(key)
  }
  return seen
}

describe('popup queue', () => {
  it('shows one popup at a time, the waiting ones in the stated order, each after the previous closes', () => {
    const { queue, state } = queueOf()
    queue.offer('reward')
    queue.offer('coupons')
    queue.offer('update')
    // The first to offer is open; the others wait for it.
    expect(state.open).toEqual(['reward'])
    queue.close('reward')
    // 'coupons' was offered before 'update', yet closing 'reward' walks the stated order from its
    // start and finds 'update' first.
    expect(queue.current()).toBe('update')
    expect(drain(queue)).toEqual(['update', 'coupons'])
  })

  it('holds later popups until the earlier deciders offer or pass, whatever order the answers come in', () => {
    const { queue } = queueOf(['update', 'carousel', 'coupons'])
    queue.offer('coupons')
    queue.offer('reward')
    expect(queue.current()).toBeNull()
    queue.offer('carousel')
    // The update check has not answered yet: nothing opens.
    expect(queue.current()).toBeNull()
    queue.pass('update')
    expect(drain(queue)).toEqual(['carousel', 'coupons', 'reward'])
  })

  it.each<[string, Key[], Key[]]>([
    ['the update check', ['update'], ['carousel', 'coupons', 'reward']],
    ['the update check and the carousel', ['update', 'carousel'], ['coupons', 'reward']],
    ['every decider', ['update', 'carousel', 'coupons'], ['reward']],
  ])('popups with nothing to show let the next ones through: %s', (_, passing, expected) => {
    const { queue } = queueOf(['update', 'carousel', 'coupons'])
    queue.offer('reward')
    // Answers come in the reverse of the stated order, so 'update' unblocks the queue last and
    // nothing opens before that.
    for (const key of ['coupons', 'carousel', 'update'] as const) {
      if (passing.includes(key)) queue.pass(key)
      else queue.offer(key)
    }
    expect(drain(queue)).toEqual(expected)
  })

  it('stops waiting for a decider that never answers, and takes it in turn when it offers later', () => {
    const { queue } = queueOf(['update', 'coupons'])
    queue.offer('coupons')
    expect(queue.current()).toBeNull()
    queue.stopWaiting()
    expect(queue.current()).toBe('coupons')
    queue.offer('update')
    // A late offer does not displace the open popup, although 'update' comes first in the order.
    expect(queue.current()).toBe('coupons')
    expect(drain(queue)).toEqual(['coupons', 'update'])
  })

  it('opens an asked-for popup at once over the open one; the waiting ones wait for both', () => {
    const { queue, state } = queueOf()
    queue.offer('carousel')
    queue.ask('sign')
    queue.offer('reward')
    expect(state.open).toEqual(['carousel', 'sign'])
    // Closing the lower popup leaves 'sign' open, and a non-empty `open` list keeps 'reward'
    // waiting.
    queue.close('carousel')
    expect(state.open).toEqual(['sign'])
    queue.close('sign')
    expect(state.open).toEqual(['reward'])
  })

  it('an offer twice takes one turn, and a popup closed before its turn gives it up', () => {
    const { queue } = queueOf()
    queue.offer('update')
    queue.offer('update')
    queue.offer('coupons')
    queue.offer('coupons')
    queue.offer('reward')
    queue.close('reward')
    expect(drain(queue)).toEqual(['update', 'coupons'])
  })
})
