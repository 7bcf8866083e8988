/*
 * Sends requests to the order, coupon, tier and user routes of one service and checks prices,
 * payment, ownership and coupon use. Three demo users log in once, and their tokens serve the
 * tests below. A test creates an order, then pays it either with ingots in a single call or
 * through a channel page whose confirmation completes the payment. Purchases, spent coupons and
 * held coupons stay in the database, so the order of the tests matters and balances are compared
 * before and after. Tests that change settings restore them in a finally block.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { newToken, sha256 } from '../src/lib/crypto.ts'
import { setClock, today } from '../src/lib/time.ts'
import { call, FREE, login, SVIP, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
let svip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
  svip = await login(s.app, SVIP)
})
// One test moves the clock past the payment deadline; without this reset, the tests after it would
// run in that future.
afterEach(() => setClock(() => Date.now()))

/**
 * The default token is read at each call, not when this line runs, so it picks up the value that
 * beforeAll fills in later.
 */
const get = (url: string, token = free) => call(s.app, { method: 'GET', url, token })
/**
 * An explicit token replaces the default even when it is empty, which is how the tests send a
 * request without a login.
 */
const post = (url: string, payload: object, token = free) =>
  call(s.app, { method: 'POST', url, payload, token })
const db = () => s.app.ctx.db
/**
 * Reads the balance as the user sees it, through the service, so a payment is checked by its
 * visible effect.
 */
const gold = async (token = free) => (await get('/c/user/info', token)).body.totalAmount.totalGold as number

/**
 * Only updates: a key that has no row in the table stays absent and no error is raised.
 */
async function setConfig(key: string, value: string) {
  await db().updateTable('config').set({ value }).where('key', '=', key).execute()
}

/** The id of a demo user's unused coupon with this title. */
async function couponOf(userId: number, title: string) {
  // The id returned is that of the user's holding, which orders take as userCouponId, not that of
  // the coupon itself. A title the user does not hold throws here instead of failing later in the
  // test.
  const row = await db()
    .selectFrom('userCoupons')
    .innerJoin('coupons', 'coupons.id', 'userCoupons.couponId')
    .select('userCoupons.id')
    .where('userCoupons.userId', '=', userId)
    .where('coupons.title', '=', title)
    .executeTakeFirstOrThrow()
  return row.id
}

async function tier(kind: number, name: string) {
  return db()
    .selectFrom('vipConfigs')
    .selectAll()
    .where('kind', '=', kind)
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
}

/** A drama of this access class and offer state with at least two priced episodes. */
async function soldDrama(specialOffer: 0 | 1) {
  // Only permission 3 is searched, and ordering by id makes each call with the same argument
  // settle on the same drama while the data is unchanged. Tests below depend on that when they
  // avoid an episode bought earlier.
  const dramas = await db()
    .selectFrom('dramas')
    .selectAll()
    .where('permission', '=', 3)
    .where('specialOffer', '=', specialOffer)
    .orderBy('id')
    .execute()
  for (const d of dramas) {
    // Episodes without a price are left out, and the rest follow their sort order, so priced[0] is
    // the first one that costs ingots.
    const priced = await db()
      .selectFrom('episodes')
      .selectAll()
      .where('resourceId', '=', d.id)
      .where('price', '>', 0)
      .orderBy('sort')
      .execute()
    // Two are needed because a test buys one episode and then expects a whole-drama order to have
    // something left to charge for.
    if (priced.length >= 2) return { drama: d, priced }
  }
  throw new Error('the seed has no such drama')
}

/** A new account with no membership, no ingots and no coupons, and a token for it. */
async function freshAccount(phone: string) {
  // The invite code is the last eight digits of the phone, so 13900000021 gives 00000021. Phones
  // passed here should differ in those digits to keep the codes distinct.
  const user = await s.app.ctx.repos.users.create({ phone, inviteCode: phone.slice(-8) })
  const token = newToken()
  // The table receives the hash while the caller keeps the plain token to send. It is valid for
  // 86,400,000 ms, which is one day.
  await s.app.ctx.repos.users.addToken(
    user.id,
    sha256(token),
    new Date(Date.now() + 86_400_000).toISOString(),
  )
  return token
}

