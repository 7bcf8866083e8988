/*
 * Checks where a tap on the mini player leads and which drama and episode it stands for. The first
 * table varies one base context through miniPlayerTarget; the second block covers the ids, from
 * history or from the cache.
 */
import { describe, expect, it } from 'vitest'
import { miniPlayerTarget, type TapContext } from './miniPlayerTap'
import { dramaIdForTap, idsFromHistory } from './playCompRules'

const base: TapContext = {
  dramaId: 7,
  episodeId: 70,
  permission: 1,
  detail: { Episodes: [{ id: 70 }] },
  member: { isLogin: true, isVip: false, isSvip: false },
  hasPlayed: false,
}
/**
 * Login and VIP are lifted out of member, so a row can name just the flag it changes.
 */
type Tap = Partial<Omit<TapContext, 'member'>> & { isLogin?: boolean; isVip?: boolean }
const tap = ({ isLogin = true, isVip = false, ...o }: Tap) =>
  miniPlayerTarget({ ...base, ...o, member: { isLogin, isVip, isSvip: false } })
const player = '/player?rid=7&cid=70'
const detail = '/detail?rid=7'

describe('mini player tap', () => {
  // A failed detail call gives null even when logged out, because it is tested before the login. A
  // reply without episodes stops a logged-in listener alone.
  it.each([
    ['free drama, logged in', {}, player],
    ['limited-time free', { permission: 4 }, player],
    ['logged out, free drama', { isLogin: false }, detail],
    ['logged out, reply without episodes', { isLogin: false, detail: {} }, detail],
    ['VIP drama, member', { permission: 2, isVip: true }, player],
    ['VIP drama, non-member who played nothing', { permission: 2 }, detail],
    ['VIP drama, non-member after playing', { permission: 2, hasPlayed: true }, player],
    ['exclusive drama, reply without an order marker', { permission: 3 }, player],
    [
      'exclusive drama with an order marker, nothing played',
      { permission: 3, detail: { Episodes: [], OrderEpisode: {} } },
      detail,
    ],
    [
      'exclusive drama with an order marker, after playing',
      { permission: 3, hasPlayed: true, detail: { Episodes: [], OrderEpisode: {} } },
      player,
    ],
    ['unknown access class', { permission: 9 }, null],
    ['failed detail call', { detail: null }, null],
    ['failed detail call, logged out', { detail: null, isLogin: false }, null],
    ['reply without episodes', { detail: {} }, null],
  ] as [string, Tap, string | null][])('%s', (_, o, want) => {
    expect(tap(o)).toBe(want)
  })

  // -1 marks an unknown id for dramaIdForTap, but miniPlayerTarget writes it into the path like
  // any other.
  it('keeps the episode id -1 in the player path', () => {
    expect(tap({ episodeId: -1 })).toBe('/player?rid=7&cid=-1')
  })
})

describe('mini player ids', () => {
  it('takes both ids from the latest history item', () => {
    expect(
      idsFromHistory(
        { ResourcePlayHistory: { resourceId: 3, episodeId: 31 } },
        { dramaId: -1, episodeId: -1 },
      ),
    ).toEqual({ dramaId: 3, episodeId: 31 })
    // An item without ResourcePlayHistory returns the current ids unchanged.
    expect(idsFromHistory({ coverUrl: 'a.jpg' }, { dramaId: 5, episodeId: 50 })).toEqual({
      dramaId: 5,
      episodeId: 50,
    })
  })

  it('without history picks a random cached drama, and nothing from an empty cache', () => {
    const none = { dramaId: -1, episodeId: -1 }
    // floor(0.5 × 3) = 1 picks the second id; below, floor(0.99 × 3) = 2 picks the last, so the
    // index stays inside the list.
    expect(dramaIdForTap(none, [11, 12, 13], () => 0.5)).toBe(12)
    expect(dramaIdForTap(none, [11, 12, 13], () => 0.99)).toBe(13)
    // The empty list is caught before indexing, which would give undefined; the unknown id -1
    // comes back.
    expect(dramaIdForTap(none, [], () => 0.5)).toBe(-1)
    // Both ids are known here, so the cache is not consulted.
    expect(dramaIdForTap({ dramaId: 4, episodeId: 40 }, [11], () => 0)).toBe(4)
  })
})
