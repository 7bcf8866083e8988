/*
 * Runs createWatchTasks against a fake platform whose HTTP handler plays the task service and
 * whose storage holds the count of time updates. An accepted claim changes the served list, and
 * the reload that follows each claim carries the change back into the state. Stored counts are in
 * quarter seconds, which is why the tests multiply seconds by 4. Fake timers drive the ring, the
 * catch-up and the spaced claims.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { VideoTaskRecord } from '@/service/types'
import { createWatchTasks } from './useWatchTasks'

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to be created in a hoisted
 * block too.
 */
const { showTip } = vi.hoisted(() => ({ showTip: vi.fn() }))
// Replaces showTip alone; readVideoSeconds from the same module stays real, as the counting
// depends on it.
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))

/**
 * The arguments are zero-based positions, while ids start at 1, so tasks(0) marks the task with id
 * 1 as claimed.
 */
const tasks = (...claimed: number[]): VideoTaskRecord[] =>
  [0, 5, 10, 15, 20, 30].map((minute, i) => ({
    id: i + 1,
    minute,
    activityValue: [100, 100, 200, 300, 500, 800][i],
    isReward: claimed.includes(i),
  }))

let fake: FakePlatform
let served: VideoTaskRecord[]
/** Status the service answers claims with. */
let claimStatus: number

const claims = () => fake.http.callsTo('/c/user/videoTask').map((c) => c.data?.videoTaskConfigId)
const listCalls = () => fake.http.callsTo('/c/user/getVideoTask')
const stored = () => fake.storage.get('videoSeconds')

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform({ stored: { user: JSON.stringify({ token: 'tok' }) } })
  installPlatform(fake)
  showTip.mockReset()
  served = tasks(0)
  claimStatus = 200
  fake.http.handle((call) => {
    // The clone keeps the served list apart from the watcher's state; a shared object would show a
    // claim as rewarded before any reload.
    if (call.path === '/c/user/getVideoTask') return { status: 200, body: structuredClone(served) }
    if (call.path === '/c/user/videoTask') {
      if (claimStatus !== 200) return { status: claimStatus, body: { message: '观看时长还不够' } }
      served[Number(call.data!.videoTaskConfigId) - 1].isReward = true
      return { status: 200, body: { success: true } }
    }
    return undefined
  })
})
afterEach(() => vi.useRealTimers())

async function opened(count = 0) {
  if (count) fake.storage.set('videoSeconds', String(count))
  const watch = createWatchTasks()
  await watch.load()
  await flushPromises()
  return watch
}

describe('watch tasks', () => {
  it('claim the entry reward at once on the first opening of the day and show its amount', async () => {
    served = tasks()
    const watch = await opened()
    expect(claims()).toEqual([1])
    expect(listCalls()[0].request!.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(watch.state).toMatchObject({ successShown: true, totalValue: 100, nowObject: { minute: 5 } })
    expect(watch.state.claimedTask?.activityValue).toBe(100)
    watch.dispose()
  })

  it('count four time updates a second and open the welfare popup once a stage is due', async () => {
    const watch = await opened(301 * 4 - 1)
    watch.count()
    expect(stored()).toBe(String(301 * 4))
    expect(watch.state.videoPayerTime).toBe(301)
    expect(watch.state.welfareShown).toBe(false)
    // The count goes from 1204 to 1208, or 301 to 302 seconds, and the five-minute stage becomes
    // due at 302, not at 301.
    for (let i = 0; i < 4; i++) watch.count()
    expect(watch.state.videoPayerTime).toBe(302)
    expect(watch.state.welfareShown).toBe(true)
    await flushPromises()
    expect(listCalls().length).toBeGreaterThan(1)
    watch.dispose()
  })

  it('claim stage 1 at once and stage 2 800 ms later for 700 watched seconds', async () => {
    const watch = await opened(700 * 4)
    watch.claimDue()
    await flushPromises()
    expect(claims()).toEqual([2])
    await vi.advanceTimersByTimeAsync(800)
    expect(claims()).toEqual([2, 3])
    // 700 seconds pass the 5 and 10 minute stages but not 15. The remaining steps run at 1600,
    // 2400 and 3200 ms, all inside this wait, and claim nothing.
    await vi.advanceTimersByTimeAsync(3000)
    expect(claims()).toEqual([2, 3])
    expect(showTip).not.toHaveBeenCalled()
    expect(watch.state).toMatchObject({ successShown: true, welfareShown: false, totalValue: 400 })
    watch.dispose()
  })

  it('tell how long to watch when no stage is reached yet, and claim nothing', async () => {
    const watch = await opened(100 * 4)
    watch.claimDue()
    await vi.advanceTimersByTimeAsync(4000)
    expect(showTip.mock.calls).toEqual([['观看5分钟可领取元宝']])
    expect(claims()).toEqual([])
    watch.dispose()
  })

  it('show no success for a claim the service refused; the stage stays due', async () => {
    const watch = await opened(400 * 4)
    watch.state.welfareShown = true
    claimStatus = 400
    watch.claimDue()
    await flushPromises()
    expect(claims()).toEqual([2])
    // A refused claim still reloads the list but returns before touching the popups, so the
    // welfare popup stays open.
    expect(watch.state).toMatchObject({ successShown: false, welfareShown: true })
    expect(watch.state.videoTask![1].isReward).toBe(false)
    watch.dispose()
  })

  it('fill the ring over the stage and make the count at least the stage after its minutes', async () => {
    const watch = await opened(10)
    await vi.advanceTimersByTimeAsync(150_000)
    // Each second adds 100 / 300, so 150 ticks sum to about 50, with rounding error.
    expect(watch.state.process).toBeCloseTo(50)
    await vi.advanceTimersByTimeAsync(150_000)
    // The catch-up writes 5 * 60 * 4 = 1200 as a number, whereas count stores a string.
    expect(stored()).toBe(1200)
    watch.count()
    await vi.advanceTimersByTimeAsync(2000)
    expect(watch.state.welfareShown).toBe(false)
    watch.dispose()
  })

  it('never take watched time away at the catch-up, and stop everything when disposed', async () => {
    const watch = await opened(2000)
    await vi.advanceTimersByTimeAsync(300_000)
    // 2000 already exceeds the target of 1200, so the catch-up leaves the stored string untouched.
    expect(stored()).toBe('2000')
    watch.dispose()
    const calls = fake.http.calls.length
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(fake.http.calls.length).toBe(calls)
  })
})
