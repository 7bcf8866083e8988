/*
 * Follows an invitation from the code login that ties a new account to its inviter, through the
 * lists and rankings, to what a friend's paid orders earn. The tests share one service and its
 * agent account, whose totals keep growing, so they compare with figures read beforehand or use
 * new accounts. Each new account needs a phone number not used before, since only a first login
 * registers it. Payments go through the sandbox channel, and results are read from the API or, for
 * income rows per order, from the database.
 */
import { describe, expect, it } from 'vitest'
import { setTimeZone, startOfDay } from '../src/lib/time.ts'
import { AGENT, call, FREE, login, outbox, useService } from './helpers.ts'

const s = useService()

/** A code login of `phone` as the app sends it after a shared invite link. */
async function codeLogin(phone: string, inviteCode?: string) {
  const puzzle = await call(s.app, { method: 'GET', url: '/c/captcha/getData' })
  // The puzzle data is base64 JSON that holds the solution x, which goes back as the code that
  // allows the SMS to be sent.
  const { x } = JSON.parse(Buffer.from(puzzle.body.data, 'base64').toString())
  // The client address comes from the last four digits of the number, so different endings send
  // from different addresses: 13922220001 uses 10.7.0.1.
  await call(s.app, {
    method: 'POST',
    url: '/c/sms/sendCode',
    payload: { phone, kind: 1, uuid: puzzle.body.uuid, code: String(x) },
    remoteAddress: `10.7.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2))}`,
  })
  // The outbox lists the newest code first, so this is the one just sent.
  const code = (await outbox(s.app, phone))[0].code
  const payload = { phone, code, platformSource: 'app', ...(inviteCode ? { inviteCode } : {}) }
  // Gives the whole reply and not just the token, so that callers can also check a refused login.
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
    // One registration is worth 500 points to the agent and adds one invited user.
    expect(await figures()).toEqual({ points: before.points + 500, invited: before.invited + 1 })
    const users = (await call(s.app, { method: 'GET', url: '/c/agency/inviteUserList', token: agent })).body
      .data
    // A new account's nickname ends in the last four digits of its number, here 2222.
    expect(users[0]).toEqual(expect.objectContaining({ inviteUserNickname: '听友2222', amount: 500 }))

    // An account that was there before ties nothing.
    expect((await codeLogin(FREE, agentCode)).status).toBe(200)
    expect(await figures()).toEqual({ points: before.points + 500, invited: before.invited + 1 })
    // A code that names nobody is no inviter; one that is not a code is refused.
    expect((await codeLogin('13911113333', '99999999')).status).toBe(200)
    // The login succeeds and creates an account, but the agent's figures stay as they were.
    expect(await figures()).toEqual({ points: before.points + 500, invited: before.invited + 1 })
    expect((await codeLogin('13911114444', "1' OR '1'='1")).status).toBe(400)
  })
})

