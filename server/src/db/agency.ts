import { sql, type Transaction } from 'kysely'
import { likePattern, type Page } from '../lib/paging.ts'
import { isoIn, nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'
import { pageAndCount } from './listPage.ts'
import type { DB } from './types.ts'

/** Earnings older than this cannot fall into this or last month. */
const TWO_MONTHS_MS = 62 * 86400_000

export type WithdrawalOutcome =
  | { ok: true; id: number; amount: number }
  | { ok: false; reason: 'no-package' | 'no-account' | 'too-few-points' }

export function agencyRepo(db: Db) {
  /** An agency's incomes of one kind, each with the invited friend it came from. */
  const incomesOf = (agencyId: number, kind: 'register' | 'recharge') =>
    db
      .selectFrom('agencyIncomes')
      .leftJoin('users', 'users.id', 'agencyIncomes.inviteUserId')
      .where('agencyIncomes.agencyId', '=', agencyId)
      .where('agencyIncomes.kind', '=', kind)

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
        this.account(agencyId),
      ])
      return {
        invitedCount: Number(invited.n),
        teamCount: Number(team.n),
        rechargeIncome: Number(rechargeTotal.n),
        recent,
        account,
      }
    },

    account(agencyId: number) {
      return db
        .selectFrom('withdrawalAccounts')
        .select(['cardNo', 'realname', 'phone'])
        .where('agencyId', '=', agencyId)
        .executeTakeFirst()
    },

    packages() {
      return db.selectFrom('withdrawalPackages').selectAll().orderBy('sort').orderBy('id').execute()
    },

    /** Registrations with the agency's code, newest first. */
    invitedUsers(agencyId: number, p: Page) {
      return pageAndCount(
        incomesOf(agencyId, 'register'),
        (q) =>
          q
            .select(['users.nickname', 'agencyIncomes.amount', 'agencyIncomes.createdAt', 'agencyIncomes.id'])
            .orderBy('agencyIncomes.createdAt', 'desc')
            .orderBy('agencyIncomes.id', 'desc'),
        p,
      )
    },

    /** Top-ups of an agency's invited friends, newest first; between `from` and `to` (ISO) when given. */
    recharges(agencyId: number, p: Page, range?: { from: string; to: string }) {
      let base = incomesOf(agencyId, 'recharge')
      if (range) {
        base = base
          .where('agencyIncomes.createdAt', '>=', range.from)
          .where('agencyIncomes.createdAt', '<', range.to)
      }
      return pageAndCount(
        base,
        (q) =>
          q
            .select([
              'users.nickname',
              'agencyIncomes.rechargeAmount',
              'agencyIncomes.createdAt',
              'agencyIncomes.id',
            ])
            .orderBy('agencyIncomes.createdAt', 'desc')
            .orderBy('agencyIncomes.id', 'desc'),
        p,
      )
    },

    /** The agency of `userId` when it belongs to the team under `agencyId`. */
    memberOf(agencyId: number, userId: number) {
      return db
        .selectFrom('agencies')
        .selectAll()
        .where('parentId', '=', agencyId)
        .where('userId', '=', userId)
        .executeTakeFirst()
    },

    /** The team under an agency, with each member's invitations and the top-ups of their friends. */
    team(agencyId: number, searchWord: string, p: Page) {
      let base = db
        .selectFrom('agencies')
        .innerJoin('users', 'users.id', 'agencies.userId')
        .where('agencies.parentId', '=', agencyId)
      if (searchWord) {
        // The search text is a value, never SQL: it matches nicknames, or the id when it is a number.
        const id = /^\d{1,9}$/.test(searchWord) ? Number(searchWord) : -1
        base = base.where((eb) =>
          eb.or([
            sql<boolean>`users.nickname LIKE ${likePattern(searchWord)} ESCAPE '\\'`,
            eb('users.id', '=', id),
          ]),
        )
      }
      return pageAndCount(
        base,
        (q) =>
          q
            .select((eb) => [
              'users.id as userId',
              'users.nickname',
              'users.avatarUrl',
              'agencies.level',
              'agencies.accumulateIncome',
              eb
                .selectFrom('agencyIncomes')
                .select((e) => e.fn.coalesce(e.fn.sum<number>('rechargeAmount'), e.val(0)).as('s'))
                .whereRef('agencyIncomes.agencyId', '=', 'agencies.id')
                .where('agencyIncomes.kind', '=', 'recharge')
                .as('inviteAmount'),
              eb
                .selectFrom('invitations')
                .select((e) => e.fn.countAll<number>().as('c'))
                .whereRef('invitations.inviterId', '=', 'agencies.userId')
                .as('inviteCount'),
            ])
            .orderBy('agencies.createdAt')
            .orderBy('agencies.id'),
        p,
      )
    },

    async bindAccount(agencyId: number, account: { cardNo: string; realname: string; phone: string }) {
      const updatedAt = nowIso()
      await db
        .insertInto('withdrawalAccounts')
        .values({ agencyId, ...account, updatedAt })
        .onConflict((oc) => oc.column('agencyId').doUpdateSet({ ...account, updatedAt }))
        .execute()
    },

    /**
     * Files a withdrawal of a package: its points are taken from the agency's balance by one conditional
     * update, so the balance never goes below zero and parallel requests cannot both spend the same points.
     * `payout` turns the package's amount into what is paid out after the fee.
     */
    async withdraw(agencyId: number, packageId: number, payout: (amount: number) => number) {
      return db.transaction().execute(async (trx): Promise<WithdrawalOutcome> => {
        const pkg = await trx
          .selectFrom('withdrawalPackages')
          .selectAll()
          .where('id', '=', packageId)
          .executeTakeFirst()
        if (!pkg) return { ok: false, reason: 'no-package' }
        const account = await trx
          .selectFrom('withdrawalAccounts')
          .selectAll()
          .where('agencyId', '=', agencyId)
          .executeTakeFirst()
        if (!account) return { ok: false, reason: 'no-account' }
        const taken = await trx
          .updateTable('agencies')
          .set((eb) => ({ points: eb('points', '-', pkg.deductPoint) }))
          .where('id', '=', agencyId)
          .where('points', '>=', pkg.deductPoint)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) return { ok: false, reason: 'too-few-points' }
        const amount = payout(pkg.withrawalAmount)
        const row = await trx
          .insertInto('withdrawals')
          .values({
            agencyId,
            packageId: pkg.id,
            withrawalAmount: pkg.withrawalAmount,
            deductPoint: pkg.deductPoint,
            amount,
            cardNo: account.cardNo,
            realname: account.realname,
            phone: account.phone,
            status: 1,
            createdAt: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { ok: true, id: Number(row.id), amount }
      })
    },

    withdrawals(agencyId: number, p: Page) {
      return pageAndCount(
        db.selectFrom('withdrawals').where('agencyId', '=', agencyId),
        (q) =>
          q
            .select(['id', 'withrawalAmount', 'amount', 'status', 'refuseReason', 'createdAt'])
            .orderBy('createdAt', 'desc')
            .orderBy('id', 'desc'),
        p,
      )
    },
  }
}

/**
 * Credits an agency with an income, inside the caller's transaction: the income row that lists it and
 * the points it adds to the balance and the accumulated income. An income of an order that is already
 * listed adds nothing.
 */
export async function creditAgency(
  trx: Transaction<DB>,
  agencyId: number,
  income: {
    kind: 'register' | 'recharge'
    inviteUserId: number
    amount: number
    rechargeAmount?: number
    orderId?: number
  },
) {
  const listed = await trx
    .insertInto('agencyIncomes')
    .values({ agencyId, ...income, createdAt: nowIso() })
    .onConflict((oc) => oc.column('orderId').doNothing())
    .executeTakeFirst()
  if (Number(listed.numInsertedOrUpdatedRows ?? 0) !== 1 || income.amount === 0) return
  await trx
    .updateTable('agencies')
    .set((eb) => ({
      points: eb('points', '+', income.amount),
      accumulateIncome: eb('accumulateIncome', '+', income.amount),
    }))
    .where('id', '=', agencyId)
    .execute()
}

export type AgencyRepo = ReturnType<typeof agencyRepo>
