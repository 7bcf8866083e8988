import { nowIso } from '../lib/time.ts'
import { VIDEO } from './catalogue.ts'
import type { Db } from './database.ts'
import { moveGold } from './wallet.ts'

export type ClaimResult = 'ok' | 'unknown' | 'claimed' | 'too-early'

export function videoRepo(db: Db) {
  /**
   * The moment (ms) of the user's first video-task call on `day`, recorded now when this is the first.
   * Watch time is measured on the device; no claim of the day can cover more than the time since.
   */
  async function firstCallAt(userId: number, day: string, trx: Db = db): Promise<number> {
    await trx
      .insertInto('videoTaskDays')
      .values({ userId, day, firstCallAt: nowIso() })
      .onConflict((oc) => oc.columns(['userId', 'day']).doNothing())
      .execute()
    const row = await trx
      .selectFrom('videoTaskDays')
      .select('firstCallAt')
      .where('userId', '=', userId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow()
    return Date.parse(row.firstCallAt)
  }

  return {
    firstCallAt,

    /** Every episode of the published video dramas with its drama's fields, in no particular order. */
    videoEpisodes() {
      return db
        .selectFrom('episodes')
        .innerJoin('dramas', 'dramas.id', 'episodes.resourceId')
        .select([
          'episodes.id',
          'episodes.name',
          'episodes.coverImg',
          'episodes.objectFit',
          'dramas.id as resourceId',
          'dramas.name as resourceName',
          'dramas.totalCount',
          'dramas.relateId',
          'dramas.coverUrl',
        ])
        .where('dramas.type', '=', VIDEO)
        .where('dramas.status', '=', 1)
        .execute()
    },

    /** The six stages in order, each with whether the user claimed it on `day`. */
    async tasks(userId: number, day: string) {
      const [configs, claims] = await Promise.all([
        db.selectFrom('videoTaskConfigs').selectAll().orderBy('sort').execute(),
        db
          .selectFrom('videoTaskClaims')
          .select('configId')
          .where('userId', '=', userId)
          .where('day', '=', day)
          .execute(),
      ])
      const claimed = new Set(claims.map((c) => c.configId))
      return configs.map((c) => ({
        id: c.id,
        minute: c.minute,
        activityValue: c.activityValue,
        isReward: claimed.has(c.id),
      }))
    },

    /**
     * Pays a stage once per day, and only once the time since the day's first video-task call covers the
     * stage's minutes. The claim row and the ingots are one transaction.
     */
    claim(userId: number, day: string, configId: number, nowMs: number): Promise<ClaimResult> {
      return db.transaction().execute(async (trx) => {
        const config = await trx
          .selectFrom('videoTaskConfigs')
          .selectAll()
          .where('id', '=', configId)
          .executeTakeFirst()
        if (!config) return 'unknown'
        const since = await firstCallAt(userId, day, trx)
        if (nowMs - since < config.minute * 60_000) return 'too-early'
        const inserted = await trx
          .insertInto('videoTaskClaims')
          .values({ userId, day, configId, createdAt: nowIso() })
          .onConflict((oc) => oc.columns(['userId', 'day', 'configId']).doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return 'claimed'
        if (config.activityValue > 0) {
          const title = config.minute > 0 ? `看视频${config.minute}分钟奖励` : '看视频福利'
          await moveGold(trx, userId, config.activityValue, { kind: 'videoTask', remark: title })
        }
        return 'ok'
      })
    },
  }
}

export type VideoRepo = ReturnType<typeof videoRepo>
