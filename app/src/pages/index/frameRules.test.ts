import { describe, expect, it } from 'vitest'
import {
  carouselAfterClose,
  rechargeDiscountLapsed,
  shouldOpenCarousel,
  storedTotalCoupon,
  tabAction,
  unreadSum,
  versionVerdict,
} from './frameRules'

describe('version check', () => {
  const v = (currentVersion: string) => ({
    version: { currentVersion, description: '<p>修复</p>', downloadUrl: 'https://d.test/a.wgt' },
  })
  it.each([
    ['no reply', null, { kind: 'carousel' }],
    ['same version', v('1.4.8'), { kind: 'carousel' }],
    ['neither version nor userVersion', {}, { kind: 'carousel' }],
    ['userVersion only', { userVersion: { v: 1 } }, { kind: 'none' }],
  ])('%s', (_, reply, want) => {
    expect(versionVerdict(reply, '1.4.8')).toEqual(want)
  })

  it('any other version opens the update with its notes and package', () => {
    expect(versionVerdict(v('1.4.7'), '1.4.8')).toEqual({
      kind: 'update',
      info: { url: 'https://d.test/a.wgt', version: '1.4.7', desc: '<p>修复</p>', digest: '' },
    })
  })
})

describe('start-up carousel', () => {
  it('opens once a day and only with items', () => {
    expect(shouldOpenCarousel(2, null, '2026-12-23')).toBe(true)
    expect(shouldOpenCarousel(2, '2026-12-22', '2026-12-23')).toBe(true)
    expect(shouldOpenCarousel(2, '2026-12-23', '2026-12-23')).toBe(false)
    expect(shouldOpenCarousel(0, null, '2026-12-23')).toBe(false)
  })

  it('the close button walks 0 → 1 → 2 → closed and starts over', () => {
    let state = { index: 0, visible: true }
    const seen: (typeof state)[] = []
    for (let i = 0; i < 3; i++) seen.push((state = carouselAfterClose(state.index, 3)))
    expect(seen).toEqual([
      { index: 1, visible: true },
      { index: 2, visible: true },
      { index: 0, visible: false },
    ])
  })
})

describe('recharge discount expiry', () => {
  it.each([
    ['last date yesterday', '["2026-12-01","2026-12-22"]', true],
    ['last date today', '["2026-12-01","2026-12-23"]', false],
    ['last date ahead, earlier ones past', '["2026-11-01","2027-01-02"]', false],
    ['single-digit parts', '["2026-1-2"]', true],
    ['with a time of day', '["2026-12-22 23:59:59"]', true],
    ['empty array', '[]', false],
    ['not JSON', '2026-12-22', false],
    ['not an array', '{"a":1}', false],
    ['missing', '', false],
    ['unreadable date', '["soon"]', false],
  ])('%s', (_, value, want) => {
    expect(rechargeDiscountLapsed(value, '2026-12-23')).toBe(want)
  })
})

describe('unread badge', () => {
  it('sums every kind; text counts and gaps are read as numbers', () => {
    expect(unreadSum([{ unreadCount: 2 }, { unreadCount: '3' }, { unreadCount: null }, {}])).toBe(5)
    expect(unreadSum(null)).toBe(0)
  })

  it.each([
    ['store JSON text', JSON.stringify({ isLogin: true, userInfo: { id: 3, totalCoupon: 2 } }), 2],
    ['parsed state', { userInfo: { id: 3, totalCoupon: 4 } }, 4],
    ['record without coupons', { userInfo: { id: -1 } }, 0],
    ['login without a user record yet', { isLogin: true, token: 't' }, 0],
    ['no user stored', null, null],
    ['unreadable text', '{oops', null],
  ])('totalCoupon from %s', (_, stored, want) => {
    expect(storedTotalCoupon(stored)).toBe(want)
  })

  it('an unread sum of 0 with two coupons still lights the dot', () => {
    expect(unreadSum([{ unreadCount: 0 }]) + (storedTotalCoupon({ userInfo: { totalCoupon: 2 } }) ?? 0)).toBe(
      2,
    )
  })
})

describe('tab selection', () => {
  const home = { index: 0, routeName: 'customTabbarHome' }
  const user = { index: 4, routeName: 'customTabbarUser' }
  it.each([
    ['the remembered tab again', user, 4, true, { kind: 'none' }],
    ['another tab', user, 0, true, { kind: 'route', name: 'customTabbarUser', index: 4 }],
    ['home from the user tab', home, 4, false, { kind: 'route', name: 'customTabbarHome', index: 0 }],
    ['the middle item', { index: 2 }, 0, true, { kind: 'none' }],
    ['the video item logged out', { index: 3 }, 0, false, { kind: 'video', loggedIn: false }],
    ['the video item logged in', { index: 3 }, 3, true, { kind: 'video', loggedIn: true }],
  ])('%s', (_, item, remembered, loggedIn, want) => {
    expect(tabAction(item, remembered, loggedIn)).toEqual(want)
  })
})
