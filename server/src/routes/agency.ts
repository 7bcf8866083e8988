/*
 * Serves an agent's side of the invitation programme: invited users, their top-ups, the agent's
 * team, and withdrawals to a bank card. Each handler first resolves the caller's agency through
 * `ownAgency`, and the id found there decides whose rows are read or changed. The one user id a
 * device may name, a team member's, is checked against the caller's team before use. A card number
 * is sealed when it is bound and opened again for the info reply, where it leaves masked. Some
 * amounts are divided by 100 on the way out, where a screen prints them unchanged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { openText, sealText } from '../lib/crypto.ts'
import { badRequest, forbidden } from '../lib/errors.ts'
import { page } from '../lib/paging.ts'
import { addDays, dayOf, today } from '../lib/time.ts'
import { AGENCY_RULES } from '../rewards.ts'
import { absolute, viewerOf } from '../views.ts'
import { body, day, id, paged, query } from './schemas.ts'

/** The bank card number is kept encrypted under this purpose's key. */
const CARD_PURPOSE = 'withdrawal-card'

/** Money paid out for a package after the fee, in hundredths of a yuan, never rounded up. */
export const payoutOf = (amount: number) => Math.floor((amount * (100 - AGENCY_RULES.withdrawalRate)) / 100)

/** "6222021234567890" → "**** **** **** 7890": only the last four digits travel. */
export function maskCardNo(cardNo: string): string {
  // Spaces go first, so a number typed in groups of four is counted and cut by its digits alone.
  const digits = cardNo.replace(/\s+/g, '')
  // With four digits or fewer, the last four would be the whole number, so nothing of it is shown.
  // An empty string also gives "****", which is what a card that cannot be opened ends up as.
  return digits.length <= 4 ? '****' : '**** **** **** ' + digits.slice(-4)
}

/** "张三丰" → "张**". */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole
  // instead of being cut in half.
  const chars = [...name]
  // At least one star is added, so a one-character name such as "张" becomes "张*" and does not pass
  // for a complete, unmasked one.
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** "13800000004" → "138****0004". */
export function maskPhone(phone: string): string {
  // Under seven characters the first three and the last four would overlap and give the whole
  // number away, so a fixed mask is sent.
  return phone.length < 7 ? '****' : phone.slice(0, 3) + '****' + phone.slice(-4)
}

/**
 * The handlers below share the two repositories and the helpers declared here through the closure.
 */
