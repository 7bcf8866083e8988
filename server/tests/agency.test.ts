/*
 * Checks what an agent sees and may do over HTTP: the summary, the team with its friends' top-ups,
 * and withdrawals, with the masking functions also called directly. All requests use one agent
 * login unless a test passes another token. The withdrawal tests change stored state: the last one
 * needs a balance that covers exactly one cheapest package and expects a single record afterwards,
 * so no earlier test may withdraw.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AGENT, call, FREE, login, useService } from './helpers.ts'
import { maskCardNo, maskName, maskPhone } from '../src/routes/agency.ts'

const s = useService()
let agent = ''
beforeAll(async () => {
  agent = await login(s.app, AGENT)
})
const get = (url: string, token = agent) => call(s.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token = agent) =>
  call(s.app, { method: 'POST', url, payload, token })
/**
 * Asks the service anew at each call, so values taken before and after a withdrawal can be
 * compared.
 */
const points = async () => (await get('/c/agency/info')).body.totalIncome as number

describe('agency summary', () => {
  it('answers an agent with the figures of the user tab and refuses everyone else', async () => {
    const info = await get('/c/agency/info')
    expect(info.status).toBe(200)
    expect(info.body).toEqual(
      expect.objectContaining({
        agencyLevel: 1,
        totalIncome: expect.any(Number),
        accumulateIncome: expect.any(Number),
        totalInviteRechargeIncome: expect.any(Number),
        teamCount: 2,
      }),
    )
    expect(info.body.totalInviteCount).toBeGreaterThan(1)
    expect(info.body.monthInviteAmount).toBeGreaterThan(0)
    const free = await login(s.app, FREE)
    // A login that is no agent gets 403 on each of these, while the call without any login below
    // gets 401.
    for (const url of [
      '/c/agency/info',
      '/c/agency/config',
      '/c/agency/teamList',
      '/c/agency/withdrawalList',
    ])
      expect((await get(url, free)).status).toBe(403)
    expect((await call(s.app, { method: 'GET', url: '/c/agency/info' })).status).toBe(401)
  })

  // These lengths are where masking could give a value away. Showing the last four of a four-digit
  // card would show all of it, and a phone shown as its first three and last four digits needs
  // more than the five given here. A one-character name keeps its character and still gains a
  // star.
  it.each([
    [maskCardNo, '', '****'],
    [maskCardNo, '1234', '****'],
    [maskName, '李', '李*'],
    [maskPhone, '12345', '****'],
  ])('%o masks short values entirely: %s', (mask, value, want) => {
    expect(mask(value)).toBe(want)
  })
})

describe('team and friends’ top-ups', () => {
  it('lists the team and a member’s friends’ top-ups, and refuses anyone outside the team', async () => {
    const team = (await get('/c/agency/teamList?pageNo=1&pageSize=1000&searchWord=')).body.data
    expect(team.map((m: { name: string }) => m.name)).toEqual(['小雨推广', '阿星的小站'])
    // The first team member, whose total of 110 must agree with the single top-ups below: 1200 +
    // 3000 + 6800 = 11000 hundredths.
    const member = team[0]
    expect(member).toEqual(
      expect.objectContaining({ agencyLevel: 2, totalInviteCount: 2, totalInviteAmount: 110 }),
    )
    const searched = (await get(`/c/agency/teamList?searchWord=${encodeURIComponent('阿星')}`)).body.data
    expect(searched.map((m: { name: string }) => m.name)).toEqual(['阿星的小站'])
    // A search text is only ever a value.
    expect(
      (await get(`/c/agency/teamList?searchWord=${encodeURIComponent("%' OR 1=1 --")}`)).body.data,
    ).toEqual([])

    const own = (await get('/c/agency/inviteRechargeList?pageNo=1&pageSize=1000&startDay=')).body.data
    const theirs = (await get(`/c/agency/inviteRechargeList?startDay=&agencyId=${member.userId}`)).body.data
    // `sort` without a comparer orders numbers as text, which matches their numeric order here
    // because all have four digits.
    expect(theirs.map((r: { inviteUserAmount: number }) => r.inviteUserAmount).sort()).toEqual([
      1200, 3000, 6800,
    ])
    // Without `agencyId` the list is the agent's own, so it must differ from the member's.
    expect(own).not.toEqual(theirs)

    // The free listener is no member of the team; the VIP user is no agent at all.
    const freeId = (await get('/c/user/info', await login(s.app, FREE))).body.id
    for (const agencyId of [freeId, 999999])
      expect((await get(`/c/agency/inviteRechargeList?startDay=&agencyId=${agencyId}`)).status).toBe(403)
  })
})

