/*
 * Reads and small writes for what the app shows around its main content: banners, popups,
 * settings, app versions, message categories and new coupons. The factory closes over one `db`,
 * and its methods share no other state. Most are single statements; the message overview joins
 * three result sets in memory, and taking coupons reads and marks them in one transaction.
 */
import { sql } from 'kysely'
import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'

export function contentRepo(db: Db) {
  return {
    banners(position: number) {
      return db
        .selectFrom('banners')
        .selectAll()
        .where('position', '=', position)
        .where('status', '!=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    popups() {
      return db
        .selectFrom('popups')
        .selectAll()
        .where('status', '!=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    async pushVisit(pushType: string, objectId: number, userId: number | null) {
      await db.insertInto('pushVisits').values({ pushType, objectId, userId, createdAt: nowIso() }).execute()
    },

    // Folds the key/value rows into one plain object; values stay strings, so callers parse
    // numbers or JSON themselves.
    async config(): Promise<Record<string, string>> {
      const rows = await db.selectFrom('config').selectAll().execute()
      return Object.fromEntries(rows.map((r) => [r.key, r.value]))
    },

    // Newest means the highest id, not the highest version number, so rows must be inserted in
    // release order. Undefined when the platform has no row.
    latestVersion(platform: number) {
      return db
        .selectFrom('appVersions')
        .selectAll()
        .where('platform', '=', platform)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    /** Per message category: its name, the caller's unread count and the newest message. */
    async messageOverview(userId: number) {
      const configs = await db.selectFrom('messageConfigs').selectAll().orderBy('type').execute()
      // A message with a null userId is addressed to everyone. Query builders are immutable, so
      // both queries below extend this one without affecting each other.
      const visible = db
        .selectFrom('messages')
        .where((eb) => eb.or([eb('messages.userId', 'is', null), eb('messages.userId', '=', userId)]))
      const unread = await visible
        .select(['messages.type', (eb) => eb.fn.countAll<number>().as('n')])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('messageReads')
                .select('messageReads.messageId')
                .whereRef('messageReads.messageId', '=', 'messages.id')
                .where('messageReads.userId', '=', userId),
            ),
          ),
        )
        .groupBy('messages.type')
        .execute()
      // The subquery repeats the visibility condition: without it, another user's newer message
      // could be picked as the newest, and the category would show none. Equal times fall back to
      // the larger id, which keeps it to one row per type. Raw SQL bypasses the camel-case plugin,
      // hence `user_id`.
      const latest = await visible
        .select(['messages.type', 'messages.content', 'messages.createdAt'])
        .where(
          sql<boolean>`messages.id = (SELECT m2.id FROM messages m2 WHERE m2.type = messages.type AND (m2.user_id IS NULL OR m2.user_id = ${userId}) ORDER BY m2.created_at DESC, m2.id DESC LIMIT 1)`,
        )
        .execute()
      const unreadBy = new Map(unread.map((u) => [u.type, Number(u.n)]))
      const latestBy = new Map(latest.map((m) => [m.type, m]))
      // The configured categories decide the result: one without messages gets 0 and an undefined
      // `latest`, and messages of an unconfigured type are left out.
      return configs.map((c) => ({
        ...c,
        unreadCount: unreadBy.get(c.type) ?? 0,
        latest: latestBy.get(c.type),
      }))
    },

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
        // PostgreSQL rejects an empty IN list, so nothing is updated when no coupon is new.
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

export type ContentRepo = ReturnType<typeof contentRepo>
