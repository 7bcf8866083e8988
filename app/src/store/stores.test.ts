/*
 * Checks the app's Pinia stores against a fake platform, from the state in memory to the text left
 * in storage and back. `freshStores` swaps in a new platform and a new Pinia, so a test starts
 * without the state of the one before, and `reopen` carries one platform's storage into the next
 * as a reload would. Stored values have to be seeded before a store's first use, since that is
 * when it restores them. User changes are looked up in storage after a tick, play positions after
 * a delay on fake timers or a forced flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakeStorage } from '@/platform/fake'
import type { DramaRecord, UserInfo } from '@/service/types'
import { createAppPinia } from '@/store'
import { useDramaStore } from './modules/drama'
import { PLAY_CACHE_WRITE_DELAY_MS, readStoredPlayMap, usePlayCacheStore } from './modules/playCache'
import { useSysConfigStore } from './modules/sysConfig'
import { readStoredUser, useUserStore } from './modules/user'
import { toId } from '@/service/id'

/** A fresh Pinia installed in an app, so the persistence plugin runs, over the given stored values. */
function freshStores(stored: Record<string, unknown> = {}) {
  // The platform goes in before a store exists, because stores reach the storage through
  // `platform()` and would otherwise restore from the earlier one.
  installPlatform(createFakePlatform({ stored }))
  const pinia = createAppPinia()
  // Pinia holds its plugins back until it is installed in an app, so without this throwaway app
  // nothing would be saved or restored.
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/** A fresh Pinia over the storage of an earlier platform, as after a reload. */
function reopen(previous: ReturnType<typeof platform>) {
  // The snapshot is taken before `freshStores` installs the new platform. Callers must hold on to
  // the old platform themselves, as `platform()` answers with the new one afterwards.
  freshStores((previous.storage as FakeStorage).snapshot())
}

/**
 * An absent key is read as the text "null" and parses to null, so `toBeNull` on the result means
 * nothing was written.
 */
const stored = (key: string) => JSON.parse(platform().storage.get<string>(key) ?? 'null')
const drama = (id: number, name = `drama ${id}`) => ({ id, name, permission: 1 }) as DramaRecord

describe('user store', () => {
  beforeEach(() => freshStores())

  // `setLoginInfo` renames one field: `accessToken` ends up as `token`, in the store and in the
  // storage.
  const login = {
    accessToken: 'tok-1',
    tokenType: 'Bearer',
    expireAt: '2030-01-01',
    phone: '13800000001',
    id: 7,
  }

  it('keeps the login and writes the whole state under "user"', async () => {
    const user = useUserStore()
    user.setLoginInfo(login)
    await nextTick()

    expect(user.isLogin).toBe(true)
    expect(stored('user')).toMatchObject({
      isLogin: true,
      token: 'tok-1',
      tokenType: 'Bearer',
      phone: '13800000001',
      id: 7,
    })
    // `readStoredUser` goes to the storage without the store, so this ties the written shape to
    // the one `restoreUser` accepts.
    expect(readStoredUser().token).toBe('tok-1')
  })

  it('restores a stored login on first use', () => {
    freshStores({
      user: JSON.stringify({
        isLogin: true,
        token: 'abc',
        tokenType: 'Bearer',
        userInfo: { id: 5, totalCoupon: 2 },
      }),
    })
    const user = useUserStore()
    expect(user.token).toBe('abc')
    expect(user.userInfo.id).toBe(5)
    expect(user.userInfo.totalCoupon).toBe(2)
    // The stored record has no `totalAmount`. `restoreUser` lays the stored fields over
    // `defaultUserInfo()`, so the nested zeros are there and reading `totalGold` does not throw.
    expect(user.userInfo.totalAmount.totalGold).toBe(0)
  })

  // The last text is a plain object, so it gets as far as the checks of the single fields in
  // `restoreUser`: 'yes' is no boolean, 5 no string and 'none' no object, and each is dropped on
  // its own.
  it.each([
    ['text that is not JSON', '{"isLogin":tru'],
    ['a JSON list', '[1,2]'],
    ['fields of the wrong kind', JSON.stringify({ isLogin: 'yes', token: 5, userInfo: 'none' })],
  ])('starts from the defaults on %s', (_, text) => {
    freshStores({ user: text })
    const user = useUserStore()
    expect(user.isLogin).toBe(false)
    expect(user.token).toBe('')
    expect(user.userInfo.id).toBe(-1)
  })

  it('goes on working when the storage refuses the write, and writes again at the next change', async () => {
    const user = useUserStore()
    const storage = platform().storage
    // The real method is bound before the spy takes its place, so that it can be put back to work
    // below.
    const set = storage.set.bind(storage)
    const refuse = vi.spyOn(storage, 'set').mockImplementation(() => {
      throw new Error('quota exceeded')
    })
    user.setLoginInfo(login)
    await nextTick()
    expect(user.isLogin).toBe(true)
    expect(stored('user')).toBeNull()

    refuse.mockImplementation(set)
    // The token has to differ: assigning equal values to the refs would trigger no change and so
    // no second write.
    user.setLoginInfo({ ...login, accessToken: 'tok-2' })
    await nextTick()
    expect(stored('user')).toMatchObject({ isLogin: true, token: 'tok-2' })
  })

  it('reset returns to the logged-out defaults', () => {
    const user = useUserStore()
    user.setLoginInfo(login)
    user.setUser({
      id: 7,
      isVip: 1,
      vipExpire: '2030-01-01',
      totalAmount: { totalGold: 500, totalBalance: 0 },
    } as UserInfo)
    user.reset()
    expect(user.$state).toMatchObject({ isLogin: false, token: '', tokenType: '', id: -1 })
    expect(user.userInfo.id).toBe(-1)
    expect(user.userInfo.totalAmount).toEqual({ totalBalance: 0, totalGold: 0 })
    // `isVip` is computed from `userInfo`, so replacing the record is enough to end the
    // membership.
    expect(user.isVip).toBe(false)
  })

  it('a logout forgets the kept home screen replies; a reset while logged out keeps them', () => {
    const user = useUserStore()
    const appCache = (platform() as FakePlatform).appCache
    // With `isLogin` false and an empty token, `wasLoggedIn` is false and the kept replies stay.
    user.reset()
    expect(appCache.catalogueForgotten).toBe(0)
    user.setLoginInfo(login)
    // `reset` works out `wasLoggedIn` before it clears the refs; worked out afterwards it would be
    // false here too and the count would stay 0.
    user.reset()
    expect(appCache.catalogueForgotten).toBe(1)
  })

  it('setUser stores a copy, and the membership getters follow the flags and expiries', () => {
    const user = useUserStore()
    // The two memberships differ in their expiry: both flags are 1, but only the first has a date,
    // so `isVip` holds and `isSvip` does not.
    const record = { id: 7, isVip: 1, vipExpire: '2030-01-01', isSvip: 1, svipExpire: null } as UserInfo
    user.setUser(record)
    record.isVip = 0
    // `userInfo.isVip` is the raw number of the record, while `user.isVip` below is the boolean
    // getter worked out from flag and expiry.
    expect(user.userInfo.isVip).toBe(1)
    expect(user.isVip).toBe(true)
    expect(user.isSvip).toBe(false)
  })
})

describe('playCache store', () => {
  beforeEach(() => {
    // The fake clock starts before the stores are made, so the timers they set can be moved by
    // hand.
    vi.useFakeTimers()
    freshStores()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** The texts written under "playCache", in order. */
  function watchWrites() {
    // The spy sits on the storage of the current platform, so call this after `freshStores`. It
    // passes each write on, which keeps reads of the storage truthful.
    const storage = platform().storage
    const set = storage.set.bind(storage)
    const writes: string[] = []
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      if (key === storageKeys.playCache) writes.push(String(value))
      set(key, value)
    })
    return writes
  }

  it('creates a record on first sight, then overwrites both times', () => {
    const cache = usePlayCacheStore()
    cache.update(11, 3, 120)
    cache.update(11, 4.5, 121)
    cache.update(toId('12'), 1, 60)
    // Updates change the memory at once but reach the storage only after this delay, which the
    // last check of the test needs.
    vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS)

    expect(cache.getItem(11)).toEqual({ id: 11, currentTime: 4.5, duration: 121 })
    expect(cache.getItem(toId('12'))).toEqual({ id: 12, currentTime: 1, duration: 60 })
    expect(cache.getItem(13)).toBeNull()
    // the hide handler reads this text directly
    expect(stored('playCache')).toEqual({
      playMap: {
        11: { id: 11, currentTime: 4.5, duration: 121 },
        12: { id: 12, currentTime: 1, duration: 60 },
      },
    })
  })

  it('stores exactly the JSON text of the whole store that the hide handler reads', () => {
    const cache = usePlayCacheStore()
    cache.update(12, 7.25, 60)
    cache.update(3, 0.5, 90)
    cache.persistNow()
    // Record 12 was updated first, yet 3 comes first in the text: JavaScript lists integer-like
    // keys in ascending order, whatever the order of insertion.
    expect(platform().storage.get(storageKeys.playCache)).toBe(
      '{"playMap":{"3":{"id":3,"currentTime":0.5,"duration":90},"12":{"id":12,"currentTime":7.25,"duration":60}}}',
    )
    expect(readStoredPlayMap()).toEqual({
      3: { id: 3, currentTime: 0.5, duration: 90 },
      12: { id: 12, currentTime: 7.25, duration: 60 },
    })
  })

  it('writes a burst of twenty updates once, at most five seconds after the first', () => {
    const writes = watchWrites()
    const cache = usePlayCacheStore()
    for (let i = 1; i <= 20; i++) {
      cache.update(5, i / 4, 600)
      // Twenty steps, each 1 ms short of a twentieth, end 20 ms before the delay is over. With a
      // delay of 5000 ms that is 20 × 249 = 4980.
      vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS / 20 - 1)
    }
    expect(writes).toEqual([])
    // These 20 ms complete the delay counted from the first update. A timer restarted by each
    // update would still be waiting here.
    vi.advanceTimersByTime(20)
    // The single write carries the last position of the burst, 20 / 4 = 5.
    expect(writes).toEqual(['{"playMap":{"5":{"id":5,"currentTime":5,"duration":600}}}'])

    vi.advanceTimersByTime(60_000)
    expect(writes).toHaveLength(1)
    cache.update(5, 5.25, 600)
    vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS)
    expect(writes).toHaveLength(2)
    expect(readStoredPlayMap()[5].currentTime).toBe(5.25)
  })

  it('writes at once on persistNow, and not again when nothing changed since', () => {
    const writes = watchWrites()
    const cache = usePlayCacheStore()
    cache.persistNow()
    expect(writes).toEqual([])
    cache.update(8, 42, 100)
    cache.persistNow()
    expect(readStoredPlayMap()).toEqual({ 8: { id: 8, currentTime: 42, duration: 100 } })
    // The flush has already written position 42, so letting the full delay pass must not add a
    // second write.
    vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS)
    expect(writes).toHaveLength(1)

    // the user tab removes the stored copy at a new day: it stays removed until a position comes in
    platform().storage.remove(storageKeys.playCache)
    // Nothing changed since the last write, so a flush must not bring the removed copy back from
    // memory.
    cache.persistNow()
    vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS)
    expect(platform().storage.get(storageKeys.playCache)).toBeNull()
    cache.update(8, 43, 100)
    cache.persistNow()
    expect(readStoredPlayMap()[8].currentTime).toBe(43)
  })

  it('a reload right after an update restores the latest position once the page hide has flushed', () => {
    const before = platform()
    const cache = usePlayCacheStore()
    cache.update(21, 10, 300)
    cache.persistNow()
    cache.update(21, 12.5, 300) // a second later: still only in memory
    cache.persistNow() // the page hide

    reopen(before)
    expect(usePlayCacheStore().getItem(21)).toEqual({ id: 21, currentTime: 12.5, duration: 300 })
  })

  it('writes what is pending when the store is disposed', () => {
    const before = platform()
    usePlayCacheStore().update(4, 1, 9)
    // No time has passed since the update, so the text found after reopening can only come from
    // the disposal.
    usePlayCacheStore().$dispose()
    reopen(before)
    expect(usePlayCacheStore().getItem(4)).toEqual({ id: 4, currentTime: 1, duration: 9 })
  })

  it('writes a map replaced as a whole', () => {
    const before = platform()
    // This assignment goes round `update`, so the store has to notice a change of the map itself
    // and still write it after the delay.
    usePlayCacheStore().playMap = { 4: { id: 4, currentTime: 2, duration: 9 } }
    vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS)
    reopen(before)
    expect(usePlayCacheStore().playMap).toEqual({ 4: { id: 4, currentTime: 2, duration: 9 } })
  })

  it('restores well-formed records and drops damaged ones', () => {
    // Record 12 has a text for its time and no duration, and 13 is null. Each is dropped alone,
    // without costing the good record 11.
    const text = JSON.stringify({
      playMap: {
        11: { id: 11, currentTime: 12.9, duration: 100 },
        12: { id: 12, currentTime: 'x' },
        13: null,
      },
    })
    freshStores({ playCache: text })
    expect(usePlayCacheStore().playMap).toEqual({ 11: { id: 11, currentTime: 12.9, duration: 100 } })
    expect(readStoredPlayMap()).toEqual({ 11: { id: 11, currentTime: 12.9, duration: 100 } })
  })

  it.each([
    ['not JSON', '{playMap'],
    ['a map of the wrong kind', '{"playMap":5}'],
    ['null', 'null'],
  ])('starts empty when the stored text is %s', (_, text) => {
    freshStores({ playCache: text })
    expect(usePlayCacheStore().playMap).toEqual({})
    expect(readStoredPlayMap()).toEqual({})
  })
})

