import { describe, expect, it } from 'vitest'
import { setTimeZone, startOfDay } from '../src/lib/time.ts'
import { AGENT, call, FREE, login, outbox, useService } from './helpers.ts'

const s = useService()

/** A code login of `phone` as the app sends it after a shared invite link. */
async function codeLogin(phone: string, inviteCode?: string) {
  const puzzle = await call(s.app, { method: 'GET', url: '/c/captcha/getData' })
  const { x } = JSON.parse(Buffer.from(puzzle.body.data, 'base64').toString())
  await call(s.app, {
    method: 'POST',
    url: '/c/sms/sendCode',
    payload: { phone, kind: 1, uuid: puzzle.body.uuid, code: String(x) },
    remoteAddress: `10.7.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2))}`,
  })
  const code = (await outbox(s.app, phone))[0].code
  const payload = { phone, code, platformSource: 'app', ...(inviteCode ? { inviteCode } : {}) }
  return call(s.app, { method: 'POST', url: '/c/auth/phone/code', payload })
}

describe('a shared invite link', () => {
  it('ties a new number to its inviter once, with the agent’s registration reward', async () => {
    const agent = await login(s.app, AGENT)
    const agentCode = (await call(s.app, { method: 'GET', url: '/c/user/info', token: agent })).body
      .inviteCode
    const figures = async () => {
      const info = (await call(s.app, { method: 'GET', url: '/c/agency/info', token: agent })).body
      const invited = (await call(s.app, { method: 'GET', url: '/c/user/inviteList', token: agent })).body
      return { points: info.totalIncome as number, invited: invited.count as number }
    }
    const before = await figures()

    expect((await codeLogin('13911112222', agentCode)).status).toBe(200)
    expect(await figures()).toEqual({ points: before.points + 500, invited: before.invited + 1 })
    const users = (await call(s.app, { method: 'GET', url: '/c/agency/inviteUserList', token: agent })).body
      .data
    expect(users[0]).toEqual(expect.objectContaining({ inviteUserNickname: '听友2222', amount: 500 }))

    // An account that was there before ties nothing.
    expect((await codeLogin(FREE, agentCode)).status).toBe(200)
    expect(await figures()).toEqual({ points: before.points + 500, invited: before.invited + 1 })
    // A code that names nobody is no inviter; one that is not a code is refused.
    expect((await codeLogin('13911113333', '99999999')).status).toBe(200)
    expect(await figures()).toEqual({ points: before.points + 500, invited: before.invited + 1 })
    expect((await codeLogin('13911114444', "1' OR '1'='1")).status).toBe(400)
  })
})

describe('invitations', () => {
  it('list the invited users with their count, and rank the inviters of the week and the month', async () => {
    const agent = await login(s.app, AGENT)
    const list = (await call(s.app, { method: 'GET', url: '/c/user/inviteList', token: agent })).body
    expect(list.count).toBeGreaterThanOrEqual(4)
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
