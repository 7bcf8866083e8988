/*
 * Prices, creates and pays orders for gold packages, VIP tiers, whole dramas and chosen episodes.
 * An order is created first, at a price worked out on the server and not taken from the request,
 * and is paid by its id in a second call. Gold packages and VIP tiers may use a coupon and go
 * through a payment channel; dramas and episodes are paid with gold. The tier list uses the same
 * pricing functions as order creation, so the two agree while coupons and settings stay unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { randomDigits } from '../lib/crypto.ts'
import { needUser, originOf, type Ctx } from '../context.ts'
import type { OrderRow } from '../db/orders.ts'
import type { UserRow } from '../db/users.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { nowIso, nowMs, today } from '../lib/time.ts'
import { channelPageUrl, channelsOf } from '../pay/sandbox.ts'
import { boughtThisMonth } from './bills.ts'
import { afterCoupon, couponFits, isVipDay, offerPrice, wholeDramaPrice } from '../pricing.ts'
import { body, id, query } from './schemas.ts'

/** A coupon that runs out within this time shows its countdown on the tier cards. */
const COUNTDOWN_WINDOW_MS = 72 * 3600_000

/**
 * type decides which other fields count: 10 uses goldConfigId, 20 vipConfigId, 30 resourceId and
 * 40 episodeIds. userCouponId is read for 10 and 20 only, where 0 means no coupon. The schema
 * requires type alone, so each branch of the handler checks its own fields.
 */
interface CreateBody {
  type: 10 | 20 | 30 | 40
  goldConfigId?: number
  vipConfigId?: number
  resourceId?: number
  episodeIds?: number[]
  userCouponId?: number
}

/**
 * Stripping the separators from the ISO time and keeping 14 characters leaves year to second in
 * UTC. The random digits tell apart orders made within the same second.
 */
const newOrderNo = () =>
  'LR' + new Date(nowMs()).toISOString().replace(/[-:T]/g, '').slice(0, 14) + randomDigits(6)

/**
 * The shape in which create, pay and Detail return an order. episodeIds is stored as JSON text and
 * parsed here; an order without a coupon reports userCouponId 0.
 */
export function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    no: o.no,
    type: o.type,
    status: o.status,
    price: o.price,
    payType: o.payType,
    resourceId: o.resourceId,
    episodeIds: JSON.parse(o.episodeIds) as number[],
    userCouponId: o.userCouponId ?? 0,
    createdAt: o.createdAt,
    paidAt: o.paidAt,
  }
}

