/*
 * Checks the rights rule and the decisions built on it, mostly with tables whose rows end in the
 * wanted result. Episodes come from one builder with free defaults and listeners from one fixed
 * set, so a row names little more than what decides it. The verdict of `episodeAccess` is checked
 * first and then fed to `rightsAction` at its three moments; the lock, the drama offers and the
 * mini player's target are checked through their own functions. Listeners are passed in as
 * arguments, not read from the user store.
 */
import { describe, expect, it } from 'vitest'
import {
  dramaOffers,
  episodeAccess,
  isEpisodeLocked,
  isValidEpisode,
  memberFlags,
  resumeScreen,
  rightsAction,
  type EpisodeAccess,
  type EpisodeVerdict,
  type Member,
  type RightsAction,
  type RightsEpisode,
  type RightsFields,
} from './episodeRights'

/**
 * The rule only asks whether an order is there, so the id is never compared.
 */
const order = { id: 9 }
/**
 * Overrides are spread last and win over the defaults. Without any, the result is a free episode
 * with valid ids, no price and no order, so `ep({ permission: 2 })` is a VIP episode that only
 * membership opens.
 */
const ep = (o: Partial<RightsEpisode> = {}): RightsEpisode => ({
  id: 11,
  resourceId: 3,
  permission: 1,
  price: 0,
  OrderEpisode: null,
  ...o,
})
/**
 * `satisfies` checks each entry against `Member` and still keeps the four keys known, which lets
 * the matrix below index it by listener name.
 */
const members = {
  free: { isLogin: true, isVip: false, isSvip: false },
  vip: { isLogin: true, isVip: true, isSvip: false },
  svip: { isLogin: true, isVip: false, isSvip: true },
  out: { isLogin: false, isVip: false, isSvip: false },
} satisfies Record<string, Member>
/**
 * `guest` is logged in without membership. The logged-out listener is `members.out`, which gets
 * the `login` verdict before any class is looked at.
 */
const { free: guest, vip, svip } = members

describe('episodeAccess', () => {
  // A VIP episode at price 0 stays `join` even with an order, because the missing price is tested
  // before the order. At price 300 the same order gives `play`.
  it.each<[string, RightsFields, Member, EpisodeVerdict]>([
    ['free episode, guest', ep({ permission: 1 }), guest, 'play'],
    ['limited-time free, guest', ep({ permission: 4, price: 300 }), guest, 'play'],
    ['member episode, VIP', ep({ permission: 2 }), vip, 'play'],
    ['member episode, SVIP', ep({ permission: 2, price: 300 }), svip, 'play'],
    ['member episode without price, guest', ep({ permission: 2, price: 0 }), guest, 'join'],
    [
      'member episode without price, bought anyway',
      ep({ permission: 2, price: 0, OrderEpisode: order }),
      guest,
      'join',
    ],
    ['member episode with price, not bought', ep({ permission: 2, price: 300 }), guest, 'buy'],
    [
      'member episode with price, bought',
      ep({ permission: 2, price: 300, OrderEpisode: order }),
      guest,
      'play',
    ],
    ['exclusive, bought', ep({ permission: 3, price: 300, OrderEpisode: order }), guest, 'play'],
    ['exclusive, VIP without order', ep({ permission: 3, price: 300 }), vip, 'buy'],
    ['exclusive, SVIP without order', ep({ permission: 3, price: 300 }), svip, 'buy'],
    ['unknown class', ep({ permission: 7 }), vip, 'unknown'],
    ['free episode, logged out', ep({ permission: 1 }), members.out, 'login'],
  ])('%s', (_, e, user, want) => {
    expect(episodeAccess(e, user).verdict).toBe(want)
  })

  it('treats an absent order like null', () => {
    // Written as a bare literal because `ep()` would fill in `OrderEpisode: null`, and the case
    // needs the key to be absent.
    expect(episodeAccess({ permission: 3, price: 100 }, guest).verdict).toBe('buy')
  })

  // The membership row also carries an order: membership is tested first and is the reason
  // reported. For the exclusive row membership counts for nothing, so a VIP gets in by the order.
  it.each<[string, RightsFields, Member, EpisodeAccess]>([
    ['free', ep({ permission: 4 }), vip, { verdict: 'play', by: 'free' }],
    ['membership', ep({ permission: 2, OrderEpisode: order }), svip, { verdict: 'play', by: 'membership' }],
    ['an order', ep({ permission: 3, OrderEpisode: order }), vip, { verdict: 'play', by: 'order' }],
  ])('says what opened the episode: %s', (_, e, user, want) => {
    expect(episodeAccess(e, user)).toEqual(want)
  })

  // `membershipOpens` follows the access class, not the listener: true for class 2, false for
  // class 3 even when the listener is already a VIP.
  it('says what buying takes: the price, and whether membership would open it instead', () => {
    expect(episodeAccess(ep({ permission: 2, price: 300 }), guest)).toEqual({
      verdict: 'buy',
      price: 300,
      membershipOpens: true,
    })
    expect(episodeAccess(ep({ permission: 3, price: 120 }), vip)).toEqual({
      verdict: 'buy',
      price: 120,
      membershipOpens: false,
    })
  })
})

