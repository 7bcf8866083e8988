/*
 * Takes one service through profile changes, sign-in, daily tasks, messages and coupons, using
 * only HTTP calls. Two accounts log in once before the cases, and what one call changes is still
 * there for the next. Rewards are therefore checked as the difference from a balance read just
 * before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, SVIP, useService } from './helpers.ts'

const s = useService()
let free = ''
let svip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  svip = await login(s.app, SVIP)
})
/**
 * The default token is read at each call, so it is the one set by beforeAll and not the empty
 * string from loading.
 */
const get = (url: string, token = free) => call(s.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token = free) =>
  call(s.app, { method: 'POST', url, payload, token })
/**
 * Asks the service each time, so a difference between two calls is what was really credited.
 */
const gold = async (token = free) => (await get('/c/user/info', token)).body.totalAmount.totalGold as number

describe('user record and profile', () => {
  it('saves the profile form and refuses what the device may not set', async () => {
    // The form shows the tidying too: spaces around the nickname are cut and 2000-1-2 becomes
    // 2000-01-02. The account's own phone and an empty avatar address are accepted.
    const saved = await post('/c/user/update', {
      nickname: ' 新名字 ',
      gender: 2,
      birthday: '2000-1-2',
      email: 'a@b.cn',
      phone: FREE,
      avatarUrl: '',
    })
    expect(saved.body).toEqual(
      expect.objectContaining({ nickname: '新名字', gender: 2, birthday: '2000-01-02', email: 'a@b.cn' }),
    )
    expect((await post('/c/user/update', { isRechargeDiscount: 0 })).status).toBe(200)
    // Each form holds a single bad field, so the refusal can only be due to that one. The long
    // nickname has 17 characters; the two dates fail on a day and on a month that do not exist.
    for (const bad of [
      { isRechargeDiscount: 1 },
      { phone: '13900000000' },
      { nickname: '' },
      { nickname: '一二三四五六七八九十一二三四五六七' },
      { email: 'nope' },
      { avatarUrl: 'javascript:alert(1)' },
      { birthday: '2000-2-30' },
      { birthday: '2000-13-01' },
    ]) {
      const r = await post('/c/user/update', bad)
      expect(r.status, JSON.stringify(bad)).toBe(400)
      // The message must contain at least one Chinese character.
      expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
    }
    // Read again to show that no refused form was stored, even in part.
    const after = (await get('/c/user/info')).body
    expect(after).toEqual(
      expect.objectContaining({
        isRechargeDiscount: 0,
        nickname: '新名字',
        birthday: '2000-01-02',
        phone: FREE,
      }),
    )
  })
})

describe('sign-in', () => {
  it('grants the first day once a day, twice the ingots for SVIP', async () => {
    const before = await get('/c/user/getSign')
    expect(before.body.todaySign).toBe(false)
    expect(before.body.data).toHaveLength(7)
    const day1 = before.body.data[0]
    expect(day1).toEqual(expect.objectContaining({ activityType: 2, isReward: false }))
    // Read right before signing in, so the day's reward is the only difference.
    const g = await gold()
    expect((await post('/c/user/sign', {})).status).toBe(200)
    expect(await gold()).toBe(g + day1.activityValue)
    const after = await get('/c/user/getSign')
    expect(after.body.todaySign).toBe(true)
    // Signing in marks one of the seven days, not the whole week.
    expect(after.body.data.filter((d: { isReward: boolean }) => d.isReward)).toHaveLength(1)
    expect((await post('/c/user/sign', {})).status).toBe(400)

    const sg = await gold(svip)
    await post('/c/user/sign', {}, svip)
    // The day's value comes from the other account's list and is doubled here: if it were 10, the
    // first balance would grow by 10 and this one by 20.
    expect(await gold(svip)).toBe(sg + 2 * day1.activityValue)
  })
})

describe('daily tasks', () => {
  it('a reported task becomes claimable once, and its reward lands in the balance', async () => {
    const t0 = (await get('/c/dailyTask/get')).body
    expect(t0).toEqual(
      expect.objectContaining({
        day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        shareResource: 0,
        shareResourceCur: 0,
        shareResourceTotal: 1,
        ramble5: 0,
        box1: 0,
      }),
    )
    // Claiming before the task is reported is refused.
    expect((await post('/c/dailyTask/receive', { behavior: 'shareResource' })).body.message).toBe(
      '任务尚未完成',
    )
    await post('/c/dailyTask/behavior', { behavior: 'shareResource' })
    // The second report must not count beyond the total of 1.
    await post('/c/dailyTask/behavior', { behavior: 'shareResource' })
    const t1 = (await get('/c/dailyTask/get')).body
    // Done, one of one counted, and the reward not yet taken: the only state in which a claim
    // pays.
    expect([t1.shareResource, t1.shareResourceCur, t1.shareResourceRewardReceive]).toEqual([1, 1, 0])
    const g = await gold()
    expect((await post('/c/dailyTask/receive', { behavior: 'shareResource' })).status).toBe(200)
    expect(await gold()).toBe(g + t1.shareResourceReward)
    // The second claim gets a different message from the early one, so a client can tell taken
    // from unfinished.
    expect((await post('/c/dailyTask/receive', { behavior: 'shareResource' })).body.message).toBe(
      '奖励已领取',
    )
    expect((await get('/c/dailyTask/get')).body.shareResourceRewardReceive).toBe(1)
  })

  it('counted tasks and unknown names cannot be reported', async () => {
    // The first three are real tasks that may not be reported by hand; the last two are no tasks
    // at all.
    for (const behavior of ['goldPay', 'comment', 'collectResource', 'nope', '']) {
      expect((await post('/c/dailyTask/behavior', { behavior })).status).toBe(400)
    }
  })
})

describe('messages and coupons', () => {
  it('the overview lists the four categories in order with unread counts', async () => {
    const r = await get('/c/message/overview')
    expect(r.body.map((m: { type: number }) => m.type)).toEqual([1, 2, 3, 4])
    const announcements = (await get('/c/message/list?pageNo=1&pageSize=100&type=1')).body
    // An exact match, so no further fields may appear. Unread equals the full count because this
    // account has read none, and the latest message is the first in the list.
    expect(r.body[0]).toEqual({
      type: 1,
      messageConfigName: '官方公告',
      unreadCount: announcements.count,
      latestMessage: { createdAt: announcements.data[0].createdAt, content: announcements.data[0].content },
    })
    expect(r.body[2]).toEqual(
      expect.objectContaining({ type: 3, messageConfigName: '系统消息', unreadCount: 2 }),
    )
  })

  it('new coupons are announced once', async () => {
    // This call itself marks the coupons as announced, so it has to be the account's first.
    const first = await get('/c/coupon/newList')
    expect(first.body).toHaveLength(2)
    expect(first.body[0]).toEqual(
      expect.objectContaining({
        value: 500,
        type: 1,
        newCouponType: 1,
        Coupon: expect.objectContaining({ title: '满30减5' }),
      }),
    )
    expect(first.body[0].expiredDowncount).toBeGreaterThan(0)
    // Nothing is left to announce, yet the next line shows that both coupons still belong to the
    // account.
    expect((await get('/c/coupon/newList')).body).toEqual([])
    expect((await get('/c/user/info')).body.totalCoupon).toBe(2)
  })
})
