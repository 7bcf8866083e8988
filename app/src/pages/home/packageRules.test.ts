/*
 * Checks which offer a card makes for a given price, permission and membership, and how episode
 * prices are summed. Both functions are pure, so plain literals are enough.
 */
import { describe, expect, it } from 'vitest'
import { episodesTotal, packageAction } from './packageRules'

const none = { isVip: false, isSvip: false }
const vip = { isVip: true, isSvip: false }
const svip = { isVip: false, isSvip: true }

describe('special-offer cards', () => {
  // A non-zero price leads to the exchange unless the member is SVIP; the VIP label needs both VIP
  // and permission 2.
  it.each([
    ['a priced drama for a non-member', { totalPrice: 900, permission: 3 }, none, { kind: 'exchange' }],
    [
      'a drama without a whole price',
      { totalPrice: 0, permission: 3 },
      none,
      { kind: 'unlocked', label: '独播已解锁' },
    ],
    [
      'any drama for SVIP',
      { totalPrice: 900, permission: 3 },
      svip,
      { kind: 'unlocked', label: '独播已解锁' },
    ],
    [
      'a VIP drama without a price for VIP',
      { totalPrice: 0, permission: 2 },
      vip,
      { kind: 'unlocked', label: 'VIP已解锁' },
    ],
  ])('%s', (_, d, member, want) => {
    expect(packageAction(d, member)).toEqual(want)
  })

  it('adds up the episode prices', () => {
    // 100 + 60 = 160; the undefined price is skipped instead of turning the sum into NaN.
    expect(episodesTotal([{ price: 100 }, { price: 60 }, { price: undefined }])).toBe(160)
  })
})