describe('rightsAction', () => {
  // [load, tap, step] for every access class, membership, price and order.
  type Row = [load: RightsAction, tap: RightsAction, step: RightsAction]
  const allowed: Row = ['play', 'play', 'play']
  // Starting by itself the screen stays silent; only a tap or a step leads to the purchase.
  const purchase: Row = ['nothing', 'buy', 'buy']
  // Unlike a purchase, this is offered on load too.
  const membership: Row = ['openVip', 'openVip', 'openVip']
  const unknownClass: Row = ['play', 'nothing', 'nothing']
  type Listener = 'free' | 'vip' | 'svip'

  // A second statement of the rule to compare against, with literal class numbers instead of
  // `AccessClass`, so a changed constant fails here. The order of the tests matters: membership
  // comes before price, and price before the order.
  function expected(permission: number, member: Listener, price: number, owned: boolean): Row {
    if (permission === 1 || permission === 4) return allowed
    if (permission === 2) {
      if (member !== 'free') return allowed
      if (price === 0) return membership
      return owned ? allowed : purchase
    }
    // The price plays no part here: an exclusive episode at price 0 without an order is still a
    // purchase.
    if (permission === 3) return owned ? allowed : purchase
    return unknownClass
  }

  // 6 classes × 3 listeners × 2 prices × 2 order states give 72 cases. Classes 0 and 5 lie just
  // outside the known range and must take the unknown path.
  const cases = [1, 2, 3, 4, 0, 5].flatMap((permission) =>
    (['free', 'vip', 'svip'] as const).flatMap((member) =>
      [0, 300].flatMap((price) => [false, true].map((owned) => ({ permission, member, price, owned }))),
    ),
  )

  it.each(cases)(
    'permission $permission, $member listener, price $price, bought $owned',
    ({ permission, member, price, owned }) => {
      const access = episodeAccess(
        ep({ permission, price, OrderEpisode: owned ? order : null }),
        members[member],
      )
      // The moments must stay in the order of the `Row` tuple, since the arrays are compared
      // position by position.
      const got = (['load', 'tap', 'step'] as const).map((m) => rightsAction(access, m))
      expect(got).toEqual(expected(permission, member, price, owned))
    },
  )

  it('does nothing at any moment for a logged-out listener', () => {
    // An exclusive episode without an order would give `buy` on a tap for anyone logged in, so
    // three times `nothing` shows that the login test comes first.
    const access = episodeAccess(ep({ permission: 3 }), members.out)
    expect((['load', 'tap', 'step'] as const).map((m) => rightsAction(access, m))).toEqual([
      'nothing',
      'nothing',
      'nothing',
    ])
  })
})

describe('isValidEpisode', () => {
  // Each refused row breaks one condition. The last is a literal because `ep()` would supply id
  // 11.
  it.each([
    ['a normal episode', ep(), true],
    ['no episode', undefined, false],
    ['no drama id', ep({ resourceId: 0 }), false],
    ['negative id', ep({ id: -1 }), false],
    ['no id', { resourceId: 3, permission: 1, price: 0 }, false],
  ])('%s', (_, e, want) => {
    expect(isValidEpisode(e)).toBe(want)
  })
})

