import { describe, expect, it } from 'vitest'
import {
  episodeRights,
  memberFlags,
  type EpisodeVerdict,
  type MemberFlags,
  type RightsFields,
} from './episodeRights'

const order = { id: 9 }
const ep = (o: Partial<RightsFields>): RightsFields => ({ permission: 1, price: 0, OrderEpisode: null, ...o })
const guest: MemberFlags = { isVip: false, isSvip: false }
const vip: MemberFlags = { isVip: true, isSvip: false }
const svip: MemberFlags = { isVip: false, isSvip: true }

describe('episodeRights', () => {
  it.each<[string, RightsFields, MemberFlags, EpisodeVerdict]>([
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
  ])('%s', (_, e, user, want) => {
    expect(episodeRights(e, user)).toBe(want)
  })

  it('treats an absent order like null', () => {
    expect(episodeRights({ permission: 3, price: 100 }, guest)).toBe('buy')
  })
})

describe('memberFlags', () => {
  it.each([
    ['flag and expiry', { isVip: 1, vipExpire: '2030-01-01' }, true],
    ['flag without expiry', { isVip: 1, vipExpire: null }, false],
    ['expiry without flag', { isVip: 0, vipExpire: '2030-01-01' }, false],
    ['absent record', undefined, false],
  ])('VIP: %s', (_, info, want) => {
    expect(memberFlags(info).isVip).toBe(want)
  })

  it('reads SVIP from its own pair of fields', () => {
    expect(memberFlags({ isVip: 0, isSvip: 1, svipExpire: '2030-01-01' })).toEqual({
      isVip: false,
      isSvip: true,
    })
  })
})
