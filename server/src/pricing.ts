// What an order costs. The device never sends an amount: every price is worked out here from the product,
// the VIP day, the caller's recharge discount and the coupon.

export interface OfferPrices {
  price: number
  discountPrice: number
  userRechargeDiscountPrice: number
}

export interface Buyer {
  isRechargeDiscount: number
}

/** The configured VIP day ("28", or JSON text holding 28) against "YYYY-MM-DD" in the service's zone. */
export function isVipDay(vipDay: string | undefined, day: string): boolean {
  if (!vipDay) return false
  let value: unknown = vipDay
  try {
    value = JSON.parse(vipDay)
  } catch {
    // plain text such as 28 is taken as it is
  }
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 31 && Number(day.slice(8, 10)) === n
}

/** Price of a membership tier or an ingot package before coupons, in fen. */
export function offerPrice(offer: OfferPrices, buyer: Buyer, vipDay: boolean): number {
  if (vipDay) return offer.discountPrice
  if (buyer.isRechargeDiscount === 1) return offer.userRechargeDiscountPrice
  return offer.price
}

export interface CouponTerms {
  condition: number
  value: number
}

/** A coupon takes its value off a price that reaches its condition; nothing is ever charged below zero. */
export function afterCoupon(price: number, coupon: CouponTerms | null): number {
  if (!coupon || price < coupon.condition) return price
  return Math.max(0, price - coupon.value)
}

/** Product kinds of coupons: 0 anything, 1 ingot packages, 2 membership. */
export function couponFits(couponKind: number, product: 'gold' | 'vip' | 'other'): boolean {
  if (couponKind === 0) return true
  return (couponKind === 1 && product === 'gold') || (couponKind === 2 && product === 'vip')
}

export interface SoldEpisode {
  id: number
  price: number
  owned: boolean
}

/**
 * The whole drama: its special price while on offer, else the sum of the priced episodes the caller has
 * not bought yet. Either way the order grants those episodes.
 */
export function wholeDramaPrice(
  drama: { specialOffer: number; specialPrice: number },
  episodes: readonly SoldEpisode[],
): { price: number; episodeIds: number[] } {
  const open = episodes.filter((e) => e.price > 0 && !e.owned)
  const sum = open.reduce((total, e) => total + e.price, 0)
  return { price: drama.specialOffer ? drama.specialPrice : sum, episodeIds: open.map((e) => e.id) }
}
