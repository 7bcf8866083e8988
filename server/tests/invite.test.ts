import { describe, expect, it } from 'vitest'
import { setTimeZone, startOfDay } from '../src/lib/time.ts'
import { AGENT, call, FREE, login, useService } from './helpers.ts'

const s = useService()

describe('invitations', () => {
  it('list the invited users with their count, and rank the inviters of the week and the month', async () => {
    const agent = await login(s.app, AGENT)
    const list = (await call(s.app, { method: 'GET', url: '/c/user/inviteList', token: agent })).body
    expect(list.count).toBe(4)
    expect(list.data[0]).toEqual(
      expect.objectContaining({
        createdAt: expect.any(String),
        User: expect.objectContaining({ nickname: expect.any(String) }),
      }),
    )
    const names = list.data.map((d: { User: { nickname: string } }) => d.User.nickname)
    expect(names).toContain('夜听客')

    for (const kind of [1, 2]) {
      const rank = (
        await call(s.app, {
          method: 'GET',
          url: `/c/user/inviteRank?pageNo=1&pageSize=20&kind=${kind}`,
          token: agent,
        })
      ).body
      expect(rank.time).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
      const counts = rank.data.map((r: { inviteCount: number }) => r.inviteCount)
      expect(counts).toEqual([...counts].sort((a, b) => b - a))
      expect(rank.data[0]).toEqual(
        expect.objectContaining({
          color: '#F23D6D',
          User: expect.objectContaining({ isVip: expect.any(Number) }),
        }),
      )
    }

    const free = await login(s.app, FREE)
    const rewards = await call(s.app, {
      method: 'GET',
      url: '/c/user/inviteRewardList?pageNo=1&pageSize=1000',
      token: free,
    })
    expect(rewards.body).toEqual({ data: [], count: 0 })
    expect((await call(s.app, { method: 'GET', url: '/c/user/inviteList' })).status).toBe(401)
  })

  it.each([
    ['Asia/Shanghai', '2026-12-21', '2026-12-20T16:00:00.000Z'],
    ['UTC', '2026-12-21', '2026-12-21T00:00:00.000Z'],
    ['America/New_York', '2026-07-01', '2026-07-01T04:00:00.000Z'],
  ])('a day in %s begins at the zone’s midnight', (zone, day, want) => {
    setTimeZone(zone)
    expect(new Date(startOfDay(day)).toISOString()).toBe(want)
    setTimeZone('Asia/Shanghai')
  })
})
