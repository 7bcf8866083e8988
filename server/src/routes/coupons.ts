import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import type { CouponShelf } from '../db/orders.ts'
import { page } from '../lib/paging.ts'
import { badRequest } from '../lib/errors.ts'
import { nowIso, nowMs, today } from '../lib/time.ts'
import { couponFits } from '../pricing.ts'
import { body, id, paged, query } from './schemas.ts'

interface MyListQuery {
  pageNo?: number
  pageSize?: number
  type?: CouponShelf
  /** the product being paid: 1 an ingot package, 2 a membership tier, 3 anything else */
  calculateType?: 1 | 2 | 3
  calculateId?: number
}

const PRODUCT = { 1: 'gold', 2: 'vip', 3: 'other' } as const

/** The timed reward entries of the configuration's `couponID`, each naming a coupon package by `value`. */
function rewardEntries(couponID: string | undefined): { value: number }[] {
  try {
    const list: unknown = JSON.parse(couponID ?? '[]')
    return Array.isArray(list) ? list.filter((e): e is { value: number } => typeof e?.value === 'number') : []
  } catch {
    return []
  }
}

export async function couponsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { coupons, orders } = ctx.repos

  // `canUse` says whether the coupon may go into an order for the product named by calculateType: it is
  // unused, unexpired, not held by an unpaid order, and of a kind that fits. Its condition is the app's to
  // compare with the price.
  app.get<{ Querystring: MyListQuery }>(
    '/c/coupon/myList',
    {
      schema: {
        querystring: query({
          ...paged,
          type: { type: 'integer', enum: [1, 2, 3] },
          calculateType: { type: 'integer', enum: [1, 2, 3] },
          calculateId: { type: 'integer', minimum: 0, maximum: id.maximum },
        }),
      },
    },
    async (req) => {
      const user = needUser(req)
      const shelf = req.query.type ?? 1
      const { rows, count } = await orders.couponsOf(user.id, shelf, page(req.query, 100))
      const now = nowIso()
      const product = req.query.calculateType ? PRODUCT[req.query.calculateType] : null
      return {
        count,
        data: rows.map((c) => ({
          id: c.id,
          type: c.type,
          condition: c.condition,
          value: c.value,
          status: c.status,
          canUse:
            shelf === 1 &&
            (c.heldUntil == null || c.heldUntil <= now) &&
            (product == null || couponFits(c.calculateType, product)),
          expiredAt: c.expiredAt,
          createdAt: c.createdAt,
          Coupon: { title: c.title, condition: c.couponCondition, value: c.couponValue },
        })),
      }
    },
  )

  app.get('/c/coupon/newList', async (req) => {
    const user = needUser(req)
    const fresh = await coupons.takeNewCoupons(user.id)
    return fresh.map((c, i) => ({
      id: c.id,
      type: c.type,
      condition: c.condition,
      value: c.value,
      expiredAt: c.expiredAt,
      expiredDowncount: Math.max(0, Math.floor((Date.parse(c.expiredAt) - nowMs()) / 1000)),
      Coupon: { title: c.title, condition: c.condition, value: c.value },
      ...(i === 0 ? { newCouponType: c.type } : {}),
    }))
  })

  // A bare claim from the device that a countdown ran out: the service decides whether this caller may have
  // this package now. Only the packages of the configured reward entries are given, each to its group
  // (entry 0 to listeners who never paid, entry 1 to paying ones, entry 2 to everybody), once a day, or
  // once ever for a package given once.
  app.post<{ Body: { id: number } }>(
    '/c/coupon/boomReceive',
    { schema: { body: body({ id }, ['id']) } },
    async (req) => {
      const user = needUser(req)
      const entries = rewardEntries((await ctx.repos.config.config()).couponID)
      const paid = user.isPaidUser === 1
      const allowed = entries.some(
        (e, i) => e.value === req.body.id && (i === 0 ? !paid : i === 1 ? paid : true),
      )
      const pack = allowed ? await coupons.couponPackage(req.body.id) : undefined
      if (!pack || (pack.paidUsersOnly && !paid) || (pack.unpaidUsersOnly && paid))
        throw badRequest('暂无可领取的奖励')
      const granted = await coupons.grantPackage(
        user.id,
        pack.id,
        pack.limitKind === 'once' ? 'once' : today(),
      )
      if (!granted) throw badRequest('奖励已领取')
      return { success: true, coupons: granted }
    },
  )
}