export async function ordersRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { orders, catalogue, listening, config, tasks } = ctx.repos

  const vipDayToday = async () => isVipDay((await config.config()).vipDay, today())

  /** The caller's coupon for a product priced `price`, refused unless it may take money off it now. */
  async function couponFor(user: UserRow, userCouponId: number, product: 'gold' | 'vip', price: number) {
    const c = await orders.coupon(userCouponId)
    // All conditions must hold, and each failure gives the same error. A coupon expiring at this
    // very instant is refused, while a hold ending now no longer blocks it. condition is the
    // lowest price accepted: 100 refuses a price of 98.
    const now = nowIso()
    const usable =
      c != null &&
      c.userId === user.id &&
      c.status === 1 &&
      c.expiredAt > now &&
      (c.heldUntil == null || c.heldUntil <= now) &&
      couponFits(c.calculateType, product) &&
      c.condition <= price
    if (!usable) throw badRequest('优惠券不可用')
    return c
  }

  app.get<{ Querystring: { kind: number } }>(
    '/c/vip/config',
    { schema: { querystring: query({ kind: { type: 'integer', enum: [1, 2] } }, ['kind']) } },
    async (req) => {
      const [tiers, vipDay] = await Promise.all([orders.vipTiers(req.query.kind), vipDayToday()])
      // No login is needed: a visitor is priced with isRechargeDiscount 0 and is offered no
      // coupons.
      const buyer = req.user ?? { isRechargeDiscount: 0 }
      const coupons = req.user
        ? (await orders.couponsOf(req.user.id, 1, { pageNo: 1, pageSize: 100 })).rows.filter(
            (c) => couponFits(c.calculateType, 'vip') && (c.heldUntil == null || c.heldUntil <= nowIso()),
          )
        : []
      return tiers.map((t) => {
        const base = offerPrice(t, buyer, vipDay)
        // Among the coupons whose minimum this tier's price reaches, the highest value wins. The
        // strict comparison keeps the first of equals: values 5, 10, 10 pick the second coupon.
        const best = coupons
          .filter((c) => c.condition <= base)
          .reduce<(typeof coupons)[number] | null>((a, c) => (a == null || c.value > a.value ? c : a), null)
        const left = best ? Date.parse(best.expiredAt) - nowMs() : 0
        return {
          id: t.id,
          name: t.name,
          kind: t.kind,
          day: t.day,
          price: t.price,
          marketPrice: t.marketPrice,
          discountPrice: t.discountPrice,
          userRechargeDiscountPrice: t.userRechargeDiscountPrice,
          activityType: t.activityType,
          activityValue: t.activityValue,
          vipDayActivity: t.vipDayActivity,
          expiredDowncount: best && left > 0 && left <= COUNTDOWN_WINDOW_MS ? Math.floor(left / 1000) : 0,
          bestCoupon: best
            ? {
                discount: afterCoupon(base, best),
                userCouponId: best.id,
                value: best.value,
                title: best.title,
              }
            : null,
        }
      })
    },
  )

  app.post<{ Body: CreateBody }>(
    '/c/order/create',
    {
      schema: {
        body: body(
          {
            type: { type: 'integer', enum: [10, 20, 30, 40] },
            goldConfigId: id,
            vipConfigId: id,
            resourceId: id,
            episodeIds: { type: 'array', items: id, minItems: 1, maxItems: 200 },
            userCouponId: { type: 'integer', minimum: 0, maximum: 2147483647 },
          },
          ['type'],
        ),
      },
    },
    async (req) => {
      const user = needUser(req)
      const b = req.body
      const no = newOrderNo()
      if (b.type === 10 || b.type === 20) {
        const offer =
          b.type === 10
            ? b.goldConfigId && (await orders.goldPackage(b.goldConfigId))
            : b.vipConfigId && (await orders.vipTier(b.vipConfigId))
        if (!offer) throw notFound(b.type === 10 ? '元宝套餐不存在' : '会员套餐不存在')
        // A monthLimit of 0 sells freely, 1 sells once a month per user, and any other value is
        // answered as if the package did not exist.
        if (b.type === 10 && 'monthLimit' in offer) {
          if (offer.monthLimit !== 0 && offer.monthLimit !== 1) throw notFound('元宝套餐不存在')
          if (offer.monthLimit === 1 && (await boughtThisMonth(ctx, user.id)).has(offer.id)) {
            throw badRequest('该套餐每月仅限充值一次')
          }
        }
        // The offer price has to come first, because couponFor tests the coupon's minimum against
        // it; afterCoupon then takes the discount off.
        const price = offerPrice(offer, user, await vipDayToday())
        const coupon = b.userCouponId
          ? await couponFor(user, b.userCouponId, b.type === 10 ? 'gold' : 'vip', price)
          : null
        const order = await orders.create({
          no,
          userId: user.id,
          type: b.type,
          price: afterCoupon(price, coupon),
          ...(b.type === 10 ? { goldConfigId: offer.id } : { vipConfigId: offer.id }),
          userCouponId: coupon?.id,
        })
        return orderRecord(order)
      }
      if (b.type === 30) {
        const drama = b.resourceId ? await catalogue.byId(b.resourceId) : undefined
        if (!drama || drama.status !== 1) throw notFound('剧集不存在')
        const episodes = await catalogue.episodesOf(drama.id)
        const owned = new Set(
          (
            await listening.ownedAmong(
              user.id,
              episodes.map((e) => e.id),
            )
          ).map((o) => o.episodeId),
        )
        // Owned episodes are passed along with a flag instead of being filtered out beforehand. An
        // empty episodeIds in the result means nothing is left to buy.
        const whole = wholeDramaPrice(
          drama,
          episodes.map((e) => ({ id: e.id, price: e.price, owned: owned.has(e.id) })),
        )
        if (whole.episodeIds.length === 0) throw badRequest('本剧已全部购买')
        const order = await orders.create({ no, userId: user.id, type: 30, resourceId: drama.id, ...whole })
        return orderRecord(order)
      }
      // Only type 40 gets this far. Duplicates are dropped because the row count is compared with
      // the id count below: [5, 5, 7] becomes [5, 7]. A single unknown id refuses the whole order.
      const wanted = [...new Set(b.episodeIds ?? [])]
      if (wanted.length === 0) throw badRequest('缺少参数 episodeIds')
      const episodes = await catalogue.episodesByIds(wanted)
      if (episodes.length !== wanted.length) throw notFound('剧集不存在')
      if (new Set(episodes.map((e) => e.resourceId)).size !== 1) throw badRequest('只能购买同一部剧的剧集')
      if (episodes.some((e) => e.price <= 0)) throw badRequest('该剧集不单独出售')
      if ((await listening.ownedAmong(user.id, wanted)).length > 0) throw badRequest('该剧集已购买')
      const order = await orders.create({
        no,
        userId: user.id,
        type: 40,
        resourceId: episodes[0].resourceId,
        episodeIds: episodes.map((e) => e.id),
        price: episodes.reduce((sum, e) => sum + e.price, 0),
      })
      return orderRecord(order)
    },
  )

  app.post<{ Body: { id: number; payType: string; deviceInfo?: string } }>(
    '/c/order/pay',
    {
      schema: {
        body: body(
          {
            id,
            payType: { type: 'string', minLength: 1, maxLength: 32 },
            deviceInfo: { type: 'string', maxLength: 32 },
          },
          ['id', 'payType'],
        ),
      },
    },
    async (req) => {
      const user = needUser(req)
      const { id: orderId, payType } = req.body
      const order = await orders.ownOrder(user.id, orderId)
      if (!order) throw notFound('订单不存在')
      const byGold = order.type === 30 || order.type === 40
      // Both sides must agree: types 30 and 40 need 'gold', and types 10 and 20 must name
      // something else, so gold cannot pay for gold or VIP.
      if (byGold !== (payType === 'gold')) {
        throw badRequest(byGold ? '剧集只能用元宝购买' : '请选择支付方式')
      }
      if (byGold) {
        const goldPay = await tasks.config('goldPay')
        const paid = await orders.payWithGold(
          user.id,
          orderId,
          goldPay ? { day: today(), goldPayTotal: goldPay.total } : null,
        )
        return { ...orderRecord(paid), data: '' }
      }
      const channels = channelsOf((await config.config()).payMethod)
      if (!channels.includes(payType)) throw badRequest('不支持的支付方式')
      // Reached only with a configured channel, so a refused payType leaves the order unsubmitted.
      // The reply's data is the channel page's address, where a gold payment returns an empty
      // string.
      const submitted = await orders.submitToChannel(user.id, orderId, payType)
      return { ...orderRecord(submitted), data: channelPageUrl(ctx, originOf(req), submitted.no, payType) }
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/c/order/Detail',
    { schema: { querystring: query({ id }, ['id']) } },
    async (req) => {
      const user = needUser(req)
      const order = await orders.ownOrder(user.id, req.query.id)
      if (!order) throw notFound('订单不存在')
      return orderRecord(order)
    },
  )
}
