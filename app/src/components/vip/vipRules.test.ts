/*
 * Checks the pure pricing, card and countdown rules by calling them directly, with no component or
 * store involved. The four amounts of the tier fixture all differ, so an expected number tells
 * which field a rule picked. Each row of the price table runs one tier through the shown, struck
 * and paid price together, because the three may disagree.
 */
import { describe, expect, it } from 'vitest'
import type { VipTier } from '@/service/types'
import {
  countdownText,
  isPeriodCard,
  isVipDay,
  payPrice,
  shownPrice,
  struckPrice,
  activityTag,
} from './vipRules'

const tier = (o: Partial<VipTier> = {}): VipTier => ({
  id: 1,
  name: '月卡',
  kind: 1,
  day: 30,
  price: 1800,
  marketPrice: 2700,
  discountPrice: 1530,
  userRechargeDiscountPrice: 1710,
  expiredDowncount: 0,
  bestCoupon: null,
  ...o,
})
const plain = { vipDay: false, rechargeDiscount: false }
const vipDay = { vipDay: true, rechargeDiscount: false }
const discount = { vipDay: false, rechargeDiscount: true }
/**
 * Both fields are needed: without a countdown above 0 or without a coupon, `shownPrice` falls back
 * to `payPrice`. The 1300 is the price after the coupon, not the amount taken off.
 */
const counting = tier({ expiredDowncount: 3600, bestCoupon: { discount: 1300 } })

describe('tier prices', () => {
  it.each([
    ['plain', tier(), 1, plain, 1800, 2700, 1800],
    ['VIP day', tier(), 1, vipDay, 1530, 1800, 1530],
    ['recharge discount', tier(), 2, discount, 1710, 1800, 1710],
    ['countdown on a VIP card', counting, 1, plain, 1300, 1800, 1800],
    ['countdown on an SVIP card keeps the list price struck', counting, 2, plain, 1300, 2700, 1800],
  ])('%s', (_, t, tab, ctx, shown, struck, paid) => {
    expect(shownPrice(t, ctx)).toBe(shown)
    // Both countdown rows show 1300, but tab 1 strikes the price 1800 and tab 2 the market price
    // 2700.
    expect(struckPrice(t, tab, ctx)).toBe(struck)
    // `payPrice` never looks at the coupon, so a card showing 1300 still yields 1800.
    expect(payPrice(t, ctx)).toBe(paid)
  })
})

describe('tier cards', () => {
  it.each([
    ['月卡', false, true],
    ['SVIP半年卡', false, true],
    ['5日体验卡', false, false],
    ['7日周卡', false, false],
    ['7日周卡', true, true],
  ])('%s (embedded %s) is a period card: %s', (name, embedded, want) => {
    expect(isPeriodCard(name, embedded)).toBe(want)
  })

  it('tags promotions', () => {
    expect(activityTag(tier({ activityType: 2, activityValue: 1000 }), '')).toBe('赠10元宝')
    expect(activityTag(tier({ activityType: 3, activityValue: 7 }), '')).toBe('赠VIP7天')
    expect(activityTag(tier({ activityType: 0 }), '惊喜福利')).toBe('惊喜福利')
  })

  it('finds the VIP day by the day of the month', () => {
    const d = new Date(2026, 11, 28, 9)
    expect(isVipDay('28', d)).toBe(true)
    // Parsing strips the inner quotes, leaving the text 28, which `Number` then converts.
    expect(isVipDay('"28"', d)).toBe(true)
    expect(isVipDay('27', d)).toBe(false)
    expect(isVipDay('', d)).toBe(false)
  })

  it('counts down in hours, minutes and seconds', () => {
    // 3,723 s is 3,600 + 2 × 60 + 3.
    expect(countdownText(3_723_000)).toBe('01 : 02 : 03')
    // 26 % 24 leaves 2.
    expect(countdownText(26 * 3600_000)).toBe('02 : 00 : 00')
    expect(countdownText(26 * 3600_000, true)).toBe('26 : 00 : 00')
    expect(countdownText(-5)).toBe('00 : 00 : 00')
  })
})
