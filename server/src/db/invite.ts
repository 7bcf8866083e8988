import { offsetOf, type Page } from '../lib/paging.ts'
import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'

export function inviteRepo(db: Db) {
  return {
    /**
     * Ties a new account to the owner of `inviteCode`, once: the invitation, and for an agent the
     * registration reward of `agencyReward` points × 100 with the income row that lists it, in one change.
     * false when the code names nobody (or the new account itself).
     */
    async tie(inviteeId: number, inviteCode: string, agencyReward: number) {
      return db.transaction().execute(async (trx) => {
        const inviter = await trx
          .selectFrom('users')
          .select('id')
          .where('inviteCode', '=', inviteCode)
          .executeTakeFirst()
        if (!inviter || inviter.id === inviteeId) return false
        const now = nowIso()
        const tied = await trx
          .insertInto('invitations')
          .values({ inviterId: inviter.id, inviteeId, createdAt: now })
          .onConflict((oc) => oc.column('inviteeId').doNothing())
          .executeTakeFirst()
        if (Number(tied.numInsertedOrUpdatedRows ?? 0) !== 1) return false
        await trx
          .updateTable('users')
          .set({ recommendUserId: inviter.id })
          .where('id', '=', inviteeId)
          .execute()
        const agency = await trx
          .selectFrom('agencies')
          .select('id')
          .where('userId', '=', inviter.id)
          .executeTakeFirst()
        if (agency && agencyReward > 0) {
          await trx
            .insertInto('agencyIncomes')
            .values({
              agencyId: agency.id,
              kind: 'register',
              inviteUserId: inviteeId,
              amount: agencyReward,
              createdAt: now,
            })
            .execute()
          await trx
            .updateTable('agencies')
            .set((eb) => ({
              points: eb('points', '+', agencyReward),
              accumulateIncome: eb('accumulateIncome', '+', agencyReward),
            }))
            .where('id', '=', agency.id)
            .execute()
        }
        return true
      })
    },

    /** The users `inviterId` invited, newest first. */
    async invited(inviterId: number, p: Page) {
      const base = db.selectFrom('invitations').where('invitations.inviterId', '=', inviterId)
      const [rows, total] = await Promise.all([
        base
          .innerJoin('users', 'users.id', 'invitations.inviteeId')
          .select(['invitations.createdAt', 'users.id', 'users.nickname', 'users.avatarUrl'])
          .orderBy('invitations.createdAt', 'desc')
          .orderBy('invitations.id', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** The inviters with the most invitations since `since` (ISO), most first. */
    rank(since: string, limit: number) {
      return db
        .selectFrom('invitations')
        .innerJoin('users', 'users.id', 'invitations.inviterId')
        .select((eb) => [
          'users.id as userId',
          'users.nickname',
          'users.avatarUrl',
          'users.vipExpire',
          eb.fn.countAll<number>().as('inviteCount'),
          eb.fn.max('invitations.createdAt').as('lastAt'),
        ])
        .where('invitations.createdAt', '>=', since)
        .groupBy(['users.id', 'users.nickname', 'users.avatarUrl', 'users.vipExpire'])
        .orderBy('inviteCount', 'desc')
        .orderBy('lastAt', 'asc')
        .orderBy('users.id')
        .limit(limit)
        .execute()
    },

    async rewards(userId: number, p: Page) {
      const base = db.selectFrom('inviteRewards').where('userId', '=', userId)
      const [rows, total] = await Promise.all([
        base
          .select(['id', 'remark', 'createdAt', 'rewardType', 'rewardValue'])
          .orderBy('createdAt', 'desc')
          .orderBy('id', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },
  }
}

export type InviteRepo = ReturnType<typeof inviteRepo>
