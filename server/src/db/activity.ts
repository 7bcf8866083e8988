/*
 * Works out one user's standing for the seasonal event from play, gold and VIP rows on demand; it
 * stores nothing, so every call reads the current totals.
 */
import type { Db } from './database.ts'

/** Bill kind written when a buy-one-get-one privilege is spent on a purchase. */
export const BUY_ONE_GET_ONE_BILL = 'buyOneGetOne'

/** What the seasonal event's tree is lit by, all from what the service itself recorded. */
export interface ActivityFacts {
  listenedSeconds: number
  /**
   * Positive total of the negative gold changes alone: -30, +100 and -20 give 50.
   */
  goldSpent: number
  boughtVip: boolean
  usedBuyOneGetOne: boolean
}

export function activityRepo(db: Db) {
  return {
    async facts(userId: number): Promise<ActivityFacts> {
      // The four reads are independent, so they run together, and one failure rejects the whole
      // call. A sum over no rows is NULL, which coalesce turns into 0 for a new user.
      const [listened, spent, vip, bogo] = await Promise.all([
        db
          .selectFrom('playDurations')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('playDuration'), eb.lit(0)).as('n'))
          .where('userId', '=', userId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('goldBills')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('n'))
          .where('userId', '=', userId)
          .where('change', '<', 0)
          .executeTakeFirstOrThrow(),
        db.selectFrom('vipBills').select('id').where('userId', '=', userId).limit(1).executeTakeFirst(),
        db
          .selectFrom('goldBills')
          .select('id')
          .where('userId', '=', userId)
          .where('kind', '=', BUY_ONE_GET_ONE_BILL)
          .limit(1)
          .executeTakeFirst(),
      ])
      // PostgreSQL's driver can return sums as text, hence Number().
      return {
        listenedSeconds: Number(listened.n),
        goldSpent: -Number(spent.n),
        boughtVip: vip != null,
        usedBuyOneGetOne: bogo != null,
      }
    },
  }
}

export type ActivityRepo = ReturnType<typeof activityRepo>