/**
 * Starts a channel payment and returns the address of the page where it is confirmed. Nothing is
 * paid yet; confirmOnChannel does that with the returned URL. The reply must hold an absolute
 * address, or the URL constructor throws.
 */
async function payChannel(token: string, orderId: number, payType = 'wx_h5') {
  const paid = await post('/c/order/pay', { id: orderId, payType, deviceInfo: 'AND_WAP' }, token)
  expect(paid.status).toBe(200)
  return new URL(paid.body.data as string)
}

/** What the channel page's "确认支付" does. */
function confirmOnChannel(page: URL) {
  // Both values come from the page's own query string, and the request carries no user token: the
  // pair no and t is what vouches for it.
  return post('/pay/sandbox/confirm', { no: page.searchParams.get('no'), t: page.searchParams.get('t') }, '')
}

describe('membership tiers', () => {
  it('lists both kinds in order, priced for the VIP day and with the best coupon of the caller', async () => {
    const vipTiers = await get('/c/vip/config?kind=1', vip)
    expect(vipTiers.body.map((t: { name: string }) => t.name)).toEqual(['5日体验卡', '月卡', '季卡', '年卡'])
    const svipTiers = await get('/c/vip/config?kind=2')
    expect(svipTiers.body.every((t: { kind: number }) => t.kind === 2)).toBe(true)

    // The VIP member holds 30−25 for membership, running out within three days: the cards count it down.
    const year = vipTiers.body[3]
    // Despite its name, discount is the price left after the coupon, not the amount taken off.
    // Amounts are in hundredths of a yuan, so 25 yuan is 2500.
    expect(year.bestCoupon.discount).toBe(year.price - 2500)
    expect(year.expiredDowncount).toBeGreaterThan(0)
    expect(vipTiers.body[0].bestCoupon).toBeNull() // 3 yuan does not reach its condition

    // Makes today the VIP day. Characters 8 and 9 of the date are the day of the month, and Number
    // drops a leading zero, so "07" is stored as 7.
    await setConfig('vipDay', JSON.stringify(Number(today().slice(8, 10))))
    try {
      const onVipDay = await get('/c/vip/config?kind=1', vip)
      // On the VIP day the coupon comes off the tier's discountPrice instead of its normal price.
      expect(onVipDay.body[3].bestCoupon.discount).toBe(year.discountPrice - 2500)
    } finally {
      // Runs even when an expectation fails, so that later price checks do not see VIP-day prices.
      await setConfig('vipDay', '')
    }
    expect((await get('/c/vip/config?kind=3')).status).toBe(400)
  })
})

describe('coupons for a product', () => {
  it('marks which coupons may go into an order for that product', async () => {
    // calculateType 2 asks about a membership tier and calculateId names it; the request below
    // uses type 1 for an ingot product.
    const forVip = await get(
      '/c/coupon/myList?pageNo=1&pageSize=100&type=1&calculateType=2&calculateId=2',
      vip,
    )
    expect(forVip.body.data).toEqual([
      expect.objectContaining({
        type: 1,
        condition: 3000,
        value: 2500,
        canUse: true,
        Coupon: expect.objectContaining({ title: '满30减25' }),
      }),
    ])
    const forGold = await get(
      '/c/coupon/myList?pageNo=1&pageSize=100&type=1&calculateType=1&calculateId=2',
      vip,
    )
    // A coupon that does not fit the product is still listed, only marked as not usable.
    expect(forGold.body.data[0].canUse).toBe(false)
    expect((await get('/c/coupon/myList?type=1', '')).status).toBe(401)
  })
})

