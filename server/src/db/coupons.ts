import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'

export function couponsRepo(db: Db) {
  return {
    /** Coupons the caller has not been told about yet; listing them counts as telling. */
    async takeNewCoupons(userId: number) {
      return db.transaction().execute(async (trx) => {
        const rows = await trx
          .selectFrom('userCoupons')
          .innerJoin('coupons', 'coupons.id', 'userCoupons.couponId')
          .select([
            'userCoupons.id',
            'userCoupons.type',
            'userCoupons.condition',
            'userCoupons.value',
            'userCoupons.expiredAt',
            'coupons.title',
          ])
          .where('userCoupons.userId', '=', userId)
          .where('userCoupons.status', '=', 1)
          .where('userCoupons.seenAt', 'is', null)
          .where('userCoupons.expiredAt', '>', nowIso())
          .orderBy('userCoupons.id')
          .execute()
        if (rows.length > 0) {
          await trx
            .updateTable('userCoupons')
            .set({ seenAt: nowIso() })
            .where(
              'id',
              'in',
              rows.map((r) => r.id),
            )
            .execute()
        }
        return rows
      })
    },
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
