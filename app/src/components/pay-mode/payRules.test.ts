/*
 * Checks the payment sheet's pure rules on plain values, with nothing mounted. The main table
 * sends a coupon list and a price through the chain the sheet uses: choose a coupon, word its row,
 * work out the amount, decide the order's coupon id. Prices are in fen, while the `coupon` helper
 * takes yuan and multiplies by 100.
 */
import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '@/service/types'
import {
  amountToPay,
  channelsFrom,
  chooseCoupon,
  couponLines,
  couponRowText,
  deviceTag,
  FIRST_CHANNEL,
  money,
  orderCouponId,
  perDay,
} from './payRules'

/**
 * Counting up gives the coupons distinct ids, so an expected id points to exactly one of them.
 */
let nextId = 1
/** A usable coupon: spend `condition` yuan, save `value` yuan. */
const coupon = (condition: number, value: number, o: Partial<UserCoupon> = {}): UserCoupon => ({
  id: nextId++,
  type: 1,
  condition: condition * 100,
  value: value * 100,
  canUse: true,
  expiredAt: '2099-01-01 00:00:00',
  Coupon: { condition: condition * 100, value: value * 100, title: `满${condition}减${value}` },
  ...o,
})

describe('coupon choice', () => {
  const tenOffThree = coupon(10, 3)
  // A value of 0 takes nothing off the price, and the row then shows the coupon's title instead of
  // an amount.
  const bogo = coupon(20, 0, { type: 2, Coupon: { condition: 2000, value: 0, title: '买一赠一' } })
  const fiveOff = coupon(5, 1)
  const thirtyOff = coupon(30, 5)

  // Traced for 1800 fen with 30−5, 5−1 and 10−3: the first needs 3000 and drops out, so 5−1 is
  // chosen as the earliest that applies, although 10−3 would save more. The row reads -1, 1800 −
  // 100 gives 17.00, and since 1800 is at least 1500 the order carries the coupon's id.
  it.each([
    [
      '12 yuan with 10−3: minus 3, pays 9.00, but the order carries no coupon',
      [tenOffThree],
      1200,
      tenOffThree,
      '-3',
      '9.00',
      0,
    ],
    ['none reaches its condition', [thirtyOff], 1200, null, '暂无优惠券', '12.00', 0],
    [
      'a discount coupon above the price blocks the applicable spend-and-save one',
      [fiveOff, bogo],
      1200,
      null,
      '1张可用',
      '12.00',
      0,
    ],
    [
      'the first applicable coupon in list order',
      [thirtyOff, fiveOff, tenOffThree],
      1800,
      fiveOff,
      '-1',
      '17.00',
      fiveOff.id,
    ],
    [
      'an applicable discount coupon wins over earlier ones',
      [fiveOff, bogo],
      2500,
      bogo,
      '买一赠一',
      '25.00',
      bogo.id,
    ],
    ['no coupons at all', [], 1800, null, '暂无优惠券', '18.00', 0],
  ])('%s', (_, usable, price, chosen, text, amount, couponId) => {
    const choice = chooseCoupon(usable, price)
    // `toBe` compares identity: the choice must be the very object from the list, not an equal
    // copy.
    expect(choice.chosen).toBe(chosen)
    expect(couponRowText(usable.length, choice, price).text).toBe(text)
    expect(money(amountToPay(choice.chosen, price))).toBe(amount)
    expect(orderCouponId(choice.chosen, price)).toBe(couponId)
  })

  it('takes the coupon the route names when it is usable', () => {
    expect(chooseCoupon([fiveOff, tenOffThree], 1800, tenOffThree.id).chosen).toBe(tenOffThree)
    expect(chooseCoupon([fiveOff], 1800, 999).chosen).toBe(fiveOff)
  })

  it('colours the row by whether any coupon applies', () => {
    // The condition of 3000 is above 1200, so the applicable count is 0 and the row is inactive,
    // even though the user owns a usable coupon.
    expect(couponRowText(1, chooseCoupon([thirtyOff], 1200), 1200).active).toBe(false)
    expect(couponRowText(1, chooseCoupon([tenOffThree], 1200), 1200).active).toBe(true)
  })
})

describe('coupon list lines', () => {
  it.each([
    [coupon(30, 5), '满30-5元', '30-5满减券'],
    [coupon(0, 0, { type: 2 }), '折扣券', '买一赠一'],
    [
      coupon(0, 3, { type: 3, Coupon: { condition: 0, value: 300, title: '5日VIP体验' } }),
      '商品券',
      '5日VIP体验',
    ],
  ])('%#', (c, kind, middle) => {
    // Amounts print as the shortest decimal, so 3000 and 500 fen read 30 and 5. Type 2 has fixed
    // texts, and type 3 takes its middle text from the coupon's title.
    expect(couponLines(c)).toEqual({ kind, middle })
  })
})

describe('pay channels', () => {
  it('uses the built-in two unless the configuration lists others, and starts on WeChat Pay', () => {
    // An empty setting counts as none, so the built-in channels come back in their own order.
    expect(channelsFrom('').map((c) => c.value)).toEqual(['wx_h5', 'ali_h5'])
    const onlyAli = channelsFrom(JSON.stringify([{ value: 'ali_h5', name: '支付宝', ico: '/a.png' }]))
    expect(onlyAli).toEqual([{ value: 'ali_h5', name: '支付宝', ico: '/a.png' }])
    expect(FIRST_CHANNEL).toBe('wx_h5')
    // A broken setting leaves the built-in list rather than no way to pay.
    expect(channelsFrom('{not json').map((c) => c.value)).toEqual(['wx_h5', 'ali_h5'])
  })

  it.each([
    ['android', 'AND_SDK'],
    ['ios', 'iOS_SDK'],
    ['web', 'AND_WAP'],
  ])('device tag on %s', (platform, tag) => {
    // 'web' takes the fallback branch, as does any platform name other than 'android' and 'ios'.
    expect(deviceTag(platform)).toBe(tag)
  })

  it('prices a tier per day with two decimals', () => {
    expect(perDay(1800, 30)).toBe('0.60')
    // 158.00 over 365 days is 0.4328…, which `toFixed` rounds to 0.43.
    expect(perDay(15800, 365)).toBe('0.43')
  })
})
