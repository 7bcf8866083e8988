import type { Transaction } from 'kysely'
import { nowIso } from '../lib/time.ts'
import type { Page } from '../lib/paging.ts'
import {
  AGENCY_RULES,
  agencyShareOf,
  firstTopUpReward,
  ladderReward,
  type InviteReward,
  type TopUp,
} from '../rewards.ts'
import { creditAgency } from './agency.ts'
import type { Db } from './database.ts'
import { pageAndCount } from './listPage.ts'
import type { DB } from './types.ts'
import { extendMembership, moveGold } from './wallet.ts'

export function inviteRepo(db: Db) {
  return {
    /**
     * Ties a new account to the owner of `inviteCode`, once, in one change: the invitation, the ladder's
     * VIP days when it completes a stage, and for an agent the registration reward with the income row
     * that lists it. false when the code names nobody (or the new account itself).
     */
    async tie(inviteeId: number, inviteCode: string) {
      return db.transaction().execute(async (trx) => {
        const inviter = await trx
          .selectFrom('users')
          .select('id')
          .where('inviteCode', '=', inviteCode)
          .executeTakeFirst()
        if (!inviter || inviter.id === inviteeId) return false
        // Writing the inviter's row first holds it until the end, so parallel registrations count in turn
        // and each ladder stage is reached by exactly one of them.
        await trx.updateTable('users').set({ updatedAt: nowIso() }).where('id', '=', inviter.id).execute()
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
        const invited = await trx
          .selectFrom('invitations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('inviterId', '=', inviter.id)
          .executeTakeFirstOrThrow()
        const stage = ladderReward(await settingIn(trx, 'inviteVIPReward'), Number(invited.n))
        if (stage) await payReward(trx, inviter.id, stage, null)
        const agency = await agencyOfUser(trx, inviter.id)
        if (agency && AGENCY_RULES.inviteReward > 0) {
          await creditAgency(trx, agency.id, {
            kind: 'register',
            inviteUserId: inviteeId,
            amount: AGENCY_RULES.inviteReward,
          })
        }
        return true
      })
    },

    /** The users `inviterId` invited, newest first. */
    invited(inviterId: number, p: Page) {
      return pageAndCount(
        db.selectFrom('invitations').where('invitations.inviterId', '=', inviterId),
        (q) =>
          q
            .innerJoin('users', 'users.id', 'invitations.inviteeId')
            .select(['invitations.createdAt', 'users.id', 'users.nickname', 'users.avatarUrl'])
            .orderBy('invitations.createdAt', 'desc')
            .orderBy('invitations.id', 'desc'),
        p,
      )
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

    rewards(userId: number, p: Page) {
      return pageAndCount(
        db.selectFrom('inviteRewards').where('userId', '=', userId),
        (q) =>
          q
            .select(['id', 'remark', 'createdAt', 'rewardType', 'rewardValue'])
            .orderBy('createdAt', 'desc')
            .orderBy('id', 'desc'),
        p,
      )
    },
  }
}

/**
 * What an invited friend's paid top-up earns, inside the transaction that marks the order paid: the
 * inviter's reward for the friend's first top-up, and for an agent a share of every top-up. Each is
 * written at most once per order; a buyer nobody invited earns nobody anything.
 */
export async function rewardInvitedTopUp(
  trx: Transaction<DB>,
  order: { id: number; userId: number; price: number },
  topUp: TopUp,
) {
  const invitation = await trx
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.inviteeId')
    .select(['invitations.id', 'invitations.inviterId', 'users.nickname'])
    .where('invitations.inviteeId', '=', order.userId)
    .executeTakeFirst()
  if (!invitation) return
  const agency = await agencyOfUser(trx, invitation.inviterId)
  if (agency) {
    await creditAgency(trx, agency.id, {
      kind: 'recharge',
      inviteUserId: order.userId,
      rechargeAmount: order.price,
      amount: agencyShareOf(order.price),
      orderId: order.id,
    })
  }
  // The first paid top-up claims the invitation's reward by one conditional update, so of two top-ups
  // paid at once only one is first.
  const first = await trx
    .updateTable('invitations')
    .set({ firstTopUpOrderId: order.id })
    .where('id', '=', invitation.id)
    .where('firstTopUpOrderId', 'is', null)
    .executeTakeFirst()
  if (Number(first.numUpdatedRows) !== 1) return
  const reward = firstTopUpReward(await settingIn(trx, 'firstRechargeReward'), topUp, invitation.nickname)
  if (reward) await payReward(trx, invitation.inviterId, reward, order.id)
}

/** Grants an invitation reward and lists it in the inviter's reward records. */
async function payReward(trx: Transaction<DB>, userId: number, reward: InviteReward, orderId: number | null) {
  if (reward.rewardType === 'vip') await extendMembership(trx, userId, 1, reward.rewardValue)
  // The bill names no order: the friend's order is not the inviter's to see.
  else await moveGold(trx, userId, reward.rewardValue, { kind: 'inviteReward', remark: reward.remark })
  await trx
    .insertInto('inviteRewards')
    .values({ userId, ...reward, orderId, createdAt: nowIso() })
    .execute()
}

async function settingIn(trx: Transaction<DB>, key: string) {
  const row = await trx.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

function agencyOfUser(trx: Transaction<DB>, userId: number) {
  return trx.selectFrom('agencies').select('id').where('userId', '=', userId).executeTakeFirst()
}

export type InviteRepo = ReturnType<typeof inviteRepo>