describe('drama store', () => {
  beforeEach(() => freshStores())

  it('caches the latest record of each drama and ignores absent or negative ids', () => {
    const store = useDramaStore()
    store.addDramaItemToCache(drama(3, 'first'))
    store.addDramaItemToCache(drama(3, 'second'))
    // Neither the negative id nor the null below may leave a key behind, which is why the list
    // ends with `rid_3` alone.
    store.addDramaItemToCache(drama(-1))
    store.addDramaItemToCache(null)

    expect(Object.keys(store.list)).toEqual(['rid_3'])
    expect(store.getDramaItemToCache(3)?.name).toBe('second')
    expect(store.getDramaItemToCache(toId('3'))?.name).toBe('second')
    expect(store.getDramaItemToCache(-1)).toBeNull()
  })

  it('addCollectionList keeps a copy', () => {
    const store = useDramaStore()
    const list = [drama(1)]
    store.addCollectionList(list)
    // The push reaches the caller's array only; a store that kept the same array would show two
    // dramas.
    list.push(drama(2))
    expect(store.collection.map((d) => d.id)).toEqual([1])
  })

  it('a collect updates the kept record of that drama only', () => {
    const store = useDramaStore()
    store.resourceDetailArrty = [
      { ...drama(1), Collection: null },
      { ...drama(2), Collection: null },
    ]
    // The id made from the text '2' has to match the record whose id is the number 2.
    store.setKeptCollection(toId('2'), 1)
    expect(store.resourceDetailArrty.map((d) => d.Collection)).toEqual([null, 1])
  })

  it('keeps one collection mark per drama that a stale record cannot contradict', () => {
    const store = useDramaStore()
    // This copy keeps saying collected throughout the test, so a changed answer can only come from
    // the store's own mark.
    const stale = { ...drama(4), Collection: 1 }
    // Nothing learned yet: the record at hand speaks.
    expect(store.isCollected(4, stale)).toBe(true)
    expect(store.isCollected(5)).toBe(false)
    // Un-collected on one screen: another screen's old copy no longer says collected.
    store.setKeptCollection(4, null)
    // A mark of null counts as learned, unlike no mark at all, so it wins over the record's 1.
    expect(store.isCollected(4, stale)).toBe(false)
    // A fresh detail reply is the service's word.
    store.noteCollection({ ...drama(4), Collection: 2 })
    // The mark need not be 1: the 2 from the detail also reads as collected, and it overrides the
    // null passed in.
    expect(store.isCollected(toId('4'), { Collection: null })).toBe(true)
  })
})

