import type { VipTier } from '@/service/types'

/** What the tier prices depend on besides the tier. */
export interface PriceContext {
  /** today is the monthly VIP day */
  vipDay: boolean
  /** the user record's `isRechargeDiscount` is 1 */
  rechargeDiscount: boolean
}

/** `vipDay` is JSON text holding a day of the month (or that day as plain text); empty means none. */
export function isVipDay(vipDay: string | null | undefined, now: Date): boolean {
  if (!vipDay) return false
  let value: unknown = vipDay
  try {
    value = JSON.parse(vipDay)
  } catch {
    // plain text is taken as it is
  }
  const day = Number(value)
  return Number.isInteger(day) && day === now.getDate()
}

const PERIOD_WORDS = ['月卡', '季卡', '年卡', '半年卡']
const EMBEDDED_PERIOD_WORDS = [...PERIOD_WORDS, '日卡', '周卡']

/** An ordinary period card opens the list; anything else is shown apart as the special first card. */
export function isPeriodCard(name: string | null | undefined, embedded: boolean): boolean {
  const words = embedded ? EMBEDDED_PERIOD_WORDS : PERIOD_WORDS
  return words.some((w) => (name ?? '').includes(w))
}

const runs = (t: VipTier) => (t.expiredDowncount ?? 0) > 0

/** The price handed to payment: the VIP-day price, else the recharge-discount price, else the price. */
export function payPrice(t: VipTier, ctx: PriceContext): number {
  if (ctx.vipDay) return t.discountPrice ?? t.price
  if (ctx.rechargeDiscount) return t.userRechargeDiscountPrice ?? t.price
  return t.price
}

/** The big price of a card: with a running coupon countdown, the price after the best coupon. */
export function shownPrice(t: VipTier, ctx: PriceContext): number {
  if (runs(t) && t.bestCoupon) return t.bestCoupon.discount
  return payPrice(t, ctx)
}

/**
 * The struck-through price of a card: the normal price whenever the shown one is lower for a reason, else the
 * list price. A running countdown counts as such a reason on the VIP tab only.
 */
export function struckPrice(t: VipTier, tab: number, ctx: PriceContext): number {
  const discounted = ctx.vipDay || ctx.rechargeDiscount || (tab === 1 && runs(t))
  return discounted ? t.price : (t.marketPrice ?? t.price)
}

/** The promotion tag of a tier; `other` is what an unknown promotion shows. */
export function activityTag(t: Pick<VipTier, 'activityType' | 'activityValue'>, other: string): string {
  switch (t.activityType) {
    case 1:
      return '买一送一'
    case 2:
      return `赠${(t.activityValue ?? 0) / 100}元宝`
    case 3:
      return `赠VIP${t.activityValue ?? 0}天`
    default:
      return other
  }
}

const EMBEDDED_TAGS: Record<number, string[]> = {
  1: ['畅听VIP剧集', '独播剧半价', '同步追更'],
  2: ['荤素搭配', '高能不断', '大口吃肉', '全场解锁'],
}

/** In the purchase sheet, cards carry a selling point by their place in the list. */
export function embeddedTag(tab: number, index: number): string {
  return EMBEDDED_TAGS[tab === 2 ? 2 : 1][index] ?? ''
}

/** The VIP-day note of a card, or empty. */
export function vipDayNote(t: VipTier, vipDay: boolean, isPaidUser: boolean): string {
  if (!vipDay || t.vipDayActivity !== 1) return ''
  return `会员日享${isPaidUser ? '85' : '95'}折`
}

/**
 * A countdown as "HH : MM : SS". On the tier cards hours past a day wrap, as the card shows no days; with
 * `wholeHours` the hours count on past a day.
 */
export function countdownText(ms: number, wholeHours = false): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  const hours = Math.floor(total / 3600)
  return [wholeHours ? hours : hours % 24, Math.floor(total / 60) % 60, total % 60].map(pad).join(' : ')
}

/** Price in yuan as the shortest decimal. */
export const yuanOf = (fen: number | null | undefined) => String((fen ?? 0) / 100)
