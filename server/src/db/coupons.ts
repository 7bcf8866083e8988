import { isoIn, nowIso } from '../lib/time.ts'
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

    /**
     * Grants a coupon package to the caller once for `slot` (a day, or "once" for a package given only once):
     * the grant row and the coupons are one change, and a second claim of the same slot, even at the same
     * moment, finds the slot taken and grants nothing. Returns the coupons granted, or null.
     */
    async grantPackage(userId: number, packageId: number, slot: string) {
      return db.transaction().execute(async (trx) => {
        const now = nowIso()
        const taken = await trx
          .insertInto('couponPackageGrants')
          .values({ packageId, userId, day: slot, createdAt: now })
          .onConflict((oc) => oc.columns(['userId', 'packageId', 'day']).doNothing())
          .executeTakeFirst()
        if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return null
        const items = await trx
          .selectFrom('couponPackageItems')
          .innerJoin('coupons', 'coupons.id', 'couponPackageItems.couponId')
          .select([
            'coupons.id',
            'coupons.type',
            'coupons.title',
            'coupons.condition',
            'coupons.value',
            'coupons.validDays',
            'couponPackageItems.count',
          ])
          .where('couponPackageItems.packageId', '=', packageId)
          .execute()
        const rows = items.flatMap((c) =>
          Array.from({ length: c.count }, () => ({
            userId,
            couponId: c.id,
            type: c.type,
            condition: c.condition,
            value: c.value,
            expiredAt: isoIn(c.validDays * 86_400_000),
            createdAt: now,
          })),
        )
        if (rows.length) await trx.insertInto('userCoupons').values(rows).execute()
        return items.map((c) => ({
          id: c.id,
          type: c.type,
          title: c.title,
          condition: c.condition,
          value: c.value,
        }))
      })
    },

    couponPackage(id: number) {
      return db.selectFrom('couponPackages').selectAll().where('id', '=', id).executeTakeFirst()
    },
  }
}

export type CouponsRepo = ReturnType<typeof couponsRepo>
