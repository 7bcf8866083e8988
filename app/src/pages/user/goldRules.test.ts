/*
 * Checks how ingot packages are sorted into lists, which one is selected on opening, what a tapped
 * card costs and which top-up counts as the latest.
 */
import { describe, expect, it } from 'vitest'
import type { GoldPackage } from '@/service/types'
import { initialSelection, lastRecharge, splitPackages, tappedPrice } from './goldRules'

/**
 * The three prices differ, so a result shows which field it was read from. `o` overrides single
 * fields, such as an `Order` that marks an offer as bought.
 */
const pkg = (id: number, monthLimit: number, o: Partial<GoldPackage> = {}): GoldPackage => ({
  id,
  name: `${id}`,
  price: 600,
  discountPrice: 510,
  userRechargeDiscountPrice: 570,
  monthLimit,
  ...o,
})

describe('ingot packages', () => {
  it('splits first offers from ordinary packages and drops other kinds', () => {
    const lists = splitPackages([pkg(1, 1), pkg(2, 0), pkg(3, 2), pkg(4, 0)])
    expect(lists.first.map((p) => p.id)).toEqual([1])
    expect(lists.plain.map((p) => p.id)).toEqual([2, 4])
  })

  it.each([
    ['the first offer', [pkg(1, 1), pkg(2, 0)], { list: 'first', index: 0, price: 600 }],
    [
      'the first ordinary package when the offer was bought this month',
      [pkg(1, 1, { Order: { id: 9 } }), pkg(2, 0, { price: 1200 })],
      { list: 'plain', index: 0, price: 1200 },
    ],
    ['nothing without packages', [], { list: null, index: -1, price: 0 }],
  ])('opens on %s', (_, list, want) => {
    expect(initialSelection(splitPackages(list))).toEqual(want)
  })

  // With both flags set the VIP day wins, giving 510 rather than 570.
  it('prices a tapped card by the VIP day, then the recharge discount', () => {
    expect(tappedPrice(pkg(2, 0), { vipDay: true, rechargeDiscount: true })).toBe(510)
    expect(tappedPrice(pkg(2, 0), { vipDay: false, rechargeDiscount: true })).toBe(570)
    expect(tappedPrice(pkg(2, 0), { vipDay: false, rechargeDiscount: false })).toBe(600)
  })

  // The top-up is found behind a purchase by its kind. Dates are not compared: the first match in
  // list order wins, so callers must pass the newest first.
  it('finds the latest top-up among the movements', () => {
    const bills = [
      { kind: 'buyEpisode', remark: '', createdAt: '2026-01-02', change: -100 },
      { kind: 'rechargeGold', remark: '', createdAt: '2026-01-01', change: 6000, amount: 6000 },
    ]
    expect(lastRecharge(bills)?.amount).toBe(6000)
    expect(lastRecharge([])).toBeNull()
  })
})
