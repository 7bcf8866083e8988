/*
 * Serves the invitation pages: the people a user invited, a ranking of inviters for the current
 * week or month, and the rewards earned. Each handler demands a login first, reads rows from the
 * invite repository and copies chosen fields into the reply. The two personal lists are paged and
 * carry a count, while the ranking is a single list sent with the period it covers.
 */
import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { page } from '../lib/paging.ts'
import { addDays, nowIso, startOfDay, today, weekdayOf } from '../lib/time.ts'
import { absolute, viewerOf } from '../views.ts'
import { paged, query } from './schemas.ts'

/** The rank numbers of the first three places, then the rest. */
const RANK_COLORS = ['#F23D6D', '#FF8A5B', '#F5A623']
const OTHER_RANK_COLOR = '#9A949C'

export async function inviteRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { invite } = ctx.repos

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/c/user/inviteList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const user = needUser(req)
      const v = viewerOf(req)
      const { rows, count } = await invite.invited(user.id, page(req.query, 100))
      return {
        data: rows.map((r) => ({
          createdAt: r.createdAt,
          User: {
            id: r.id,
            nickname: r.nickname,
            avatarUrl: r.avatarUrl ? absolute(v.origin, r.avatarUrl) : '',
          },
        })),
        count,
      }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; kind?: number } }>(
    '/c/user/inviteRank',
    { schema: { querystring: query({ ...paged, kind: { type: 'integer', enum: [1, 2] } }) } },
    async (req) => {
      // The result is dropped: a login is required, but which rows come back does not depend on
      // who asks.
      needUser(req)
      const v = viewerOf(req)
      const day = today()
      // The week runs from Monday, the month from its first day, in the service's time zone.
      const first = req.query.kind === 2 ? day.slice(0, 8) + '01' : addDays(day, 1 - weekdayOf(day))
      // Only pageSize is used, capped at 100; pageNo has no effect. The list therefore starts at
      // first place, which lets the row index pick the colour: 0 to 2 from RANK_COLORS, 3 and up
      // OTHER_RANK_COLOR.
      const rows = await invite.rank(
        new Date(startOfDay(first)).toISOString(),
        Math.min(page(req.query, 20).pageSize, 100),
      )
      // Read once so that all rows are judged at the same instant; an expiry equal to it no longer
      // counts as VIP.
      const now = nowIso()
      return {
        time: `${first.replaceAll('-', '.')}-${day.replaceAll('-', '.')}`,
        data: rows.map((r, i) => ({
          userId: r.userId,
          inviteCount: Number(r.inviteCount),
          color: RANK_COLORS[i] ?? OTHER_RANK_COLOR,
          User: {
            nickname: r.nickname,
            avatarUrl: r.avatarUrl ? absolute(v.origin, r.avatarUrl) : '',
            isVip: r.vipExpire != null && r.vipExpire > now ? 1 : 0,
          },
        })),
      }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/c/user/inviteRewardList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const user = needUser(req)
      const { rows, count } = await invite.rewards(user.id, page(req.query, 1000))
      return {
        data: rows.map((r) => ({
          remark: r.remark,
          createdAt: r.createdAt,
          rewardType: r.rewardType,
          rewardValue: r.rewardValue,
        })),
        count,
      }
    },
  )
}
