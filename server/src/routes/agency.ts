import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { forbidden } from '../lib/errors.ts'
import { addDays, dayOf, today } from '../lib/time.ts'

/** "6222021234567890" → "**** **** **** 7890": only the last four digits travel. */
export function maskCardNo(cardNo: string): string {
  const digits = cardNo.replace(/\s+/g, '')
  return digits.length <= 4 ? '****' : '**** **** **** ' + digits.slice(-4)
}

/** "张三丰" → "张**". */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** "13800000004" → "138****0004". */
export function maskPhone(phone: string): string {
  return phone.length < 7 ? '****' : phone.slice(0, 3) + '****' + phone.slice(-4)
}

export async function agencyRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { agency, users } = ctx.repos

  app.get('/c/agency/info', async (req) => {
    const user = needUser(req)
    const own = await users.agencyOf(user.id)
    if (!own) throw forbidden('您还不是代理')
    const f = await agency.figures(own.id, user.id)
    const day = today()
    const month = day.slice(0, 7)
    const lastMonth = addDays(month + '-01', -1).slice(0, 7)
    let monthInviteAmount = 0
    let todayInviteAmount = 0
    let lastMonthRecharge = 0
    let lastMonthRegister = 0
    for (const income of f.recent) {
      const on = dayOf(Date.parse(income.createdAt))
      if (income.kind === 'recharge') {
        if (on.startsWith(month)) monthInviteAmount += income.rechargeAmount
        if (on === day) todayInviteAmount += income.rechargeAmount
        if (on.startsWith(lastMonth)) lastMonthRecharge += income.amount
      } else if (income.kind === 'register' && on.startsWith(lastMonth)) {
        lastMonthRegister += income.amount
      }
    }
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
              cardNo: maskCardNo(f.account.cardNo),
              realname: maskName(f.account.realname),
              phone: maskPhone(f.account.phone),
            },
          }
        : {}),
    }
  })
}
