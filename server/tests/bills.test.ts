/*
 * Buys and spends ingots through the HTTP routes of one service, following each order from
 * creation through payment to the balance and the bill it leaves behind. Two listeners log in once
 * before the tests, so their balances and bills carry over from one test to the next. Balance
 * checks therefore compare with a reading taken earlier in the same test, not with fixed totals.
 * An order is paid either through the sandbox channel, which needs a second, confirming request,
 * or directly with ingots.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
})

const get = (url: string, token = free) => call(s.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token = free) =>
  call(s.app, { method: 'POST', url, payload, token })
/**
 * Asks the service anew on each call, so a reading before and one after an action can be compared.
 */
const gold = async (token = free) => (await get('/c/user/info', token)).body.totalAmount.totalGold as number

interface Entry {
  kind: string
  change: number
  amount: number
  remark: string
  extra: string
  Order?: { price: number }
}
/**
 * Returns one page of 30. The bill test counts entries by the length of this array, which holds
 * only while a listener's whole bill fits on that page.
 */
const entries = async (token = free) =>
  (await get('/c/user/goldBill?pageNo=1&pageSize=30&kind=', token)).body.data as Entry[]

/** Pays a channel order as the sandbox channel does when the payer confirms. */
async function payThroughChannel(token: string, order: { id: number }) {
  // The reply's data is the address of the channel's payment page. Its query carries the two
  // values the confirmation needs, and they are posted with an empty token, so the confirmation
  // does not rest on the listener's login.
  const paid = await post('/c/order/pay', { id: order.id, payType: 'wx_h5', deviceInfo: 'AND_WAP' }, token)
  const page = new URL(paid.body.data as string)
  const confirmed = await post(
    '/pay/sandbox/confirm',
    { no: page.searchParams.get('no'), t: page.searchParams.get('t') },
    '',
  )
  expect(confirmed.status).toBe(200)
}

describe('ingot packages', () => {
  it('lists once-a-month and ordinary packages with their ingots, and sells a first offer once a month', async () => {
    const list = (await get('/c/gold/config')).body as {
      id: number
      gold: number
      monthLimit: number
      Order?: unknown
    }[]
    expect(list.every((g) => g.monthLimit === 0 || g.monthLimit === 1)).toBe(true)
    const first = list.find((g) => g.monthLimit === 1)!
    // No Order on the package means this listener has not used the offer yet; after the purchase
    // the same field is present.
    expect(first.Order).toBeUndefined()

    const before = await gold()
    const order = (await post('/c/order/create', { type: 10, goldConfigId: first.id, userCouponId: 0 })).body
    await payThroughChannel(free, order)
    // The first offer is buy one get one: twice its ingots.
    expect(await gold()).toBe(before + 2 * first.gold)
    const again = (await get('/c/gold/config')).body.find((g: { id: number }) => g.id === first.id)
    expect(again.Order).toBeDefined()
    // The second attempt is refused when the order is created, before any payment could start.
    expect(
      (await post('/c/order/create', { type: 10, goldConfigId: first.id, userCouponId: 0 })).status,
    ).toBe(400)
  })
})

describe('ingot bill', () => {
  it('has an entry for every change of the balance, and they add up to it', async () => {
    // Both readings must come before the first purchase, as everything below is measured against
    // them.
    const start = await gold(vip)
    const startEntries = (await entries(vip)).length
    // A top-up with this kind of package writes two entries, the ingots paid for and the gift.
    const pack = (await get('/c/gold/config', vip)).body.find(
      (g: { activityType: number }) => g.activityType === 2,
    )
    const order = (await post('/c/order/create', { type: 10, goldConfigId: pack.id, userCouponId: 0 }, vip))
      .body
    await payThroughChannel(vip, order)
    await post('/c/user/sign', {}, vip)
    const detail = await get('/c/resource/detail?resourceId=3', vip)
    // The episode must have a price and not be owned yet, or there would be no purchase to find in
    // the bill.
    const ep = detail.body.Episodes.find(
      (e: { price: number; OrderEpisode: unknown }) => e.price > 0 && !e.OrderEpisode,
    )
    const bought = (await post('/c/order/create', { type: 40, episodeIds: [ep.id] }, vip)).body
    // Paying with ingots completes in this one request, with no confirmation to follow.
    await post('/c/order/pay', { id: bought.id, payType: 'gold', deviceInfo: 'AND_WAP' }, vip)

    const list = await entries(vip)
    // New entries stand at the front. With 3 entries at the start and 7 now, slice(0, 4) keeps the
    // four new ones.
    const fresh = list.slice(0, list.length - startEntries)
    expect(fresh.map((e) => e.kind).sort()).toEqual(['buyEpisode', 'rechargeGift', 'rechargeGold', 'sign'])
    // Changes are signed: a top-up of 100, a gift of 20, a sign-in of 5 and an episode at 30 would
    // add up to 95, the difference in balance.
    expect(fresh.reduce((sum, e) => sum + e.change, 0)).toBe((await gold(vip)) - start)
    const topUp = fresh.find((e) => e.kind === 'rechargeGold')!
    expect(topUp).toEqual(
      expect.objectContaining({
        change: pack.gold,
        amount: pack.gold,
        Order: expect.objectContaining({ price: order.price }),
      }),
    )
    const purchase = fresh.find((e) => e.kind === 'buyEpisode')!
    expect(purchase.change).toBe(-ep.price)
    // The extra field is JSON held as text, so it is parsed before its episode list can be
    // compared.
    expect(JSON.parse(purchase.extra).episodeList).toEqual([expect.objectContaining({ name: ep.name })])
    expect(fresh[0].kind).toBe('buyEpisode') // newest first
  })

  it('lists membership purchases as paid records', async () => {
    const tiers = (await get('/c/vip/config?kind=2')).body
    const order = (await post('/c/order/create', { type: 20, vipConfigId: tiers[0].id, userCouponId: 0 }))
      .body
    await payThroughChannel(free, order)
    const records = (await get('/c/user/bill?pageNo=1&pageSize=30&kind=rechargeVip')).body
    // The newest record comes first, and its amount is the price of the order just paid.
    expect(records.data[0]).toEqual(
      expect.objectContaining({ type: -1, amount: order.price, remark: `开通${tiers[0].name}` }),
    )
    expect((await get('/c/user/bill?pageNo=1&pageSize=30&kind=rechargeVip', '')).status).toBe(401)
  })
})
