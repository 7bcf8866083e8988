import type { UserCoupon } from '@/service/types'

/** One row of the channel list: the `payType` to send, its label and its icon. */
export interface PayChannel {
  value: string
  name: string
  ico: string
}

export const BUILT_IN_CHANNELS: readonly PayChannel[] = [
  { value: 'wx_h5', name: '微信支付', ico: '/static/pay/wx.png' },
  { value: 'ali_h5', name: '支付宝支付', ico: '/static/pay/ali.png' },
]

/** Selected when the sheet opens, whatever the list holds. */
export const FIRST_CHANNEL = 'wx_h5'

/** A coupon goes into the order only from this price on (fen); below it the order carries 0. */
export const COUPON_ORDER_MIN = 1500

/**
 * The configured channel list replaces the built-in one whole. A list that is not valid JSON, or holds no
 * usable row, leaves the built-in one: a broken setting must not leave the user without a way to pay.
 */
export function channelsFrom(payMethod: string | null | undefined): PayChannel[] {
  if (!payMethod) return [...BUILT_IN_CHANNELS]
  try {
    const parsed: unknown = JSON.parse(payMethod)
    if (!Array.isArray(parsed)) return [...BUILT_IN_CHANNELS]
    const rows = parsed.filter(
      (c): c is PayChannel =>
        c != null && typeof c === 'object' && typeof (c as PayChannel).value === 'string',
    )
    return rows.length
      ? rows.map((c) => ({ value: c.value, name: String(c.name ?? ''), ico: String(c.ico ?? '') }))
      : [...BUILT_IN_CHANNELS]
  } catch {
    return [...BUILT_IN_CHANNELS]
  }
}

/** The device tag every order payment sends. */
export function deviceTag(platform: string): 'AND_SDK' | 'iOS_SDK' | 'AND_WAP' {
  if (platform === 'android') return 'AND_SDK'
  if (platform === 'ios') return 'iOS_SDK'
  return 'AND_WAP'
}

/** Product kind of the coupon query: 1 an ingot package, 2 a membership tier, 3 anything else. */
export function calculateTypeOf(itemType: number): 1 | 2 | 3 {
  if (itemType === 10) return 1
  if (itemType === 20) return 2
  return 3
}

/** A coupon applies to a price (fen) that reaches its condition; condition 0 is none. */
export const applies = (c: Pick<UserCoupon, 'condition'>, price: number) => (c.condition || 0) <= price

export interface CouponChoice {
  chosen: UserCoupon | null
  /** How many usable coupons apply to the price. */
  applicable: number
}

/**
 * Picks the coupon for a price (fen) among the usable ones: the one the route names; else, when any usable
 * coupon is a discount coupon (type 2), the first applicable one of that type or none at all; else the first
 * applicable coupon.
 */
export function chooseCoupon(
  usable: readonly UserCoupon[],
  price: number,
  routeCouponId?: number | null,
): CouponChoice {
  const applicableList = usable.filter((c) => applies(c, price))
  const named = routeCouponId != null ? usable.find((c) => c.id === routeCouponId) : undefined
  let chosen: UserCoupon | null
  if (named) chosen = named
  else if (usable.some((c) => c.type === 2)) chosen = applicableList.find((c) => c.type === 2) ?? null
  else chosen = applicableList[0] ?? null
  return { chosen, applicable: applicableList.length }
}

/** The text on the coupon row; `active` shows it orange, otherwise grey. */
export function couponRowText(
  usableCount: number,
  choice: CouponChoice,
  price: number,
): { text: string; active: boolean } {
  const active = choice.applicable > 0
  if (usableCount === 0) return { text: '暂无优惠券', active }
  const c = choice.chosen
  const def = c?.Coupon
  if (c && def && (def.condition || 0) <= price) {
    return { text: def.value > 0 ? `-${yuan(def.value)}` : def.title, active }
  }
  return { text: active ? `${choice.applicable}张可用` : '暂无优惠券', active }
}

/** The amount to pay (fen): the coupon's value off a price that reaches its condition. */
export function amountToPay(chosen: UserCoupon | null, price: number): number {
  if (!chosen || !applies(chosen, price)) return price
  return price - chosen.value
}

/** Yuan with two decimals. */
export const money = (fen: number) => (fen / 100).toFixed(2)

/** Yuan as the shortest decimal: 300 → "3", 250 → "2.5". */
export const yuan = (fen: number) => String(fen / 100)

/** The `userCouponId` of the order: the chosen coupon from 15 yuan on, otherwise 0. */
export function orderCouponId(chosen: UserCoupon | null, price: number): number {
  return chosen && price >= COUPON_ORDER_MIN ? chosen.id : 0
}

/** The price per day of a tier, two decimals; a tier without days shows the whole amount. */
export function perDay(amount: number, day: number | null | undefined): string {
  return (amount / 100 / (day && day > 0 ? day : 1)).toFixed(2)
}

/** The coupon list shows the usable coupons that apply to the price. */
export function listedCoupons(usable: readonly UserCoupon[], price: number): UserCoupon[] {
  return usable.filter((c) => applies(c, price))
}

/** The coupon's kind line and middle text in the coupon list. */
export function couponLines(c: UserCoupon): { kind: string; middle: string } {
  if (c.type === 2) return { kind: '折扣券', middle: '买一赠一' }
  if (c.type === 3) return { kind: '商品券', middle: c.Coupon?.title ?? '' }
  return {
    kind: `满${yuan(c.condition)}-${yuan(c.value)}元`,
    middle: `${yuan(c.condition)}-${yuan(c.value)}满减券`,
  }
}
