import { isoIn } from '../lib/time.ts'
import type { Db } from './database.ts'

/** Earnings older than this cannot fall into this or last month. */
const TWO_MONTHS_MS = 62 * 86400_000

export function agencyRepo(db: Db) {
  return {
    /** The figures of an agency's summary that are sums and counts. */
    async figures(agencyId: number, userId: number) {
      const [invited, team, rechargeTotal, recent, account] = await Promise.all([
        db
          .selectFrom('invitations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('inviterId', '=', userId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('agencies')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('parentId', '=', agencyId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('agencyIncomes')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('n'))
          .where('agencyId', '=', agencyId)
          .where('kind', '=', 'recharge')
          .executeTakeFirstOrThrow(),
        // Month and day boundaries lie in the service's time zone: the few recent rows are sorted in code.
        db
          .selectFrom('agencyIncomes')
          .select(['kind', 'amount', 'rechargeAmount', 'createdAt'])
          .where('agencyId', '=', agencyId)
          .where('createdAt', '>=', isoIn(-TWO_MONTHS_MS))
          .execute(),
        db
          .selectFrom('withdrawalAccounts')
          .select(['cardNo', 'realname', 'phone'])
          .where('agencyId', '=', agencyId)
          .executeTakeFirst(),
      ])
      return {
        invitedCount: Number(invited.n),
        teamCount: Number(team.n),
        rechargeIncome: Number(rechargeTotal.n),
        recent,
        account,
      }
    },
  }
}

export type AgencyRepo = ReturnType<typeof agencyRepo>
