/*
 * Runs the hold as a real vue-router guard on an in-memory history, under fake timers, so a hold
 * of seconds can be stepped through to the millisecond. Each test builds its own router and hold,
 * because the count of navigations already passed lives in the closure `createLaunchHold` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createLaunchHold } from './launchHold'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function routerWithHold(holdMs: number) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/detail', '/search'].map((path) => ({ path, component: { render: () => null } })),
  })
  const hold = createLaunchHold(() => holdMs)
  router.beforeEach(() => hold())
  return router
}

describe('launch hold', () => {
  it('holds the first navigation for the whole hold and lets the next one through at once', async () => {
    const router = routerWithHold(5000)
    let arrived = false
    // Not awaited here: the guard's timer moves only when the test advances the clock, so awaiting
    // now would hang.
    const first = router.push('/detail').then(() => (arrived = true))

    await vi.advanceTimersByTimeAsync(4999)
    expect(arrived).toBe(false)
    expect(router.currentRoute.value.matched).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(router.currentRoute.value.path).toBe('/detail')

    let second = false
    const next = router.push('/search').then(() => (second = true))
    // Advancing by 0 ms lets pending promises settle but fires no 5000 ms timer, so a second hold
    // would leave `second` false.
    await vi.advanceTimersByTimeAsync(0)
    expect(second).toBe(true)
    await next
    expect(router.currentRoute.value.path).toBe('/search')
  })

  it('a hold of 0 passes the first navigation without a timer', async () => {
    const router = routerWithHold(0)
    await router.push('/search')
    expect(router.currentRoute.value.path).toBe('/search')
    expect(vi.getTimerCount()).toBe(0)
  })
})
