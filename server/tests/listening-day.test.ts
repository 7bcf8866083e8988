import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowMs, setClock } from '../src/lib/time.ts'
import { call, FREE, login, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
let episode = { id: 0, duration: 0 }
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
  const detail = await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=1', token: free })
  const episodes = detail.body.Episodes as { id: number; duration: number }[]
  episode = episodes.reduce((a, b) => (b.duration > a.duration ? b : a))
})

// The service's clock, moved forward by the tests by up to a quarter of an hour. It starts at noon in China
// (04:00 UTC) of the real day, so those minutes never cross the day's change, whenever the tests run.
const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3_600_000
const started = Date.now()
let offset = Math.floor((started + CHINA_MS) / DAY_MS) * DAY_MS + DAY_MS / 2 - CHINA_MS - started
const realNow = nowMs
setClock(() => Date.now() + offset)
afterAll(() => setClock(realNow))
const later = (seconds: number) => (offset += seconds * 1000)

const get = (url: string, token: string) => call(s.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token: string) =>
  call(s.app, { method: 'POST', url, payload, token })
const startListening = (token: string) =>
  post('/c/resource/userEpisodePlayHistory', { kind: 1, episodeId: episode.id, playTime: 1 }, token)
const gold = async (token: string) => (await get('/c/user/info', token)).body.totalAmount.totalGold as number
const tasksOf = async (token: string) => (await get('/c/dailyTask/get', token)).body

describe('listening levels', () => {
  it('a level claimed before the service counts it reached is refused, and pays once when reached', async () => {
    // No listening reported today: the claim of five minutes counts for nothing.
    expect((await post('/c/dailyTask/behavior', { behavior: 'ramble5' }, free)).status).toBe(400)
    await startListening(free)
    later(200)
    // 200 s since the first report of the day cannot hold 301 s of listening.
    expect((await post('/c/dailyTask/behavior', { behavior: 'ramble5' }, free)).status).toBe(400)
    expect((await tasksOf(free)).ramble5).toBe(0)
    const refused = await post('/c/dailyTask/receive', { behavior: 'ramble5' }, free)
    expect(refused.status).toBe(400)
    expect(refused.body.message).toBe('任务尚未完成')

    later(110)
    expect((await post('/c/dailyTask/behavior', { behavior: 'ramble5' }, free)).status).toBe(200)
    // Ten minutes are still out of reach after 310 s.
    expect((await post('/c/dailyTask/behavior', { behavior: 'ramble10' }, free)).status).toBe(400)
    const t = await tasksOf(free)
    expect([t.ramble5, t.ramble5RewardReceive, t.ramble10]).toEqual([1, 0, 0])

    const g = await gold(free)
    const claims = await Promise.all([
      post('/c/dailyTask/receive', { behavior: 'ramble5' }, free),
      post('/c/dailyTask/receive', { behavior: 'ramble5' }, free),
    ])
    expect(claims.map((c) => c.status).sort()).toEqual([200, 400])
    expect(await gold(free)).toBe(g + t.ramble5Reward)
    expect((await post('/c/dailyTask/receive', { behavior: 'ramble5' }, free)).body.message).toBe(
      '奖励已领取',
    )
    expect((await tasksOf(free)).ramble5RewardReceive).toBe(1)
  })
})

describe('play duration', () => {
  it('adds up what it accepts, never more than the time since the day’s first report', async () => {
    const report = (playDuration: number) =>
      post('/c/resource/playDuration', { playDuration, episodeId: episode.id }, vip)
    // The first report of the day starts the clock: nothing of it fits in no time.
    expect((await report(50)).status).toBe(200)
    later(30)
    await report(20)
    await report(20) // only 10 of these fit in the 30 s since the first report
    expect((await tasksOf(vip)).listenSeconds).toBe(30)
    later(600)
    // Listening claims are measured against the service's own count: 30 s so far, raised by a claim only
    // as far as the 630 s since the first report.
    expect((await post('/c/dailyTask/behavior', { behavior: 'ramble10' }, vip)).status).toBe(200)
    expect((await post('/c/dailyTask/behavior', { behavior: 'ramble15' }, vip)).status).toBe(400)
    // The refused claim still raised the count as far as time allows.
    expect((await tasksOf(vip)).listenSeconds).toBe(630)
  })

  it('refuses unknown episodes and impossible durations', async () => {
    for (const [payload, status] of [
      [{ playDuration: 10, episodeId: 999999 }, 404],
      [{ playDuration: -1, episodeId: episode.id }, 400],
      [{ playDuration: 'x', episodeId: episode.id }, 400],
    ] as const) {
      expect((await post('/c/resource/playDuration', payload, vip)).status).toBe(status)
    }
  })
})
