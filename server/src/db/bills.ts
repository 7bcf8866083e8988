/*
 * Reads one user's billing history: ingot movements, membership records and paid package orders.
 * Both bill lists build a filtered base query first, then branch it into a page of rows and a
 * total, so the two share the same conditions. Nothing here writes.
 */
import { offsetOf, type Page } from '../lib/paging.ts'
import type { Db } from './database.ts'

export function billsRepo(db: Db) {
  return {
    /** The caller's ingot movements, newest first, each with the price of its order when it has one. */
    async goldBill(userId: number, kind: string, p: Page) {
      // The left join keeps movements that have no order; their orderPrice comes back null.
      let base = db
        .selectFrom('goldBills')
        .leftJoin('orders', 'orders.id', 'goldBills.orderId')
        .where('goldBills.userId', '=', userId)
      // An empty kind means no filter. Kysely builders are immutable, so the result must be
      // reassigned.
      if (kind) base = base.where('goldBills.kind', '=', kind)
      // The id breaks ties between equal createdAt values, so rows don't shift between pages. The
      // count carries no limit, so it covers every page.
      const [rows, total] = await Promise.all([
        base
          .select([
            'goldBills.id',
            'goldBills.kind',
            'goldBills.change',
            'goldBills.remark',
            'goldBills.extra',
            'goldBills.orderId',
            'goldBills.createdAt',
            'orders.price as orderPrice',
          ])
          .orderBy('goldBills.createdAt', 'desc')
          .orderBy('goldBills.id', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      // PostgreSQL's driver can return a count as a string, hence Number.
      return { rows, count: Number(total.n) }
    },

    /** The caller's membership records, newest first. */
    async vipBill(userId: number, kind: string, p: Page) {
      let base = db.selectFrom('vipBills').where('userId', '=', userId)
      if (kind) base = base.where('kind', '=', kind)
      const [rows, total] = await Promise.all([
        base
          .selectAll()
          .orderBy('createdAt', 'desc')
          .orderBy('id', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** Ids of the once-a-month packages the caller has paid for since `since` (ISO time). */
    async packagesBoughtSince(userId: number, since: string) {
      // Gives one row per order, so a package bought twice appears twice; a payment exactly at
      // `since` counts.
      const rows = await db
        .selectFrom('orders')
        .select(['goldConfigId', 'id', 'paidAt'])
        .where('userId', '=', userId)
        .where('type', '=', 10)
        .where('status', '=', 20)
        .where('paidAt', '>=', since)
        .execute()
      return rows
    },
  }
}

export type BillsRepo = ReturnType<typeof billsRepo>
