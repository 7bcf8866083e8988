/*
 * Steps fake time through two timeouts to show that one runs and the other is cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimeouts } from './timeouts'

describe('createTimeouts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs each callback once after its delay, and clearAll cancels only those still pending', () => {
    const { later, clearAll } = createTimeouts()
    const ran: string[] = []
    later(100, () => ran.push('first'))
    later(500, () => ran.push('second'))

    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['first'])

    clearAll()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['first'])
    // The count reaches zero because the 500 ms timer was cleared, not left waiting beyond the
    // advanced time.
    expect(vi.getTimerCount()).toBe(0)
  })
})
