import type { GoldBillRecord, GoldPackage } from '@/service/types'

export interface PackageLists {
  /** once-a-month first-recharge offers */
  first: GoldPackage[]
  /** ordinary packages */
  plain: GoldPackage[]
}

/** Packages of `monthLimit` 1 and 0, in list order; any other kind is not on sale here. */
export function splitPackages(list: readonly GoldPackage[]): PackageLists {
  return {
    first: list.filter((p) => p.monthLimit === 1),
    plain: list.filter((p) => (p.monthLimit ?? 0) === 0),
  }
}

export interface Selection {
  list: 'first' | 'plain' | null
  index: number
  /** what the selected package costs, in fen */
  price: number
}

/**
 * The first first-recharge offer, unless it was bought this month, then the first ordinary package. The
 * opening selection is at the plain price; the VIP-day and discount prices apply once a card is tapped.
 */
export function initialSelection({ first, plain }: PackageLists): Selection {
  if (first.length > 0 && !first[0].Order) return { list: 'first', index: 0, price: first[0].price }
  if (plain.length > 0) return { list: 'plain', index: 0, price: plain[0].price }
  return { list: null, index: -1, price: 0 }
}

/** The price of a tapped card. */
export function tappedPrice(p: GoldPackage, ctx: { vipDay: boolean; rechargeDiscount: boolean }): number {
  if (ctx.vipDay) return p.discountPrice ?? p.price
  if (ctx.rechargeDiscount) return p.userRechargeDiscountPrice ?? p.price
  return p.price
}

/** The latest top-up among the movements, newest first. */
export function lastRecharge(bills: readonly GoldBillRecord[]): GoldBillRecord | null {
  return bills.find((b) => b.kind === 'rechargeGold') ?? null
}