export async function agencyRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { agency, users } = ctx.repos

  /** The caller's agency; anyone else is refused. */
  async function ownAgency(req: FastifyRequest) {
    // A missing login fails here, before the agency lookup; a logged-in user without an agency
    // gets the forbidden error instead.
    const user = needUser(req)
    const own = await users.agencyOf(user.id)
    if (!own) throw forbidden('您还不是代理')
    return { user, own }
  }

  // Must use the same secret and purpose as the sealing in the bind route, or stored cards no
  // longer open.
  const cardNoOf = (sealed: string) => {
    try {
      return openText(ctx.secret, CARD_PURPOSE, sealed)
    } catch {
      // A card that fails to open becomes an empty string, so the info screen still loads and
      // shows "****" for the number.
      return ''
    }
  }

  app.get('/c/agency/config', async (req) => {
    // Called for its refusal alone: the reply is the same for any agent.
    await ownAgency(req)
    const packages = await agency.packages()
    return {
      rewardConfig: { inviteReward: AGENCY_RULES.inviteReward, activityText: AGENCY_RULES.activityText },
      withdrawalPackages: packages.map((p) => ({
        id: p.id,
        withrawalAmount: p.withrawalAmount,
        deductPoint: p.deductPoint,
      })),
      withdrawalRule: {
        withdrawalRate: AGENCY_RULES.withdrawalRate,
        settlementDate: AGENCY_RULES.settlementDate,
        withdrawalText: AGENCY_RULES.withdrawalText,
      },
    }
  })

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/c/agency/inviteUserList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const { own } = await ownAgency(req)
      const { rows, count } = await agency.invitedUsers(own.id, page(req.query, 1000))
      return {
        data: rows.map((r) => ({
          inviteUserNickname: r.nickname ?? '',
          cratedAt: r.createdAt,
          amount: r.amount,
        })),
        count,
      }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; startDay?: string; agencyId?: number } }>(
    '/c/agency/inviteRechargeList',
    {
      schema: {
        querystring: query({
          ...paged,
          // "" lists every day
          startDay: { anyOf: [day, { type: 'string', maxLength: 0 }] },
          agencyId: id,
        }),
      },
    },
    async (req) => {
      const { user, own } = await ownAgency(req)
      // This holds an agency id, while the `agencyId` in the query is compared with user ids. The
      // lookup below translates one into the other, so the two must not be mixed up.
      let agencyId = own.id
      const asked = req.query.agencyId
      if (asked != null && asked !== user.id) {
        // Only the caller's own team: another agent's friends are not the caller's business.
        const member = await agency.memberOf(own.id, asked)
        if (!member) throw forbidden('只能查看自己团队的充值明细')
        agencyId = member.id
      }
      // A missing day and an empty one both end up as "", which means no day filter.
      const startDay = req.query.startDay || ''
      // "startDay" is that day only, in the service's time zone: a window around it, sorted out in code.
      const range = startDay
        ? { from: addDays(startDay, -1) + 'T00:00:00.000Z', to: addDays(startDay, 2) + 'T00:00:00.000Z' }
        : undefined
      // For "2024-05-10" the window runs from 2024-05-09T00:00Z to 2024-05-12T00:00Z. Those three
      // UTC days contain the local day whatever the zone's offset is.
      const { rows, count } = await agency.recharges(agencyId, page(req.query, 1000), range)
      // `dayOf` gives the day in the service's zone, so the exact comparison drops the
      // neighbouring days' rows that the wider window let in.
      const kept = startDay ? rows.filter((r) => dayOf(Date.parse(r.createdAt)) === startDay) : rows
      return {
        data: kept.map((r) => ({
          inviteUserNickname: r.nickname ?? '',
          cratedAt: r.createdAt,
          inviteUserAmount: r.rechargeAmount,
        })),
        count: startDay ? kept.length : count,
      }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; searchWord?: string } }>(
    '/c/agency/teamList',
    { schema: { querystring: query({ ...paged, searchWord: { type: 'string', maxLength: 20 } }) } },
    async (req) => {
      const { own } = await ownAgency(req)
      const v = viewerOf(req)
      // A missing search word is passed as "", the same as one made of blanks.
      const { rows, count } = await agency.team(
        own.id,
        (req.query.searchWord ?? '').trim(),
        page(req.query, 1000),
      )
      // The invite sums may be null and then count as 0. An `inviteAmount` of 12345 is sent as
      // 123.45.
      return {
        data: rows.map((r) => ({
          userId: r.userId,
          name: r.nickname,
          avatarUrl: r.avatarUrl ? absolute(v.origin, r.avatarUrl) : '',
          agencyLevel: r.level,
          // The team list shows these as they come: whole units, not hundredths.
          totalInviteAmount: Number(r.inviteAmount ?? 0) / 100,
          accumulateIncome: r.accumulateIncome / 100,
          totalInviteCount: Number(r.inviteCount ?? 0),
        })),
        count,
      }
    },
  )

  app.post<{ Body: { cardNo: string; realname: string; phone: string } }>(
    '/c/agency/withdrawalAccountBind',
    {
      schema: {
        body: body(
          {
            cardNo: { type: 'string', maxLength: 40 },
            realname: { type: 'string', maxLength: 40 },
            phone: { type: 'string', maxLength: 20 },
          },
          ['cardNo', 'realname', 'phone'],
        ),
      },
    },
    async (req) => {
      const { own } = await ownAgency(req)
      // Cleaned before the checks, so the patterns judge exactly the values that are stored.
      const cardNo = req.body.cardNo.replace(/\s+/g, '')
      const realname = req.body.realname.trim()
      const phone = req.body.phone.trim()
      if (!/^\d{12,19}$/.test(cardNo)) throw badRequest('请输入正确的银行卡号')
      // The length is 2 to 20 after trimming. `\p{C}` refuses control and invisible formatting
      // characters, and angle brackets are refused as well.
      if (realname.length < 2 || realname.length > 20 || /[\p{C}<>]/u.test(realname))
        throw badRequest('请输入真实姓名')
      if (!/^1\d{10}$/.test(phone)) throw badRequest('请输入正确的预留手机号')
      // The card number is sealed before it reaches the repository; the name and phone are handed
      // over as typed, apart from the trimming.
      await agency.bindAccount(own.id, {
        cardNo: sealText(ctx.secret, CARD_PURPOSE, cardNo),
        realname,
        phone,
      })
      return { success: true }
    },
  )

  app.post<{ Body: { packageId: number } }>(
    '/c/agency/withdrawalCreate',
    // The device also sends the account and the package's figures; the service takes them from its own
    // records, so only the package id counts.
    { schema: { body: body({ packageId: id }, ['packageId']) } },
    async (req) => {
      const { own } = await ownAgency(req)
      // The fee rule is passed as a function, so it can be applied to the package's recorded
      // amount. If the rate were 6, an amount of 1005 would give 1005 * 94 / 100 = 944.7, paid as
      // 944.
      const outcome = await agency.withdraw(own.id, req.body.packageId, payoutOf)
      if (!outcome.ok) {
        // Each refusal reason has its own message here; a new reason in the repository's result
        // needs an entry too.
        const message = {
          'no-package': '请选择提现金额',
          'no-account': '请先绑定收款银行卡',
          'too-few-points': '积分不足，无法提现',
        }[outcome.reason]
        throw badRequest(message)
      }
      return { success: true, id: outcome.id }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/c/agency/withdrawalList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const { own } = await ownAgency(req)
      const { rows, count } = await agency.withdrawals(own.id, page(req.query, 1000))
      return {
        data: rows.map((r) => ({
          id: r.id,
          withrawalAmount: r.withrawalAmount,
          // Shown after "￥" as it comes: yuan.
          amount: r.amount / 100,
          createdAt: r.createdAt,
          status: r.status,
          refuseReason: r.refuseReason,
        })),
        count,
      }
    },
  )

  app.get('/c/agency/info', async (req) => {
    const { user, own } = await ownAgency(req)
    // Takes both ids, the agency's and the user's, because an agent is known by each of them.
    const f = await agency.figures(own.id, user.id)
    const day = today()
    const month = day.slice(0, 7)
    // Stepping back one day from the first of the month handles year ends and month lengths: in
    // "2024-03" it goes from 2024-03-01 to 2024-02-29, giving "2024-02".
    const lastMonth = addDays(month + '-01', -1).slice(0, 7)
    let monthInviteAmount = 0
    let todayInviteAmount = 0
    let lastMonthRecharge = 0
    let lastMonthRegister = 0
    // One pass fills the four sums. Income of kinds other than recharge and register is skipped.
    for (const income of f.recent) {
      // Days are taken in the service's zone, as `today()` is, so income near midnight falls in
      // the same day and month on both sides of the comparison.
      const on = dayOf(Date.parse(income.createdAt))
      if (income.kind === 'recharge') {
        // This month and today add up `rechargeAmount`, while last month adds up the income's own
        // `amount`. A top-up made today counts in both the month and the day.
        if (on.startsWith(month)) monthInviteAmount += income.rechargeAmount
        if (on === day) todayInviteAmount += income.rechargeAmount
        if (on.startsWith(lastMonth)) lastMonthRecharge += income.amount
      } else if (income.kind === 'register' && on.startsWith(lastMonth)) {
        lastMonthRegister += income.amount
      }
    }
    // `withdrawalAccount` is left out of the reply altogether while no card is bound.
    return {
      agencyLevel: own.level,
      totalIncome: own.points,
      monthInviteAmount,
      todayInviteAmount,
      totalInviteCount: f.invitedCount,
      teamCount: f.teamCount,
      lastMonthRecharge,
      lastMonthRegister,
      beforeSurplus: own.beforeSurplus,
      // The user tab shows these two as they come: points, not hundredths.
      accumulateIncome: own.accumulateIncome / 100,
      totalInviteRechargeIncome: f.rechargeIncome / 100,
      // The bound account travels masked; the whole number never leaves the service.
      ...(f.account
        ? {
            withdrawalAccount: {
              cardNo: maskCardNo(cardNoOf(f.account.cardNo)),
              realname: maskName(f.account.realname),
              phone: maskPhone(f.account.phone),
            },
          }
        : {}),
    }
  })
}
