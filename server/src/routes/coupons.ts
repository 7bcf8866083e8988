import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import type { CouponShelf } from '../db/orders.ts'
import { page } from '../lib/paging.ts'
import { nowIso, nowMs } from '../lib/time.ts'
import { couponFits } from '../pricing.ts'
import { id, paged, query } from './schemas.ts'

interface MyListQuery {
  pageNo?: number
  pageSize?: number
  type?: CouponShelf
  /** the product being paid: 1 an ingot package, 2 a membership tier, 3 anything else */
  calculateType?: 1 | 2 | 3
  calculateId?: number
}

const PRODUCT = { 1: 'gold', 2: 'vip', 3: 'other' } as const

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
}
