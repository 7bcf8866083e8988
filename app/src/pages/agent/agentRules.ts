import type { AgencyConfig, AgencyInfo, WithdrawalAccount, WithdrawalPackage } from '@/service/types'

/** The lists of these screens are one page of up to this many entries. */
export const AGENCY_PAGE_SIZE = 1000
export const EMPTY_TEXT = ' 空空如也，暂无数据哦 '

export const levelName = (level: unknown) => (level === 1 ? '一级代理' : level === 2 ? '二级代理' : '')

/** Hundredths shown whole, 0 for none. */
export const hundredths = (value: unknown) => (Number(value) || 0) / 100

export interface CentreRow {
  title: string
  value: string
  button: string
  to: string
  look: 'withdraw' | 'detail' | 'invite'
}

/** The agency centre's rows; the team row only for a first-level agent. */
export function centreRows(info: AgencyInfo | null): CentreRow[] {
  const rows: CentreRow[] = [
    {
      title: '当前总收益：',
      value: `${hundredths(info?.totalIncome)}积分`,
      button: '积分提现',
      to: '/proxyWithdrawal',
      look: 'withdraw',
    },
    {
      title: '本月邀请充值：',
      value: `${hundredths(info?.monthInviteAmount)}元宝`,
      button: '充值明细',
      to: '/invitDetails',
      look: 'detail',
    },
    {
      title: '累计邀请注册：',
      value: String(Number(info?.totalInviteCount) || 0),
      button: '专属邀请码',
      to: '/invitPrize',
      look: 'invite',
    },
  ]
  if (info?.agencyLevel === 1)
    rows.push({
      title: '我的团队：',
      value: String(Number(info.teamCount) || 0),
      button: '查看团队',
      to: '/teamList',
      look: 'invite',
    })
  return rows
}

/**
 * Money received for a package after the fee, in yuan: the plain product, not rounded to cents, taken in
 * whole numbers first so that 10 yuan at 6 % reads 9.4 and not 9.399999999999999.
 */
export function payoutYuan(pkg: WithdrawalPackage | undefined, ratePercent: number): number {
  if (!pkg) return 0
  return (pkg.withrawalAmount * (100 - ratePercent)) / 10000
}

export function feeLine(ratePercent: number, payout: number): string {
  return `提现手续费${ratePercent}%，本次提现到账￥${payout}`
}

export const rateOf = (config: AgencyConfig | null) => Number(config?.withdrawalRule?.withdrawalRate) || 0

/** The withdrawal request as the screen sends it; null without a package (nothing is sent). */
export function withdrawalRequest(
  form: WithdrawalAccount,
  pkg: WithdrawalPackage | undefined,
  ratePercent: number,
) {
  if (!pkg) return null
  return {
    cardNo: form.cardNo,
    realname: form.realname,
    phone: form.phone,
    packageId: pkg.id,
    deductPoint: pkg.deductPoint,
    withrawalAmount: pkg.withrawalAmount,
    // 100 × the payout, in hundredths of a yuan, without the detour through yuan.
    amount: (pkg.withrawalAmount * (100 - ratePercent)) / 100,
  }
}

export type RecordTone = 'pending' | 'refused' | 'paid'

export function recordState(status: number): { text: string; tone: RecordTone } {
  if (status === 1) return { text: '处理中', tone: 'pending' }
  if (status === 3) return { text: '审核不通过', tone: 'refused' }
  return { text: '提现成功', tone: 'paid' }
}