describe('orders paid through a channel', () => {
  it('prices a tier from the tier, the VIP day, the recharge discount and the coupon', async () => {
    const month = await tier(1, '月卡')
    const coupon = await couponOf(2, '满15减2')
    // Each row holds a label, a step that prepares the settings, extra order fields and the
    // expected price. The rows run in this order on shared settings, so a row inherits what the
    // one before it left behind.
    const cases: [string, () => Promise<void>, object, number][] = [
      ['plain price', async () => {}, {}, month.price],
      ['coupon taken off', async () => {}, { userCouponId: coupon }, month.price - 200],
      ['VIP day', () => setConfig('vipDay', String(Number(today().slice(8, 10)))), {}, month.discountPrice],
      [
        'recharge discount',
        async () => {
          // The row before left the VIP day switched on; it is cleared first so that only the
          // recharge discount can explain the price.
          await setConfig('vipDay', '')
          await db().updateTable('users').set({ isRechargeDiscount: 1 }).where('id', '=', 2).execute()
        },
        {},
        month.userRechargeDiscountPrice,
      ],
    ]
    try {
      for (const [name, arrange, extra, price] of cases) {
        await arrange()
        // These orders are never paid. The one with the coupon therefore keeps holding it until
        // its payment time runs out.
        const r = await post('/c/order/create', { type: 20, vipConfigId: month.id, ...extra })
        expect(r.status, name).toBe(200)
        expect(r.body.price, name).toBe(price)
        expect(r.body.status, name).toBe(10)
      }
    } finally {
      await setConfig('vipDay', '')
      // User 2 is the one behind the default token, so leaving the flag set would change the
      // prices of the tests that follow.
      await db().updateTable('users').set({ isRechargeDiscount: 0 }).where('id', '=', 2).execute()
    }
  })

  it('refuses coupons of others, of another product, below their condition or held by an unpaid order', async () => {
    const month = await tier(1, '月卡')
    const trial = await tier(1, '5日体验卡')
    const vipsCoupon = await couponOf(3, '满30减25')
    const ownCoupon = await couponOf(2, '满30减5')
    // Each row is meant to fail for a single reason. In the second, the caller owns the coupon, so
    // only the product can be wrong; in the third, the coupon is the caller's own and for
    // membership, so only the price falls short.
    for (const [what, payload, token] of [
      ['another user’s coupon', { type: 20, vipConfigId: month.id, userCouponId: vipsCoupon }, free],
      ['a membership coupon on ingots', { type: 10, goldConfigId: 3, userCouponId: vipsCoupon }, vip],
      ['a price below the condition', { type: 20, vipConfigId: trial.id, userCouponId: ownCoupon }, free],
    ] as const) {
      const r = await post('/c/order/create', payload, token)
      expect(r.status, what).toBe(400)
    }

    const year = await tier(1, '年卡')
    setClock(() => Date.now())
    // The same coupon that was refused for the trial card is accepted for the year card, which
    // shows that a refused order does not tie it up.
    const first = await post('/c/order/create', { type: 20, vipConfigId: year.id, userCouponId: ownCoupon })
    expect(first.status).toBe(200)
    // The first order is unpaid but still holds the coupon, so a second order cannot take it.
    const again = await post('/c/order/create', { type: 20, vipConfigId: year.id, userCouponId: ownCoupon })
    expect(again.status).toBe(400)
    const listed = await get('/c/coupon/myList?pageNo=1&pageSize=100&type=1&calculateType=2&calculateId=4')
    expect(listed.body.data.find((c: { id: number }) => c.id === ownCoupon).canUse).toBe(false)

    // Unpaid for 15 minutes, the coupon comes back, and the first order can no longer be paid with it.
    const later = Date.now() + 15 * 60_000 + 1000
    // Freezes the clock one second past the 15-minute limit, so the hold has ended whatever the
    // running time of the calls below.
    setClock(() => later)
    const third = await post('/c/order/create', { type: 20, vipConfigId: year.id, userCouponId: ownCoupon })
    expect(third.status).toBe(200)
    // The third order now holds the coupon. Were the first still payable, one coupon would lower
    // two prices.
    const stale = await post('/c/order/pay', { id: first.body.id, payType: 'wx_h5', deviceInfo: 'AND_WAP' })
    expect(stale.status).toBe(400)
  })

  it('grants membership only on the channel’s signed notification, once', async () => {
    // A new account starts without membership or ingots, so the flags and the balance checked
    // below can only come from this order.
    const token = await freshAccount('13900000021')
    const month = await tier(1, '月卡')
    const order = (await post('/c/order/create', { type: 20, vipConfigId: month.id, userCouponId: 0 }, token))
      .body
    const page = await payChannel(token, order.id)
    expect(page.pathname).toBe('/pay/sandbox')
    // Only path and query are passed on, because the request goes straight into the app and not to
    // the page's host. No login is needed to view it.
    const shown = await get(page.pathname + page.search, '')
    expect(shown.body).toContain('确认支付')
    // The page shows yuan with two decimals, so a price of 2500 would appear as 25.00.
    expect(shown.body).toContain((month.price / 100).toFixed(2))

    // A message or a forged notification is not a payment.
    const forged = await post(
      '/pay/notify',
      { no: order.no, amount: order.price, channel: 'wx_h5', tradeNo: 'X1', ts: Date.now(), sign: 'bad' },
      '',
    )
    expect(forged.status).toBe(403)
    expect((await post('/pay/sandbox/confirm', { no: order.no, t: 'guessed' }, '')).status).toBe(403)
    // Status 10 is an unpaid order and 20 a paid one. After both refused attempts, the order and
    // the membership must be as before.
    expect((await get(`/c/order/Detail?id=${order.id}`, token)).body.status).toBe(10)
    expect((await get('/c/user/info', token)).body.isVip).toBe(0)

    expect((await confirmOnChannel(page)).status).toBe(200)
    expect((await get(`/c/order/Detail?id=${order.id}`, token)).body.status).toBe(20)
    const info = (await get('/c/user/info', token)).body
    expect(info).toEqual(expect.objectContaining({ isVip: 1, isPaidUser: 1 }))
    // The tier's promotion: 10 ingots given.
    expect(info.totalAmount.totalGold).toBe(month.activityValue)

    // Confirming again is answered with 200 like the first time, but must not extend the
    // membership: the expiry stays exactly the same.
    const expiry = info.vipExpire
    expect((await confirmOnChannel(page)).status).toBe(200)
    expect((await get('/c/user/info', token)).body.vipExpire).toBe(expiry)
  })

  // This spends the coupon for good. Tests that need it unused, such as the tier list and the
  // product check, have to run before this one.
  it('uses up the coupon of a paid order', async () => {
    const season = await tier(1, '季卡')
    const coupon = await couponOf(3, '满30减25')
    const order = (
      await post('/c/order/create', { type: 20, vipConfigId: season.id, userCouponId: coupon }, vip)
    ).body
    expect(order.price).toBe(season.price - 2500)
    await confirmOnChannel(await payChannel(vip, order.id, 'ali_h5'))
    // type=2 lists used coupons, whereas the earlier requests with type=1 list those still unused.
    const used = await get('/c/coupon/myList?pageNo=1&pageSize=100&type=2', vip)
    expect(used.body.data.map((c: { id: number }) => c.id)).toContain(coupon)
  })
})