describe('invitations', () => {
  it('list the invited users with their count, and rank the inviters of the week and the month', async () => {
    const agent = await login(s.app, AGENT)
    const list = (await call(s.app, { method: 'GET', url: '/c/user/inviteList', token: agent })).body
    // A lower bound, because the test above has already tied another account to this agent.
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
      // Sorting works in place, so it needs the copy; otherwise the list would be compared with
      // itself and pass in any order. Equal counts may stand next to each other.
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

  // Shanghai is eight hours ahead of UTC, so its 21 December begins at 16:00 UTC on the 20th. New
  // York in July is on daylight time, four hours behind, so its day begins at 04:00 UTC.
  it.each([
    ['Asia/Shanghai', '2026-12-21', '2026-12-20T16:00:00.000Z'],
    ['UTC', '2026-12-21', '2026-12-21T00:00:00.000Z'],
    ['America/New_York', '2026-07-01', '2026-07-01T04:00:00.000Z'],
  ])('a day in %s begins at the zone’s midnight', (zone, day, want) => {
    setTimeZone(zone)
    expect(new Date(startOfDay(day)).toISOString()).toBe(want)
    // The zone is a setting shared by the whole process, so it is put back for the tests that
    // follow.
    setTimeZone('Asia/Shanghai')
  })
})

describe('an invited friend’s top-up', () => {
  // A function, because s.app is set only in beforeAll, after this describe body has run.
  const db = () => s.app.ctx.db
  const get = (url: string, token: string) => call(s.app, { method: 'GET', url, token })

  /** A new account through a code login, tied to the owner of `inviteCode` when one is given. */
  async function newAccount(phone: string, inviteCode?: string) {
    const r = await codeLogin(phone, inviteCode)
    expect(r.status).toBe(200)
    return r.body.accessToken as string
  }

  const inviteCodeOf = async (token: string) => (await get('/c/user/info', token)).body.inviteCode as string

  /** Creates an order and opens it on the sandbox channel; gives what the channel's "确认支付" sends. */
  async function channelOrder(
    token: string,
    order: { type: 10; goldConfigId: number } | { type: 20; vipConfigId: number },
  ) {
    const created = await call(s.app, {
      method: 'POST',
      url: '/c/order/create',
      token,
      payload: { userCouponId: 0, ...order },
    })
    expect(created.status).toBe(200)
    const paid = await call(s.app, {
      method: 'POST',
      url: '/c/order/pay',
      token,
      payload: { id: created.body.id, payType: 'wx_h5', deviceInfo: 'AND_WAP' },
    })
    // The payment address carries the order's no and t values, which the confirmation has to send
    // back.
    const page = new URL(paid.body.data as string)
    // Nothing is paid until this is called, and it can be called repeatedly to stand for repeated
    // notifications.
    const confirm = () =>
      call(s.app, {
        method: 'POST',
        url: '/pay/sandbox/confirm',
        payload: { no: page.searchParams.get('no'), t: page.searchParams.get('t') },
      })
    return { id: created.body.id as number, price: created.body.price as number, confirm }
  }

  const product = async (table: 'goldConfigs' | 'vipConfigs', name: string) =>
    db().selectFrom(table).select(['id', 'price']).where('name', '=', name).executeTakeFirstOrThrow()

  async function rewardsOf(token: string) {
    const r = await get('/c/user/inviteRewardList?pageNo=1&pageSize=1000', token)
    return r.body.data as { remark: string; rewardType: string; rewardValue: number }[]
  }

  async function agencyFigures(token: string) {
    const info = (await get('/c/agency/info', token)).body
    const recharges = (await get('/c/agency/inviteRechargeList?pageNo=1&pageSize=1000&startDay=', token)).body
    return { points: info.totalIncome as number, recharges: recharges.data as object[] }
  }

  // Counts the rows in the table itself, so an order booked twice would show as 2.
  const incomesOfOrder = async (orderId: number) =>
    (await db().selectFrom('agencyIncomes').selectAll().where('orderId', '=', orderId).execute()).length

  it('pays the agent a share of every top-up and the inviter the first top-up’s reward, once per order', async () => {
    const agent = await login(s.app, AGENT)
    const friend = await newAccount('13922220001', await inviteCodeOf(agent))
    const agentGold = async () => (await get('/c/user/info', agent)).body.totalAmount.totalGold as number
    // Read after the friend has registered, so the registration reward is already in the baseline
    // and only the top-ups change the figures.
    const before = {
      ...(await agencyFigures(agent)),
      gold: await agentGold(),
      rewards: await rewardsOf(agent),
    }

    // Two top-ups paid at the same moment, each notified several times over.
    const pack = await product('goldConfigs', '60元宝')
    const first = await channelOrder(friend, { type: 10, goldConfigId: pack.id })
    const second = await channelOrder(friend, { type: 10, goldConfigId: pack.id })
    // Both orders are confirmed twice in parallel, and the first once more afterwards. A repeat
    // also answers 200 but must not pay again.
    const confirmed = await Promise.all([
      first.confirm(),
      second.confirm(),
      first.confirm(),
      second.confirm(),
    ])
    expect(confirmed.map((r) => r.status)).toEqual([200, 200, 200, 200])
    expect((await first.confirm()).status).toBe(200)

    // A fifth of the price, rounded down for each order separately: at a price of 599, two orders
    // would give 119 each, 238 together, and not the 239 of a fifth of the sum.
    const share = Math.floor(pack.price / 5)
    const after = await agencyFigures(agent)
    expect(after.points).toBe(before.points + 2 * share)
    // The two newest entries are alike, so it does not matter which order was settled first.
    expect(after.recharges.slice(0, 2)).toEqual([
      expect.objectContaining({ inviteUserNickname: '听友0001', inviteUserAmount: pack.price }),
      expect.objectContaining({ inviteUserNickname: '听友0001', inviteUserAmount: pack.price }),
    ])
    expect(after.recharges).toHaveLength(before.recharges.length + 2)
    // Three confirmations of the first order and two of the second leave one income row each.
    expect([await incomesOfOrder(first.id), await incomesOfOrder(second.id)]).toEqual([1, 1])

    // Only one of the two was the friend's first top-up: one reward of 10 ingots.
    const rewards = await rewardsOf(agent)
    expect(rewards).toHaveLength(before.rewards.length + 1)
    expect(rewards[0]).toEqual({
      createdAt: expect.any(String),
      remark: '好友听友0001首次充值60元宝',
      rewardType: 'gold',
      rewardValue: 1000,
    })
    // Gold is counted in hundredths of an ingot, so 10 ingots are 1000.
    expect(await agentGold()).toBe(before.gold + 1000)

    // A later membership card still earns the agent a share, but no second first-top-up reward.
    const month = await product('vipConfigs', '月卡')
    const card = await channelOrder(friend, { type: 20, vipConfigId: month.id })
    await card.confirm()
    // The card's share is rounded on its own and added to the two earlier ones.
    expect((await agencyFigures(agent)).points).toBe(before.points + 2 * share + Math.floor(month.price / 5))
    expect(await rewardsOf(agent)).toHaveLength(before.rewards.length + 1)
  })

  it('gives a listener who invited the friend the card’s VIP days, and no agency income', async () => {
    // An ordinary account, not an agent. It invites one friend only, so the reward for three
    // registrations stays out of the list below.
    const inviter = await newAccount('13922220002')
    const friend = await newAccount('13922220003', await inviteCodeOf(inviter))
    const season = await product('vipConfigs', '季卡')
    const order = await channelOrder(friend, { type: 20, vipConfigId: season.id })
    await order.confirm()

    expect(await rewardsOf(inviter)).toEqual([
      expect.objectContaining({ remark: '好友听友0003首次充值季卡', rewardType: 'vip', rewardValue: 7 }),
    ])
    const info = (await get('/c/user/info', inviter)).body
    expect(info.isVip).toBe(1)
    const days = (Date.parse(info.vipExpire) - Date.now()) / 86_400_000
    // The seven days run from the confirmation, so slightly less is left by now; the lower bound
    // allows 2.4 hours.
    expect(days).toBeGreaterThan(6.9)
    expect(days).toBeLessThanOrEqual(7)
    expect(await incomesOfOrder(order.id)).toBe(0)
  })

  it('earns nobody anything when nobody invited the buyer', async () => {
    // Counts both tables as a whole, so a reward or income booked to any account would show.
    const count = async () => {
      const [rewards, incomes] = await Promise.all([
        db()
          .selectFrom('inviteRewards')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db()
          .selectFrom('agencyIncomes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      // The PostgreSQL driver returns counts as strings, so they are converted before comparing.
      return [Number(rewards.n), Number(incomes.n)]
    }
    const buyer = await newAccount('13922220004')
    // Taken after the buyer's registration, so that only the order lies between the two counts.
    const before = await count()
    const pack = await product('goldConfigs', '60元宝')
    const order = await channelOrder(buyer, { type: 10, goldConfigId: pack.id })
    expect((await order.confirm()).status).toBe(200)
    // The pack's 60 ingots arrive as 6000, which shows that the order was really credited.
    expect((await get('/c/user/info', buyer)).body.totalAmount.totalGold).toBe(6000)
    expect(await count()).toEqual(before)
  })

  it('gives the ladder’s VIP days at every third registration', async () => {
    const inviter = await newAccount('13922220005')
    const code = await inviteCodeOf(inviter)
    const vipOf = async () => (await get('/c/user/info', inviter)).body.isVip as number
    await newAccount('13922220006', code)
    await newAccount('13922220007', code)
    // Two registrations give nothing yet; the third, without any top-up, brings the reward of five
    // VIP days.
    expect([await vipOf(), (await rewardsOf(inviter)).length]).toEqual([0, 0])
    await newAccount('13922220008', code)
    expect(await vipOf()).toBe(1)
    expect(await rewardsOf(inviter)).toEqual([
      expect.objectContaining({ remark: '累计邀请3位好友', rewardType: 'vip', rewardValue: 5 }),
    ])
  })
})