describe('sysConfig store', () => {
  beforeEach(() => freshStores())

  it('copies present, non-empty keys and keeps the others', () => {
    const config = useSysConfigStore()
    config.setSysConfig({ payMethod: '[{"value":"wx_h5"}]', qqConfig: '{"no":"1"}' })
    // The empty text and the null must leave the earlier values alone, so a partial reply cannot
    // wipe settings already received.
    config.setSysConfig({
      payMethod: '',
      qqConfig: null as unknown as string,
      vipDay: '"8"',
      unknownKey: 'x',
    })

    expect(config.payMethod).toBe('[{"value":"wx_h5"}]')
    expect(config.qqConfig).toBe('{"no":"1"}')
    // The value stays as JSON text, inner quotes included; the store does not parse it.
    expect(config.vipDay).toBe('"8"')
    expect(config.firstRechargeReward).toBeNull()
    expect('unknownKey' in config.$state).toBe(false)
  })

  it('setBanner fills position 1 and 2 with copies and ignores other positions', () => {
    const config = useSysConfigStore()
    const items = [{ id: 1, image: 'a.png', linkType: 'url', link: 'x', status: 1 }]
    config.setBanner(items, 1)
    config.setBanner([], 2)
    config.setBanner(items, 3)
    // The change is made inside an item, so copying the array alone would not do: the items must
    // be copied as well.
    items[0].image = 'changed.png'

    expect(config.banner.map((b) => b.image)).toEqual(['a.png'])
    expect(config.banner2).toEqual([])
  })
})
