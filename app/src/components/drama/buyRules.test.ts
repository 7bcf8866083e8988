/*
 * Tests the purchase rules as pure functions: which episodes remain to buy, what they cost, and
 * what the pay button says and orders for a given balance, membership and choice. Amounts are in
 * hundredths of an ingot.
 */
import { describe, expect, it } from 'vitest'
import type { EpisodeRecord } from '@/service/types'
import { episodesToBuy, packagePrice, payButton, singlePrice, type ButtonInput } from './buyRules'

/**
 * The cast lets a test pass a price the record type forbids, such as undefined.
 */
const ep = (id: number, price: unknown, owned = false) =>
  ({ id, price, OrderEpisode: owned ? { id: 1 } : null }) as unknown as EpisodeRecord

describe('episodes to buy and their prices', () => {
  it('counts unbought priced episodes and skips a price that is not a number', () => {
    // Episode 1 is free and 3 is owned. Episode 5 stays in the list because undefined is not 0,
    // but adds nothing to the sum: 100 + 100 = 200.
    const list = [ep(1, 0), ep(2, 100), ep(3, 100, true), ep(4, 100), ep(5, undefined)]
    const toBuy = episodesToBuy(list)
    expect(toBuy.map((e) => e.id)).toEqual([2, 4, 5])
    expect(packagePrice(toBuy)).toBe(200)
    expect(singlePrice(toBuy, 4)).toBe(100)
    expect(singlePrice(toBuy, 1)).toBeNull() // free, so not on sale
  })
})

describe('pay button of the ingot view', () => {
  const base: ButtonInput = {
    drama: { specialOffer: 0, specialPrice: 0, totalPrice: 900 },
    episodeId: 2,
    choice: 2,
    currentPrice: 100,
    gold: 1000,
    isVip: false,
  }
  it.each([
    ['single episode', {}, 'pay', '1元宝支付', 40, ''],
    [
      'package for a non-member shows the half-price tag',
      { choice: 0, currentPrice: 300 },
      'pay',
      '3元宝支付',
      30,
      'VIP1.5元宝',
    ],
    ['member', { isVip: true, choice: 0, currentPrice: 300 }, 'pay', 'vip5折：3元宝支付', 30, ''],
    [
      'whole drama charges the total price',
      { episodeId: 'all' as const, choice: 'all' as const },
      'pay',
      '9元宝支付',
      30,
      '',
    ],
    ['too few ingots', { gold: 99 }, 'recharge', '余额不足，请充值', 40, ''],
    [
      'special offer with exactly enough',
      { drama: { specialOffer: 1, specialPrice: 1000, totalPrice: 9000 } },
      'pay',
      '特价 10元宝支付',
      30,
      '',
    ],
    [
      'special offer one short',
      { gold: 999, drama: { specialOffer: 1, specialPrice: 1000, totalPrice: 9000 } },
      'recharge',
      '余额不足，请充值',
      30,
      '',
    ],
  ])('%s', (_, o, action, text, orderType, vipTag) => {
    // The spread is shallow, so a row that gives `drama` replaces the whole object and has to list
    // all three prices.
    expect(payButton({ ...base, ...o })).toEqual({ action, text, orderType, vipTag })
  })
})
