/*
 * Reads banners, popups, settings and app versions for display, and records push visits. Banners
 * and popups skip rows with status 0 and order by sort, then id, so equal sort values keep a fixed
 * order.
 */
import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'

export function configRepo(db: Db) {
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

    // Each call adds a row, so repeated visits are kept; userId may be null.
    async pushVisit(pushType: string, objectId: number, userId: number | null) {
      await db.insertInto('pushVisits').values({ pushType, objectId, userId, createdAt: nowIso() }).execute()
    },

    async config(): Promise<Record<string, string>> {
      const rows = await db.selectFrom('config').selectAll().execute()
      return Object.fromEntries(rows.map((r) => [r.key, r.value]))
    },

    // Latest means the highest id, not a comparison of version values; undefined when the platform
    // has none.
    latestVersion(platform: number) {
      return db
        .selectFrom('appVersions')
        .selectAll()
        .where('platform', '=', platform)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },
  }
}

export type ConfigRepo = ReturnType<typeof configRepo>