describe('isEpisodeLocked', () => {
  // The lock is not the same as "may not play". A bought VIP episode without a price has the
  // verdict `join`, yet its order removes the lock; an unknown class and a logged-out listener
  // show no lock either, though neither gets `play`.
  it.each<[string, RightsEpisode, Member, boolean]>([
    ['VIP episode for a free listener', ep({ permission: 2, price: 300 }), guest, true],
    ['VIP episode without a price for a free listener', ep({ permission: 2 }), guest, true],
    ['VIP episode bought by a free listener', ep({ permission: 2, OrderEpisode: order }), guest, false],
    ['VIP episode for a VIP listener', ep({ permission: 2 }), vip, false],
    ['exclusive episode for a VIP listener', ep({ permission: 3, price: 300 }), vip, true],
    ['exclusive episode for an SVIP listener', ep({ permission: 3 }), svip, true],
    ['bought exclusive episode', ep({ permission: 3, OrderEpisode: order }), guest, false],
    ['free episode', ep({ permission: 1 }), guest, false],
    ['unknown class', ep({ permission: 9 }), guest, false],
    ['logged out', ep({ permission: 3 }), members.out, false],
  ])('%s', (_, e, member, want) => {
    expect(isEpisodeLocked(e, member)).toBe(want)
  })
})

describe('dramaOffers (detail screen)', () => {
  // The fourth column is membership at load time, kept apart from the present flags. In the last
  // row the listener is a VIP now but was none at load, so `buy` stays true, while `svip` follows
  // the present SVIP flag.
  it.each([
    ['a free listener on an exclusive drama', 3, guest, false, { buy: true, svip: true }],
    ['a free listener on a VIP drama', 2, guest, false, { buy: true, svip: true }],
    ['a VIP listener on a VIP drama', 2, vip, true, { buy: false, svip: true }],
    ['an SVIP listener on a VIP drama', 2, svip, true, { buy: false, svip: false }],
    ['an SVIP listener on an exclusive drama', 3, svip, true, { buy: true, svip: false }],
    ['a free listener on a free drama', 1, guest, false, { buy: false, svip: false }],
    ['a listener who became a member after the load', 2, vip, false, { buy: true, svip: true }],
  ] as const)('%s', (_, permission, member, wasMember, want) => {
    expect(dramaOffers(permission, member, wasMember)).toEqual(want)
  })
})

describe('resumeScreen (mini player)', () => {
  // Fills in what a row leaves out: no order marker and nothing played. Only the marker's presence
  // is read, so an empty object is enough to stand for an order.
  const at = (permission: number | undefined, o: { detailOrder?: unknown; hasPlayed?: boolean } = {}) => ({
    permission,
    detailOrder: o.detailOrder ?? null,
    hasPlayed: o.hasPlayed ?? false,
  })
  // For a VIP drama having played moves the answer from `detail` to `player`; for an exclusive one
  // it does so only when a marker is present, as without one the answer is `player` anyway. The
  // login test precedes the class, so even a free drama leads a logged-out listener to `detail`.
  it.each([
    ['free drama', at(1), guest, 'player'],
    ['limited-time free', at(4), guest, 'player'],
    ['logged out', at(1), members.out, 'detail'],
    ['VIP drama, VIP listener', at(2), vip, 'player'],
    // The SVIP flag is not consulted here: the detail screen offers what is needed.
    ['VIP drama, SVIP listener who played nothing', at(2), svip, 'detail'],
    ['VIP drama, non-member who played nothing', at(2), guest, 'detail'],
    ['VIP drama, non-member after playing', at(2, { hasPlayed: true }), guest, 'player'],
    ['exclusive drama without an order marker', at(3), guest, 'player'],
    ['exclusive drama with an order marker, nothing played', at(3, { detailOrder: {} }), guest, 'detail'],
    [
      'exclusive drama with an order marker, after playing',
      at(3, { detailOrder: {}, hasPlayed: true }),
      guest,
      'player',
    ],
    ['unknown access class', at(9), vip, null],
    ['class not noted', at(undefined), vip, null],
  ] as const)('%s', (_, context, member, want) => {
    expect(resumeScreen(context, member)).toBe(want)
  })
})

describe('memberFlags', () => {
  // Neither the flag nor the expiry is enough alone, and an absent record must give false rather
  // than throw.
  it.each([
    ['flag and expiry', { isVip: 1, vipExpire: '2030-01-01' }, true],
    ['flag without expiry', { isVip: 1, vipExpire: null }, false],
    ['expiry without flag', { isVip: 0, vipExpire: '2030-01-01' }, false],
    ['absent record', undefined, false],
  ])('VIP: %s', (_, info, want) => {
    expect(memberFlags(info).isVip).toBe(want)
  })

  it('reads SVIP from its own pair of fields', () => {
    // The whole object is compared, so the SVIP pair must not switch on `isVip` as well.
    expect(memberFlags({ isVip: 0, isSvip: 1, svipExpire: '2030-01-01' })).toEqual({
      isVip: false,
      isSvip: true,
    })
  })
})
