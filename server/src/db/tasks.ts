/*
 * Keeps daily task counters and daily sign-ins, and pays what they earn. `advance` counts a task
 * up to its target and `receive` pays it once the target is reached; target and reward come in as
 * arguments instead of being read from the config here. `signIn` instead looks up its own reward
 * by streak. Both payouts share a transaction with the row that records them, so a wallet call
 * that throws undoes the claim or sign-in too.
 */
import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'
import { extendMembership, moveGold } from './wallet.ts'

export function tasksRepo(db: Db) {
  return {
    configs() {
      return db.selectFrom('taskConfigs').selectAll().execute()
    },

    config(behavior: string) {
      return db.selectFrom('taskConfigs').selectAll().where('behavior', '=', behavior).executeTakeFirst()
    },

    progress(userId: number, day: string) {
      return db
        .selectFrom('dailyTasks')
        .selectAll()
        .where('userId', '=', userId)
        .where('day', '=', day)
        .execute()
    },

    /**
     * Counts one more of a task today, never past its target, so repeated reports change nothing. Runs in
     * the caller's transaction when given one.
     */
    async advance(userId: number, day: string, behavior: string, total: number, trx: Db = db) {
      // The first report inserts the row with `cur` 1; later ones hit the conflict, which needs a
      // unique key over these three columns. With a total of 3, five reports leave 1, 2, 3, 3, 3.
      await trx
        .insertInto('dailyTasks')
        .values({ userId, day, behavior, cur: 1 })
        .onConflict((oc) =>
          oc.columns(['userId', 'day', 'behavior']).doUpdateSet((eb) => ({
            cur: eb
              .case()
              .when('dailyTasks.cur', '<', total)
              .then(eb('dailyTasks.cur', '+', 1))
              .else(eb.ref('dailyTasks.cur'))
              .end(),
          })),
        )
        .execute()
    },

    /** Grants a reached, unclaimed task's reward in ingots. */
    async receive(
      userId: number,
      day: string,
      behavior: string,
      total: number,
      reward: number,
      title: string,
    ) {
      return db.transaction().execute(async (trx) => {
        // The claim is one conditional update: of parallel claims, one finds the reward unclaimed.
        const claimed = await trx
          .updateTable('dailyTasks')
          .set({ rewardReceived: 1 })
          .where('userId', '=', userId)
          .where('day', '=', day)
          .where('behavior', '=', behavior)
          .where('cur', '>=', total)
          .where('rewardReceived', '=', 0)
          .executeTakeFirst()
        // No row changed means too low a count, no row at all or an earlier claim. The second read
        // tells them apart: with total 3, `cur` 2 gives 'not-reached' and `cur` 3 gives 'claimed'.
        if (Number(claimed.numUpdatedRows) !== 1) {
          const row = await trx
            .selectFrom('dailyTasks')
            .select(['cur', 'rewardReceived'])
            .where('userId', '=', userId)
            .where('day', '=', day)
            .where('behavior', '=', behavior)
            .executeTakeFirst()
          return !row || row.cur < total ? ('not-reached' as const) : ('claimed' as const)
        }
        // A reward of 0 pays nothing, yet the task stays marked as claimed and the result is 'ok'.
        if (reward > 0) await moveGold(trx, userId, reward, { kind: 'task', remark: title })
        return 'ok' as const
      })
    },

    signRewards() {
      return db.selectFrom('signRewards').selectAll().orderBy('dayIndex').execute()
    },

    // `day` is text, so this finds the latest sign-in only if day strings sort in date order.
    lastSignIn(userId: number) {
      return db
        .selectFrom('signIns')
        .selectAll()
        .where('userId', '=', userId)
        .orderBy('day', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    /** Signs in for `day`: the streak continues from `yesterday`, else starts again at day 1 of the cycle. */
    async signIn(userId: number, day: string, yesterday: string, doubleGold: boolean) {
      return db.transaction().execute(async (trx) => {
        const prev = await trx
          .selectFrom('signIns')
          .select('streak')
          .where('userId', '=', userId)
          .where('day', '=', yesterday)
          .executeTakeFirst()
        // After 6 comes 7, and after 7 comes 1 (7 % 7 + 1); a missed day also gives 1.
        const streak = prev ? (prev.streak % 7) + 1 : 1
        const reward = await trx
          .selectFrom('signRewards')
          .selectAll()
          .where('dayIndex', '=', streak)
          .executeTakeFirst()
        // The day's row is the sign-in: of parallel sign-ins, one inserts it and pays; the others find it.
        const signed = await trx
          .insertInto('signIns')
          .values({ userId, day, streak, createdAt: nowIso() })
          .onConflict((oc) => oc.columns(['userId', 'day']).doNothing())
          .executeTakeFirst()
        // A second sign-in on the same day leaves here with null, before any payout.
        if (Number(signed.numInsertedOrUpdatedRows ?? 0) !== 1) return null
        if (reward?.activityType === 2) {
          const gold = reward.activityValue * (doubleGold ? 2 : 1)
          await moveGold(trx, userId, gold, { kind: 'sign', remark: `签到第${streak}天` })
        } else if (reward?.activityType === 3) {
          await extendMembership(trx, userId, 1, reward.activityValue)
        }
        // `reward` is the configured row, so a doubled payout (50 paid as 100) does not show in
        // it. It is undefined when no row fits the streak; the sign-in still counts.
        return { streak, reward }
      })
    },
  }
}

export type TasksRepo = ReturnType<typeof tasksRepo>