describe('orders paid with ingots', () => {
  it('prices a whole drama at its offer, else at the caller’s unbought episodes, and a single episode at its price', async () => {
    const offered = await soldDrama(1)
    // Type 30 orders a whole drama and type 40 the episodes named in episodeIds.
    const r30 = await post('/c/order/create', { type: 30, resourceId: offered.drama.id }, svip)
    expect(r30.body.price).toBe(offered.drama.specialPrice)

    const plain = await soldDrama(0)
    const [first, ...rest] = plain.priced
    const one = await post('/c/order/create', { type: 40, episodeIds: [first.id] })
    expect(one.body.price).toBe(first.price)
    // The episode has to be paid for, not just ordered, before the next order may leave it out of
    // its price.
    expect(
      (await post('/c/order/pay', { id: one.body.id, payType: 'gold', deviceInfo: 'AND_WAP' })).status,
    ).toBe(200)
    const whole = await post('/c/order/create', { type: 30, resourceId: plain.drama.id })
    // With episodes at 10, 20 and 30 and the first one bought, the whole drama costs 50. The reply
    // lists the remaining ids in sort order.
    expect(whole.body.price).toBe(rest.reduce((sum, e) => sum + e.price, 0))
    expect(whole.body.episodeIds).toEqual(rest.map((e) => e.id))
    // An episode the caller already owns cannot be ordered a second time.
    expect((await post('/c/order/create', { type: 40, episodeIds: [first.id] })).status).toBe(400)
  })

  it('pays from the balance and opens the episode at once', async () => {
    const { drama, priced } = await soldDrama(0)
    const ep = priced.at(-1)!
    const before = await gold(vip)
    const order = (await post('/c/order/create', { type: 40, episodeIds: [ep.id] }, vip)).body
    const paid = await post('/c/order/pay', { id: order.id, payType: 'gold', deviceInfo: 'AND_WAP' }, vip)
    expect(paid.status).toBe(200)
    expect(await gold(vip)).toBe(before - ep.price)
    const detail = await get(`/c/resource/detail?resourceId=${drama.id}`, vip)
    const bought = detail.body.Episodes.find((e: { id: number }) => e.id === ep.id)
    // Ownership and the playable address are checked in the very next request, with no wait after
    // the payment.
    expect(bought.OrderEpisode).not.toBeNull()
    expect(bought.url).not.toBe('')
  })

  it('refuses a balance too small, changing nothing', async () => {
    const { drama } = await soldDrama(0)
    // User 5 is the account logged in on the next line. One ingot is too little for the drama, yet
    // not zero, so a wrong deduction would show.
    await db().updateTable('users').set({ totalGold: 1 }).where('id', '=', 5).execute()
    const agent = await login(s.app, '13800000004')
    // Creating the order succeeds despite the low balance, since the balance is only checked when
    // paying.
    const order = (await post('/c/order/create', { type: 30, resourceId: drama.id }, agent)).body
    const r = await post('/c/order/pay', { id: order.id, payType: 'gold', deviceInfo: 'AND_WAP' }, agent)
    expect(r.status).toBe(400)
    expect(r.body.message).toContain('余额不足')
    expect(await gold(agent)).toBe(1)
    // The order stays unpaid, and no episode is handed over.
    expect((await get(`/c/order/Detail?id=${order.id}`, agent)).body.status).toBe(10)
    const detail = await get(`/c/resource/detail?resourceId=${drama.id}`, agent)
    expect(detail.body.Episodes.every((e: { OrderEpisode: unknown }) => e.OrderEpisode == null)).toBe(true)
  })

  it('charges once when one order is paid twice at the same time', async () => {
    const { drama } = await soldDrama(0)
    const order = (await post('/c/order/create', { type: 30, resourceId: drama.id }, svip)).body
    const before = await gold(svip)
    // A function, so that each call sends its own request; Promise.all then has all three under
    // way before any reply is awaited.
    const pay = () => post('/c/order/pay', { id: order.id, payType: 'gold', deviceInfo: 'AND_WAP' }, svip)
    const replies = await Promise.all([pay(), pay(), pay()])
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400])
    expect(await gold(svip)).toBe(before - order.price)
  })
})

