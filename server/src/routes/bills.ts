/*
 * Lists the ingot packages on sale and the caller's two bills, one for ingots and one for
 * memberships. The package list works without a login; with one, `boughtThisMonth` finds the
 * monthly packages already bought, and their orders are attached. The bills need a login and share
 * one query schema.
 */
import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { page } from '../lib/paging.ts'
import { dayOf, isoIn, today } from '../lib/time.ts'
import { paged, query } from './schemas.ts'

/**
 * Longer than the longest month, so looking back this far from any moment reaches the first of the
 * current month.
 */
const MONTH_MS = 32 * 86_400_000

interface BillQuery {
  pageNo?: number
  pageSize?: number
  kind?: string
}

const billQuery = { schema: { querystring: query({ ...paged, kind: { type: 'string', maxLength: 32 } }) } }

/**
 * Ids of the once-a-month packages the caller bought this calendar month (in the service's zone), with the
 * order of each.
 */
export async function boughtThisMonth(ctx: Ctx, userId: number): Promise<Map<number, { id: number }>> {
  // The query's window also takes in the end of last month, so it is narrowed by comparing
  // "YYYY-MM" prefixes below.
  const month = today().slice(0, 7)
  const orders = await ctx.repos.bills.packagesBoughtSince(userId, isoIn(-MONTH_MS))
  const out = new Map<number, { id: number }>()
  for (const o of orders) {
    // Orders without a package or a payment time are passed over. On 2024-03-05 the window opens
    // on 2 February, and a payment of 20 February is dropped because "2024-02" is not "2024-03".
    if (o.goldConfigId != null && o.paidAt && dayOf(Date.parse(o.paidAt)).slice(0, 7) === month) {
      // With several orders for one package, the last one in the list wins.
      out.set(o.goldConfigId, { id: o.id })
    }
  }
  return out
}

export async function billsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { bills, orders } = ctx.repos

  // The ingots a package gives travel as `gold` (hundredths), beside its name.
  app.get('/c/gold/config', async (req) => {
    const packages = await orders.goldPackages()
    // An anonymous caller gets an empty map, so no package shows as bought.
    const bought = req.user ? await boughtThisMonth(ctx, req.user.id) : new Map<number, { id: number }>()
    return packages.map((g) => {
      // The order is looked up just for packages limited to one a month; others stay without
      // `Order` even when bought.
      const order = g.monthLimit === 1 ? bought.get(g.id) : undefined
      return {
        id: g.id,
        name: g.name,
        gold: g.gold,
        price: g.price,
        discountPrice: g.discountPrice,
        userRechargeDiscountPrice: g.userRechargeDiscountPrice,
        monthLimit: g.monthLimit,
        activityType: g.activityType,
        activityValue: g.activityValue,
        ...(order ? { Order: order } : {}),
      }
    })
  })

  app.get<{ Querystring: BillQuery }>('/c/user/goldBill', billQuery, async (req) => {
    const user = needUser(req)
    // A missing `kind` is passed as "".
    const { rows, count } = await bills.goldBill(user.id, req.query.kind ?? '', page(req.query, 30))
    return {
      count,
      data: rows.map((b) => ({
        id: b.id,
        kind: b.kind,
        // The top-up screen reads `amount`, the bill `change`: both carry the signed movement.
        change: b.change,
        amount: b.change,
        remark: b.remark,
        extra: b.extra,
        createdAt: b.createdAt,
        ...(b.orderId != null ? { Order: { id: b.orderId, price: b.orderPrice } } : {}),
      })),
    }
  })

  app.get<{ Querystring: BillQuery }>('/c/user/bill', billQuery, async (req) => {
    const user = needUser(req)
    // Same paging default as the ingot bill, 30 rows, but read from the membership records.
    const { rows, count } = await bills.vipBill(user.id, req.query.kind ?? '', page(req.query, 30))
    return {
      count,
      data: rows.map((b) => ({
        id: b.id,
        kind: b.kind,
        type: b.type,
        amount: b.amount,
        remark: b.remark,
        createdAt: b.createdAt,
      })),
    }
  })
}
