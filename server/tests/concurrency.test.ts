/*
 * Fires batches of identical requests at once and checks that a reward is paid a single time. Each
 * case counts the accepted and refused replies, and the sign-in and share cases also compare the
 * gold balance before and after. The sign-in case uses the VIP account and the task cases the SVIP
 * one, each with its own behaviour, so their progress and rewards do not mix.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, login, SVIP, useService, VIP } from './helpers.ts'

// Rewards are granted once however many requests for them arrive together: on SQLite one write at a
// time, on PostgreSQL many transactions at once.
const s = useService()
const tokens: Record<string, string> = {}
beforeAll(async () => {
  tokens.vip = await login(s.app, VIP)
  tokens.svip = await login(s.app, SVIP)
})
const post = (url: string, payload: object, token: string) =>
  call(s.app, { method: 'POST', url, payload, token })
const gold = async (token: string) =>
  (await call(s.app, { method: 'GET', url: '/c/user/info', token })).body.totalAmount.totalGold as number
/**
 * Array.from calls f for every slot straight away, so the n requests are started before any of
 * them is awaited.
 */
const parallel = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f))
const count = (rs: { status: number }[], status: number) => rs.filter((r) => r.status === status).length

describe('rewards under parallel requests', () => {
  it('20 parallel sign-ins sign in once and pay once', async () => {
    const token = tokens.vip
    const before = await gold(token)
    const rs = await parallel(20, () => post('/c/user/sign', {}, token))
    expect(count(rs, 200)).toBe(1)
    // Together with the single 200 this accounts for all 20 replies, so a request failing in some
    // other way would show up.
    expect(count(rs, 400)).toBe(19)
    const paid = await gold(token)
    expect(paid).toBeGreaterThan(before)
    expect((await post('/c/user/sign', {}, token)).status).toBe(400)
    // The late sign-in is refused and also leaves the balance untouched.
    expect(await gold(token)).toBe(paid)
  })

  it('20 parallel claims of a reached task pay its reward once', async () => {
    const token = tokens.svip
    // One report is enough to reach this task's target, otherwise none of the claims below could
    // succeed.
    await post('/c/dailyTask/behavior', { behavior: 'shareResource' }, token)
    const before = await gold(token)
    const rs = await parallel(20, () => post('/c/dailyTask/receive', { behavior: 'shareResource' }, token))
    expect(count(rs, 200)).toBe(1)
    expect(rs.filter((r) => r.body.message === '奖励已领取')).toHaveLength(19)
    expect(await gold(token)).toBe(before + rs.find((r) => r.status === 200)!.body.reward)
  })

  it('parallel reports of a task count up to its target and no further', async () => {
    const token = tokens.svip
    await parallel(15, () => post('/c/dailyTask/behavior', { behavior: 'searchResource' }, token))
    const tasks = (await call(s.app, { method: 'GET', url: '/c/dailyTask/get', token })).body
    // The counter must end exactly at the target although 15 reports arrived, which also requires
    // the target to be 15 or less.
    expect([tasks.searchResource, tasks.searchResourceCur]).toEqual([1, tasks.searchResourceTotal])
    const rs = await parallel(10, () => post('/c/dailyTask/receive', { behavior: 'searchResource' }, token))
    expect(count(rs, 200)).toBe(1)
  })
})
