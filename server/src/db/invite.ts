import { offsetOf, type Page } from '../lib/paging.ts'
import type { Db } from './database.ts'

export function inviteRepo(db: Db) {
  return {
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
