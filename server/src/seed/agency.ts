import type { Transaction } from 'kysely'
import type { DB } from '../db/types.ts'
import { AGENCY_RULES, agencyShareOf } from '../rewards.ts'

const DAY = 86_400_000
/** The team's and the invited friends' ids start here, clear of the demo accounts and the listeners. */
const FIRST_ID = 2001

interface Friend {
  nickname: string
  /** days before the seed's day that the friend registered */
  joined: number
  /** top-ups in hundredths, each with the days before the seed's day it was paid */
  topUps: [amount: number, daysAgo: number][]
}

const TEAM: { nickname: string; points: number; income: number; friends: Friend[] }[] = [
  {
    nickname: '小雨推广',
    points: 2600,
    income: 3800,
    friends: [
      {
        nickname: '晚风听书',
        joined: 20,
        topUps: [
          [3000, 0],
          [6800, 12],
        ],
      },
      { nickname: '南枝', joined: 35, topUps: [[1200, 33]] },
    ],
  },
  {
    nickname: '阿星的小站',
    points: 900,
    income: 1200,
    friends: [{ nickname: '青柠', joined: 8, topUps: [[600, 2]] }],
  },
]

/** The agent's own invited friends, besides the free demo listener. */
const FRIENDS: Friend[] = [
  {
    nickname: '夜听客',
    joined: 3,
    topUps: [
      [6800, 0],
      [3000, 2],
    ],
  },
  { nickname: '一只耳朵', joined: 15, topUps: [[12800, 10]] },
  {
    nickname: '慢慢听',
    joined: 40,
    topUps: [
      [3000, 38],
      [1200, 36],
    ],
  },
]

/**
 * The agent demo account's team of second-level agents and the friends both invited, with their top-ups,
 * so that every agency screen has rows. Dates count back from `now`, the seed's day.
 */
export async function seedAgency(trx: Transaction<DB>, agentUserId: number, now: number) {
  const iso = (ms: number) => new Date(ms).toISOString()
  const agent = await trx
    .selectFrom('agencies')
    .select('id')
    .where('userId', '=', agentUserId)
    .executeTakeFirstOrThrow()
  let next = FIRST_ID

  async function addUser(nickname: string, joined: number) {
    const id = next++
    const at = iso(now - joined * DAY)
    await trx
      .insertInto('users')
      .values({
        id,
        nickname,
        avatarUrl: `/media/avatar/${(id % 12) + 2}.png`,
        inviteCode: `9${String(id).padStart(7, '0')}`,
        status: 1,
        createdAt: at,
        updatedAt: at,
      })
      .execute()
    return id
  }

  async function addFriends(agencyId: number, inviterId: number, friends: Friend[]) {
    for (const f of friends) {
      const friendId = await addUser(f.nickname, f.joined)
      const joinedAt = iso(now - f.joined * DAY + 3600_000)
      await trx
        .insertInto('invitations')
        .values({ inviterId, inviteeId: friendId, createdAt: joinedAt })
        .execute()
      await trx
        .insertInto('agencyIncomes')
        .values({
          agencyId,
          kind: 'register',
          inviteUserId: friendId,
          amount: AGENCY_RULES.inviteReward,
          createdAt: joinedAt,
        })
        .execute()
      for (const [amount, daysAgo] of f.topUps) {
        await trx
          .insertInto('agencyIncomes')
          .values({
            agencyId,
            kind: 'recharge',
            inviteUserId: friendId,
            rechargeAmount: amount,
            amount: agencyShareOf(amount),
            createdAt: iso(now - daysAgo * DAY + 60_000),
          })
          .execute()
      }
    }
  }

  for (const member of TEAM) {
    const userId = await addUser(member.nickname, 60)
    const row = await trx
      .insertInto('agencies')
      .values({
        userId,
        level: 2,
        parentId: agent.id,
        points: member.points,
        accumulateIncome: member.income,
        createdAt: iso(now - 60 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addFriends(Number(row.id), userId, member.friends)
  }
  await addFriends(agent.id, agentUserId, FRIENDS)
}
