import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { nowMs } from '../lib/time.ts'

export async function couponsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { coupons } = ctx.repos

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
