/** What the agency programme pays and how withdrawals work; amounts in hundredths. */
export const AGENCY_RULES = {
  /** points × 100 for each friend who registers with the agent's code */
  inviteReward: 500,
  /** percent of each of an invited friend's top-ups that the agent earns in points × 100 */
  rechargeShare: 20,
  activityText:
    '<p>1. 好友通过您的专属邀请码注册，您即可获得积分奖励。</p><p>2. 好友每次充值，您可获得最高50%的奖励积分。</p><p>3. 积分可在“收益提现”中兑换为现金。</p>',
  /** fee in percent */
  withdrawalRate: 6,
  /** day of the month on which income is settled */
  settlementDate: 10,
  withdrawalText:
    '<p>1. 每次提现扣除对应积分，提现手续费按比例扣除。</p><p>2. 提现申请将在3个工作日内审核，审核结果可在提现记录中查看。</p>',
}

/** The agent's points (× 100) for a friend's top-up of `amount` fen, never rounded up. */
export const agencyShareOf = (amount: number) => Math.floor((amount * AGENCY_RULES.rechargeShare) / 100)

/** What an invited friend's paid top-up bought: ingots, or a membership card of some days. */
export type TopUp = { kind: 'gold'; name: string } | { kind: 'vip'; name: string; days: number }

/** A reward of the invitation programme: VIP days as a count, ingots in hundredths. */
export interface InviteReward {
  rewardType: 'vip' | 'gold'
  rewardValue: number
  remark: string
}

/** The settings are JSON text kept by the operator; a figure that is not a whole count gives nothing. */
function settingOf(text: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function countIn(setting: Record<string, unknown>, key: string): number {
  const n = Number(setting[key])
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The key of `firstRechargeReward` that names the inviter's VIP days for a card of this length. */
function cardKey(days: number) {
  if (days <= 7) return 'day3Vip'
  if (days <= 31) return 'monthVip'
  if (days <= 93) return 'seasonVip'
  return 'yearVip'
}

/**
 * The inviter's reward for an invited friend's first top-up, from the `firstRechargeReward` setting:
 * `goldReward` ingots for ingots, the card's VIP days for a membership card. null when it gives nothing.
 */
export function firstTopUpReward(
  setting: string | undefined,
  topUp: TopUp,
  friend: string,
): InviteReward | null {
  const s = settingOf(setting)
  const value = topUp.kind === 'gold' ? countIn(s, 'goldReward') : countIn(s, cardKey(topUp.days))
  if (!value) return null
  return {
    rewardType: topUp.kind,
    rewardValue: value,
    remark: `好友${friend}首次充值${topUp.name}`,
  }
}

/**
 * The ladder of the `inviteVIPReward` setting: every `perInviteCount` invitations give `rewardVIPDay` VIP
 * days. `invited` counts the invitation just made; null when it completes no stage.
 */
export function ladderReward(setting: string | undefined, invited: number): InviteReward | null {
  const s = settingOf(setting)
  const per = countIn(s, 'perInviteCount')
  const days = countIn(s, 'rewardVIPDay')
  if (!per || !days || invited <= 0 || invited % per !== 0) return null
  return { rewardType: 'vip', rewardValue: days, remark: `累计邀请${invited}位好友` }
}