describe('withdrawals', () => {
  it('keep the card number encrypted and send it masked', async () => {
    expect(
      (await post('/c/agency/withdrawalAccountBind', { cardNo: '12', realname: '周', phone: '1' })).status,
    ).toBe(400)
    const bound = await post('/c/agency/withdrawalAccountBind', {
      cardNo: '6222 0212 3456 7890',
      realname: '周小明',
      phone: '13800000004',
    })
    expect(bound.status).toBe(200)
    const info = await get('/c/agency/info')
    // An exact match, so an extra field holding an unmasked value would fail. The card keeps its
    // last four digits, the name its first character, the phone its first three and last four.
    expect(info.body.withdrawalAccount).toEqual({
      cardNo: '**** **** **** 7890',
      realname: '周**',
      phone: '138****0004',
    })
    // Reads the table directly, because the routes only show the masked number. There is no filter
    // by user, so this relies on the account just bound being the first row.
    const stored = await s.app.ctx.db
      .selectFrom('withdrawalAccounts')
      .select('cardNo')
      .executeTakeFirstOrThrow()
    expect(stored.cardNo).not.toContain('6222021234567890')
    // Searches the whole reply, so the number may not turn up under another field either.
    expect(JSON.stringify(info.body)).not.toContain('6222021234567890')
  })

  it('take the figures from the package, and of parallel requests the balance covers once only one passes', async () => {
    const { withdrawalPackages: packages, withdrawalRule: rule } = (await get('/c/agency/config')).body
    const before = await points()
    const cheap = packages[0]
    // The balance must cover one package but not two, or the single success expected below would
    // mean nothing. At 100 points a package, that is 100 to 199 points.
    expect(before).toBeGreaterThanOrEqual(cheap.deductPoint)
    expect(before).toBeLessThan(2 * cheap.deductPoint)

    // The device's figures promise a fortune for nothing; the service goes by the package alone.
    const forged = {
      packageId: cheap.id,
      deductPoint: 1,
      withrawalAmount: 99999999,
      amount: 99999999,
      cardNo: '1',
    }
    // All twenty are started before any is awaited, so they compete for the same balance.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post('/c/agency/withdrawalCreate', forged)),
    )
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    // At least one refusal must name the missing points; the others may give another reason.
    expect(replies.filter((r) => r.status === 400).map((r) => r.body.message)).toContain('积分不足，无法提现')
    // Falls by the package's points, once, and not by the 1 the request claimed.
    expect(await points()).toBe(before - cheap.deductPoint)

    const records = (await get('/c/agency/withdrawalList?pageNo=1&pageSize=1000')).body.data
    expect(records).toHaveLength(1)
    // The record keeps the package's full sum in hundredths, and `amount` is what remains after
    // the percentage fee, in whole units. With a sum of 10000 and a rate of 6, that is 10000 × 94
    // / 100 / 100 = 94.
    expect(records[0]).toEqual(
      expect.objectContaining({
        withrawalAmount: cheap.withrawalAmount,
        amount: (cheap.withrawalAmount * (100 - rule.withdrawalRate)) / 100 / 100,
        status: 1,
      }),
    )
    expect((await post('/c/agency/withdrawalCreate', { packageId: 999 })).status).toBe(400)
  })
})