describe('who may pay and read an order, and how', () => {
  it('keeps an order to its owner and each kind to its way of paying', async () => {
    const { priced } = await soldDrama(0)
    // The default user bought priced[0] of this same drama in an earlier test, and ordering it
    // again would be refused, hence index 1.
    const mine = (await post('/c/order/create', { type: 40, episodeIds: [priced[1].id] })).body
    // To another user the order is reported as not found, for reading as well as for paying.
    expect((await get(`/c/order/Detail?id=${mine.id}`, vip)).status).toBe(404)
    expect((await post('/c/order/pay', { id: mine.id, payType: 'gold' }, vip)).status).toBe(404)
    // Episodes are paid with ingots only and membership only through a channel; each is tried here
    // with the other's way of paying.
    expect((await post('/c/order/pay', { id: mine.id, payType: 'wx_h5' })).status).toBe(400)

    const month = await tier(1, '月卡')
    const membership = (await post('/c/order/create', { type: 20, vipConfigId: month.id, userCouponId: 0 }))
      .body
    expect((await post('/c/order/pay', { id: membership.id, payType: 'gold' })).status).toBe(400)
    expect((await post('/c/order/pay', { id: membership.id, payType: 'bank' })).status).toBe(400)
    expect((await post('/c/order/create', { type: 20, vipConfigId: 999 })).status).toBe(404)
    expect((await post('/c/order/create', { type: 20, vipConfigId: month.id }, '')).status).toBe(401)
  })
})
