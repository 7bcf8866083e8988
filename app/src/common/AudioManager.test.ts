/*
 * Runs the audio manager against a fake platform, with fake timers and real stores. A test sets up
 * a drama and a list, then acts as the outside world would: it emits happenings on a player, fires
 * lock-screen buttons or lets time pass. Results are read from the manager's state, the app
 * events, the recorded player and notification calls, and storage. The platform must be installed
 * before the stores and the manager are made, and a test that wants sound has to log in first,
 * because a logged-out start creates no player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { AudioManager, STALL_MS } from '@/common/AudioManager'
import { appEvents, type AppEventName, type AppEvents } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform, platform } from '@/platform'
import {
  createFakePlatform,
  type FakeAudioPlayer,
  type FakeMediaNotification,
  type FakePlatform,
} from '@/platform/fake'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { createAppPinia } from '@/store'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { PLAY_CACHE_WRITE_DELAY_MS, readStoredPlayMap, usePlayCacheStore } from '@/store/modules/playCache'
import { useUserStore } from '@/store/modules/user'
import { toId } from '@/service/id'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use have to be created
 * through `vi.hoisted` to exist by then.
 */
const { showTip, reportEpisodeProgress } = vi.hoisted(() => ({
  showTip: vi.fn(),
  reportEpisodeProgress: vi.fn(() => Promise.resolve(null)),
}))
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))
vi.mock('@/store/loaders', async (original) => ({ ...(await original<object>()), reportEpisodeProgress }))

let players: FakeAudioPlayer[]
let media: FakeMediaNotification
let storage: FakePlatform['storage']
let am: AudioManager

function installTestPlatform() {
  const p = createFakePlatform({ system: { deviceModel: 'Pixel 8' } })
  installPlatform(p)
  // This is the platform's own array, not a copy: players created later in a test show up in it,
  // the newest last.
  players = p.audioPlayers
  media = p.media
  storage = p.storage
}

/**
 * The defaults describe an episode that plays for anyone logged in; a test overrides only the
 * fields that lock it, price it or take its source away.
 */
function ep(id: number, fields: Partial<EpisodeRecord> = {}): EpisodeRecord {
  return { id, name: `第${id}集`, resourceId: 7, permission: 1, price: 0, url: `/media/${id}.wav`, ...fields }
}

const drama: DramaRecord = { id: 7, name: '长夜', coverUrl: '/media/cover7.png', permission: 1 }

/**
 * Sets the login and the user record together. A membership takes both its flag and its expiry
 * date, and the balances are the ones the debug snapshot is checked against.
 */
function logIn(member: 'none' | 'vip' | 'svip' = 'none') {
  const user = useUserStore()
  user.setLoginInfo({
    accessToken: 't',
    expireAt: '2030-01-01',
    phone: '13800000001',
    tokenType: 'Bearer',
    id: 3,
  })
  user.setUser({
    ...user.userInfo,
    id: 3,
    isVip: member === 'vip' ? 1 : 0,
    vipExpire: member === 'vip' ? '2030-01-01' : null,
    isSvip: member === 'svip' ? 1 : 0,
    svipExpire: member === 'svip' ? '2030-01-01' : null,
    totalAmount: { totalBalance: 1200, totalGold: 35 },
  })
}

/** Records every notice of the named events, in order. */
function recordEvents<K extends AppEventName>(...names: K[]) {
  // The returned array keeps filling while the test runs. `appEvents` is shared by the whole
  // module, so the listeners are handed to `cleanups`; left in place they would go on recording in
  // later tests.
  const seen: [K, AppEvents[K]][] = []
  const offs = names.map((name) => {
    const fn = (payload: AppEvents[K]) => seen.push([name, payload])
    appEvents.on(name, fn)
    return () => appEvents.off(name, fn)
  })
  cleanups.push(...offs)
  return seen
}
const cleanups: (() => void)[] = []

/** Sets up a drama with these entries, current at `index`, and starts it. */
function startAt(list: EpisodeRecord[], index: number) {
  // The list has to be in place before an id is selected, because the id is looked up in it.
  // Unlike `am.start`, these steps report no progress, so a test can count reports from zero.
  // While the audio code is still loading there is no player, and the result is undefined.
  am.setPlayInfo(drama)
  am.setPlayList(list)
  am.setPlayInfoID(7, list[index].id)
  am.newPlay()
  return players.at(-1)!
}

beforeEach(() => {
  // The clock is replaced before the manager exists, so that each timer it starts can be driven by
  // the test.
  vi.useFakeTimers()
  installTestPlatform()
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  showTip.mockClear()
  reportEpisodeProgress.mockClear()
  am = new AudioManager()
})

afterEach(() => {
  // Listeners go before the timer is cleared, since ending a running countdown sends a notice of
  // its own. The countdown has to end before the real clock returns.
  for (const off of cleanups.splice(0)) off()
  am.setTimerTask(null)
  vi.useRealTimers()
})

describe('starting an episode', () => {
  it('plays nothing for a logged-out user', () => {
    am.setPlayList([ep(1)])
    am.setPlayInfoID(7, 1)
    am.newPlay()
    expect(players).toHaveLength(0)
    expect(am.cid).toBe(0)
    expect(am.isPlaying).toBe(false)
  })

  it('hands the entry to a fresh autoplaying player with the kept speed and destroys the one it replaces', () => {
    logIn()
    // The speed is chosen while no player exists, so the manager has to keep it and give it to
    // each player it creates.
    am.setPlaybackRate(1.5)
    const first = startAt([ep(1), ep(2)], 0)
    expect(first.autoplay).toBe(true)
    expect(first.playbackRate).toBe(1.5)
    expect(first.src).toBe('/media/1.wav')
    expect([am.rid, am.cid]).toEqual([7, 1])

    am.setPlayInfoID(7, 2)
    am.newPlay()
    const second = players[1]
    expect(first.destroyed).toBe(true)
    expect(first.listenerCount()).toBe(0)
    expect(second.src).toBe('/media/2.wav')
    expect(second.playbackRate).toBe(1.5)

    // a late happening of the old player is not taken for the new one
    const seen = recordEvents('onPlay')
    // With its listeners removed, the old player can no longer pass for the current one, even if
    // the platform delivers something late.
    first.emit('play')
    expect(seen).toEqual([])
  })

  it('gives an entry without url a player but no source, and keeps the last episode', () => {
    logIn()
    startAt([ep(1), ep(2, { url: '' })], 0)
    am.setPlayInfoID(7, 2)
    am.newPlay()
    expect(players[1].src).toBe('')
    // Episode 2 is selected but has no source, so `cid` still names the last episode that was
    // given one.
    expect(am.cid).toBe(1)
  })

  it('tells the lock screen playback stopped when the next entry has no url', () => {
    logIn()
    const first = startAt([ep(1), ep(2, { url: '' })], 0)
    first.emit('play')
    am.setPlayInfoID(7, 2)
    am.newPlay()
    expect(first.destroyed).toBe(true)
    // The destroyed player can no longer report a pause, so the manager itself has to tell the
    // lock screen. Otherwise it would go on showing playback.
    expect(media.calls.at(-1)).toEqual({ op: 'setPlaying', playing: false })
    expect(am.isPlaying).toBe(false)
  })

  it('keeps the speed and the player’s rate when asked for one that is not a positive number', () => {
    logIn()
    am.setPlaybackRate(1.25)
    const player = startAt([ep(1)], 0)
    // Zero, negative, NaN and infinite rates are each refused, leaving 1.25 in the manager, the
    // player and the debug snapshot alike.
    for (const rate of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) am.setPlaybackRate(rate)
    expect(am.getPlaybackRate()).toBe(1.25)
    expect(player.playbackRate).toBe(1.25)
    expect(am.getDebugInfo().playInfo.playbackRate).toBe(1.25)
  })

  it('creates the notification once, binds its buttons once, and again after close', async () => {
    logIn()
    startAt([ep(1), ep(2), ep(3)], 0)
    // Creating the notification finishes in a microtask, so its calls can be counted only after
    // this wait.
    await Promise.resolve()
    am.setPlayInfoID(7, 2)
    am.newPlay()
    expect(media.ops().filter((op) => op === 'create')).toHaveLength(1)
    expect(media.ops().filter((op) => op === 'init')).toHaveLength(2)
    // Two starts initialise twice but leave one handler. A second one would make a single press of
    // "next" skip two episodes.
    expect(media.handlerCount()).toBe(1)
    expect(am.isCreateNotification).toBe(true)

    // Closing clears the flag as well as cancelling the notification; that cleared flag is what
    // lets the next start create a new one.
    media.fire('close')
    expect(am.isCreateNotification).toBe(false)
    expect(media.ops().at(-1)).toBe('cancel')
    am.newPlay()
    await Promise.resolve()
    expect(media.ops().filter((op) => op === 'create')).toHaveLength(2)
  })
})

describe('a start before the platform’s audio player has loaded', () => {
  /** The platform's audio code still on its way: `arrive` or `fail` ends each download. */
  function audioOnItsWay() {
    let loaded = false
    const downloads: { arrive: () => void; fail: () => void }[] = []
    const p = createFakePlatform()
    installPlatform(p)
    // Only `players` moves to the new platform. `media` and `storage` still point at the one
    // installed in `beforeEach`, so tests using this helper should not read them.
    players = p.audioPlayers
    p.audioLoaded = () => loaded
    p.loadAudio = () =>
      new Promise<void>((resolve, reject) =>
        downloads.push({
          // The flag is set before the promise resolves, so code that continues after the download
          // already finds the audio loaded.
          arrive: () => ((loaded = true), resolve()),
          fail: () => reject(new Error('offline')),
        }),
      )
    return downloads
  }

  it('waits for it with the spinner on, then plays the episode asked for from its stored position', async () => {
    const downloads = audioOnItsWay()
    const primeAudio = vi.spyOn(platform(), 'primeAudio')
    logIn()
    // Episode 2 was left at 30 of 90 seconds; the position has to survive the wait for the
    // download.
    usePlayCacheStore().update(2, 30, 90)
    startAt([ep(1), ep(2)], 1)
    // in the tap itself, so that the browser counts the later start as the tap's
    expect(primeAudio).toHaveBeenCalledTimes(1)
    expect(players).toHaveLength(0)
    expect(am.state.loading).toBe(true)

    downloads[0].arrive()
    await Promise.resolve()
    expect(players).toHaveLength(1)
    expect(players[0]).toMatchObject({ src: '/media/2.wav', autoplay: true, currentTime: 30 })
    expect(am.cid).toBe(2)
  })

  it('a download that fails shows the failure, and the retry loads it again and plays', async () => {
    const downloads = audioOnItsWay()
    logIn()
    startAt([ep(1)], 0)
    downloads[0].fail()
    await Promise.resolve()
    expect(am.state).toMatchObject({ loading: false, playing: false, failure: 'error' })
    expect(players).toHaveLength(0)

    // There is no player to resume after the failed download, so the retry has to ask for the code
    // again: a second entry in `downloads`.
    am.rePlay()
    expect(downloads).toHaveLength(2)
    downloads[1].arrive()
    await Promise.resolve()
    expect(players[0].src).toBe('/media/1.wav')
    expect(am.state).toMatchObject({ loading: true, failure: '' })
  })
})

describe('resuming and the kept speed', () => {
  it('starts an episode at its stored position, and one heard to its last seconds from the start', () => {
    logIn()
    usePlayCacheStore().update(1, 350, 600)
    // Position 598 of 600 leaves two seconds, which counts as heard, so the episode starts over.
    // Position 350 is resumed.
    usePlayCacheStore().update(2, 598, 600)
    const first = startAt([ep(1), ep(2)], 0)
    // The list fixes the order as well: speed, then source, then the seek to the stored position.
    expect(first.calls).toEqual(['rate:1', 'src:/media/1.wav', 'seek:350'])
    am.setPlayInfoID(7, 2)
    am.newPlay()
    expect(players[1].calls).not.toContainEqual(expect.stringMatching(/^seek:/))
    expect(players[1].currentTime).toBe(0)
  })

  it('seeks again when the audio can play if the early seek was dropped, but not over the listener’s own seek', () => {
    logIn()
    usePlayCacheStore().update(1, 350, 600)
    const dropped = startAt([ep(1)], 0)
    // Writing `currentTime` on the fake moves it without adding a "seek:" entry, so the two
    // entries expected below are both the manager's own.
    dropped.currentTime = 0 // the platform forgot the seek made before loading
    dropped.emit('canplay')
    expect(dropped.currentTime).toBe(350)
    // The resume position is used up by the first `canplay`; a later one must not throw the
    // listener back to 350.
    dropped.emit('canplay')
    expect(dropped.calls.filter((c) => c.startsWith('seek:'))).toEqual(['seek:350', 'seek:350'])

    const sought = startAt([ep(1)], 0)
    // The listener's seek replaces the pending resume, so `canplay` leaves the position at 20
    // instead of returning to 350.
    am.seek(20)
    sought.emit('canplay')
    expect(sought.currentTime).toBe(20)
  })

  it('keeps the chosen speed for the next run and ignores a stored one it cannot use', () => {
    logIn()
    am.setPlaybackRate(1.25)
    expect(storage.get(storageKeys.playbackRate)).toBe('1.25')

    // A second manager plays the part of the next run: it shares only storage with the first, and
    // takes up the speed when `restoreSpeed` is called.
    const next = new AudioManager()
    next.restoreSpeed()
    expect(next.state.rate).toBe(1.25)
    next.setPlayInfo(drama)
    next.setPlayList([ep(1)])
    next.setPlayInfoID(7, 1)
    next.newPlay()
    expect(players.at(-1)!.playbackRate).toBe(1.25)

    // Text that is no number leaves the speed at its default of 1.
    storage.set(storageKeys.playbackRate, 'fast')
    const third = new AudioManager()
    third.restoreSpeed()
    expect(third.state.rate).toBe(1)
  })
})

describe('setPlayInfoID', () => {
  it.each([
    ['the same number', 2, 1],
    ['its decimal text', '2', 1],
    ['an unknown id', 99, 0],
  ])('with %s raises "onPlayChange" with the resulting index', (_case, id, index) => {
    am.setPlayList([ep(1), ep(2)])
    am.setPlayInfoID(7, 1)
    const seen = recordEvents('onPlayChange')
    am.setPlayInfoID(7, toId(id))
    // The event is raised even when the selected id does not change. An unknown id such as 99
    // falls back to index 0, the first entry.
    expect(seen).toEqual([['onPlayChange', index]])
    expect(am.getPlayIndex()).toBe(index)
    expect(am.getPlayingInfo()?.id).toBe(index + 1)
  })

  it('keeps a copy of the list, not the caller’s array', () => {
    const list = [ep(1), ep(2)]
    am.setPlayList(list)
    // Both changes matter: `pop` would show through a shared array, and the new name through
    // shared entries in a copied array.
    list.pop()
    list[0].name = 'changed'
    expect(am.getPlayList().map((e) => e.name)).toEqual(['第1集', '第2集'])
  })
})

describe('nextPlay and the rights rule', () => {
  type Outcome = 'plays' | 'membership' | 'purchase' | 'stays'
  // [permission, member, price, bought, outcome]
  const table: [number, 'none' | 'vip' | 'svip', number, boolean, Outcome][] = []
  // For permissions 1, 3, 4 and 5 one line per permission covers all members and prices:
  // membership makes no difference, and only permission 3 looks at whether the entry was bought.
  for (const member of ['none', 'vip', 'svip'] as const)
    for (const price of [0, 300])
      for (const bought of [false, true]) {
        table.push([1, member, price, bought, 'plays'])
        table.push([4, member, price, bought, 'plays'])
        table.push([5, member, price, bought, 'stays'])
        table.push([3, member, price, bought, bought ? 'plays' : 'purchase'])
      }
  // Permission 2 depends on everything, so its rows are written out. Members play it at any price.
  // Others are asked for a membership when the price is 0, even with an order, and for a purchase
  // when it is 300 and not bought.
  table.push(
    [2, 'vip', 0, false, 'plays'],
    [2, 'vip', 300, false, 'plays'],
    [2, 'svip', 0, false, 'plays'],
    [2, 'svip', 300, true, 'plays'],
    [2, 'none', 0, false, 'membership'],
    [2, 'none', 0, true, 'membership'],
    [2, 'none', 300, false, 'purchase'],
    [2, 'none', 300, true, 'plays'],
  )

  it.each(table)(
    'permission %i, member %s, price %i, bought %s: %s',
    (permission, member, price, bought, outcome) => {
      logIn(member)
      // An entry counts as bought when it carries an `OrderEpisode`; null means no order.
      const next = ep(2, { permission, price, OrderEpisode: bought ? { id: 50 } : null })
      startAt([ep(1), next], 0)
      const seen = recordEvents('onEndedBuyStatus', 'onPlayChange')

      am.nextPlay()

      // Type 1 asks for a membership and type 2 for a purchase. `id` names the locked entry that
      // could not be played, not the episode still current.
      const expected: Record<Outcome, unknown[]> = {
        plays: [['onPlayChange', 1]],
        membership: [['onEndedBuyStatus', { type: 1, id: 2, index: 0 }]],
        purchase: [['onEndedBuyStatus', { type: 2, id: 2, index: 0 }]],
        stays: [],
      }
      expect(seen).toEqual(expected[outcome])
      // A refused step must leave no trace: no new player, the same `cid`, and no progress report
      // for an episode nobody heard.
      expect(players).toHaveLength(outcome === 'plays' ? 2 : 1)
      expect(am.cid).toBe(outcome === 'plays' ? 2 : 1)
      expect(reportEpisodeProgress.mock.calls).toEqual(outcome === 'plays' ? [[2, 1]] : [])
    },
  )

  it('tips at the ends of the list and changes nothing', () => {
    logIn()
    startAt([ep(1), ep(2)], 1)
    am.nextPlay()
    expect(showTip).toHaveBeenLastCalledWith('已经是最后一集了')
    // Selecting an id does not play it. The current entry becomes the first, while `cid` stays 2
    // because episode 2 is still the one loaded.
    am.setPlayInfoID(7, 1)
    am.prevPlay()
    expect(showTip).toHaveBeenLastCalledWith('已经是第一集了')
    expect(players).toHaveLength(1)
    expect(am.cid).toBe(2)
  })

  it.each([
    ['the lock screen’s next', () => media.fire('next')],
    ['the lock screen’s previous', () => media.fire('prev')],
    ['the end of the episode', () => players[0].emit('ended')],
  ])('after the login is gone, %s moves nothing and reports nothing', (_case, act) => {
    // The actions in the table are functions because `media` and `players` are assigned only in
    // `beforeEach`, after the table has been built.
    logIn()
    const player = startAt([ep(1), ep(2), ep(3)], 1)
    player.emit('play')
    // The login goes while the player lives on, which is how an expired session meets a lock
    // screen that still has its buttons.
    useUserStore().reset()
    const seen = recordEvents('onPlayChange', 'onEndedBuyStatus')

    act()

    expect(seen).toEqual([])
    expect([am.getPlayIndex(), am.getPlayingInfo()?.id, am.cid]).toEqual([1, 2, 2])
    expect(players).toHaveLength(1)
    expect(reportEpisodeProgress).not.toHaveBeenCalled()
  })

  it('prevPlay plays an open preceding entry', () => {
    logIn()
    // Permission 3 is open here because of the order, so stepping back follows the same rights
    // rule as stepping forward.
    startAt([ep(1, { permission: 3, OrderEpisode: { id: 50 } }), ep(2)], 1)
    am.prevPlay()
    expect(am.cid).toBe(1)
    expect(players[1].src).toBe('/media/1.wav')
    expect(reportEpisodeProgress).toHaveBeenCalledWith(1, 1)
  })

  it('prevPlay (the lock screen’s previous) asks for the purchase of a locked preceding entry and stays', () => {
    logIn()
    startAt([ep(1, { permission: 3, price: 100 }), ep(2)], 1)
    const seen = recordEvents('onEndedBuyStatus', 'onPlayChange')
    media.fire('prev')
    expect(seen).toEqual([['onEndedBuyStatus', { type: 2, id: 1, index: 0 }]])
    expect([am.cid, players.length]).toEqual([2, 1])
    expect(reportEpisodeProgress).not.toHaveBeenCalled()
  })
})

describe('end of an episode', () => {
  it('moves on to the next entry in list mode', () => {
    logIn()
    const player = startAt([ep(1), ep(2)], 0)
    const seen = recordEvents('onEnded')
    player.emit('ended')
    expect(seen).toHaveLength(1)
    expect(am.cid).toBe(2)
    expect(players).toHaveLength(2)
  })

  it('starts the same episode again in single-loop mode, reported and counted again', () => {
    logIn()
    const player = startAt([ep(1), ep(2)], 0)
    am.setLoopModel(1)
    player.tick(59.8)
    player.emit('ended')
    expect(am.cid).toBe(1)
    // The loop reuses the loaded player with a seek to 0 and a play, instead of creating a new
    // one.
    expect(players).toHaveLength(1)
    expect(player.calls.slice(-2)).toEqual(['seek:0', 'play'])
    expect(reportEpisodeProgress).toHaveBeenCalledWith(1, 1)
    player.tick(0.25)
    // The single tick at 59.8 counted once as a jump. The tick at 0.25 lies behind it, yet after
    // the restart it counts as well, giving 2.
    expect(storage.get(storageKeys.cumulativeSeconds)).toBe('2')

    am.setLoopModel(0)
    player.emit('ended')
    expect(am.cid).toBe(2)
  })
})

describe('time updates', () => {
  it('record the position and add one listening tick each; a minute of updates adds 240', async () => {
    logIn()
    storage.set(storageKeys.cumulativeSeconds, '10')
    const player = startAt([ep(1)], 0)
    player.duration = 120
    const seen = recordEvents('onTimeUpdate')
    // Updates a quarter second apart give 240 in a minute, each worth one count: 10 already stored
    // plus 240 makes 250.
    for (let i = 1; i <= 240; i++) player.tick(i / 4)

    expect(seen).toHaveLength(240)
    expect(storage.get(storageKeys.cumulativeSeconds)).toBe('250')
    expect(usePlayCacheStore().getItem(1)).toEqual({ id: 1, currentTime: 60, duration: 120 })
    // The store holds the position at once, but storage gets it in a delayed write, so the clock
    // has to pass that delay first.
    vi.advanceTimersByTime(PLAY_CACHE_WRITE_DELAY_MS)
    const stored = JSON.parse(String(storage.get(storageKeys.playCache)))
    expect(stored.playMap['1']).toEqual({ id: 1, currentTime: 60, duration: 120 })
  })

  it.each([
    ['a pause the listener asked for', () => (am.pause(), players[0].emit('pause'))],
    ['a pause the listener asked for, before the element reports it', () => am.pause()],
    ['a pause the platform made', () => players[0].emit('pause')],
    ['a stop', () => (am.stop(), players[0].emit('stop'))],
    ['the end of the episode', () => players[0].emit('ended')],
    ['a move to another episode', () => am.nextPlay()],
    ['a move back', () => (am.setPlayInfoID(7, 2), am.prevPlay())],
  ])('store the position at once on %s', (_, act) => {
    logIn()
    const player = startAt([ep(1), ep(2)], 0)
    player.duration = 120
    player.emit('play')
    // Eight ticks lead from 40.25 to 42. No fake time passes, so the delayed write stays pending
    // and only the action under test can put 42 into storage.
    for (let i = 1; i <= 8; i++) player.tick(40 + i / 4)
    expect(storage.get(storageKeys.playCache)).toBeNull() // still waiting for the coalesced write

    act()
    expect(readStoredPlayMap()[1]).toEqual({ id: 1, currentTime: 42, duration: 120 })
  })

  it('store where the element paused, not the last time update before it', () => {
    logIn()
    const player = startAt([ep(1)], 0)
    player.duration = 120
    player.emit('play')
    player.tick(18.9)
    // The element moves on without a `timeupdate`, so 19.1 can reach storage only if the manager
    // reads the player itself at the pause.
    player.currentTime = 19.1 // played on past the last report before the pause arrived
    player.emit('pause')
    expect(readStoredPlayMap()[1]).toEqual({ id: 1, currentTime: 19.1, duration: 120 })
  })

  it.each([
    ['Chromium’s pace at normal speed', 0.2655, 1],
    ['Chromium’s pace at double speed', 0.531, 2],
  ])('count listened time, not reports: a minute at %s makes 240', (_case, step, rate) => {
    logIn()
    am.setPlaybackRate(rate)
    const player = startAt([ep(1)], 0)
    // 60 / 0.2655 rounds to 226 reports. At four counts per listened second, 226 × 0.2655 s gives
    // 240. At double speed the position covers 120 s, which divided by the rate is the same
    // minute.
    const reports = Math.round(60 / 0.2655)
    for (let i = 1; i <= reports; i++) player.tick(i * step)
    expect(reports).toBe(226)
    expect(Number(storage.get(storageKeys.cumulativeSeconds))).toBe(240)
  })

  it('count a jump as one report and a report that did not move as none', () => {
    logIn()
    const player = startAt([ep(1)], 0)
    player.tick(0.25)
    // Of the four reports this one did not move and adds nothing. The jump to 300 adds one, not
    // 1199, and the jump back to 0.5 adds one, for a total of 3.
    player.tick(0.25)
    player.tick(300)
    player.tick(0.5)
    expect(storage.get(storageKeys.cumulativeSeconds)).toBe('3')
  })

  it('start counting from 0 when the stored count is absent or unreadable', () => {
    logIn()
    storage.set(storageKeys.cumulativeSeconds, 'junk')
    startAt([ep(1)], 0).tick(0.25)
    expect(storage.get(storageKeys.cumulativeSeconds)).toBe('1')
  })
})

describe('audio that fails or stalls', () => {
  // Gives the last playing state the notification was told, or undefined when it was told none.
  const lockScreen = () => media.calls.flatMap((c) => (c.op === 'setPlaying' ? [c.playing] : [])).at(-1)

  it('a source that fails to load ends the spinner, shows paused, and plays again from a fresh player', () => {
    logIn()
    // The stored 42 seconds show that the fresh player resumes where the episode was left, not at
    // its start.
    usePlayCacheStore().update(1, 42, 90)
    const player = startAt([ep(1)], 0)
    expect(am.state.loading).toBe(true)
    player.emit('error', { code: 4, message: 'unavailable' })
    expect(am.state).toMatchObject({ loading: false, playing: false, failure: 'error' })
    expect(lockScreen()).toBe(false)
    // Playing the failed element would do nothing: the play button loads the episode anew.
    am.rePlay()
    expect(players).toHaveLength(2)
    expect(player.destroyed).toBe(true)
    expect(players[1].src).toBe('/media/1.wav')
    expect(players[1].currentTime).toBe(42)
    expect(am.state).toMatchObject({ loading: true, failure: '' })
  })

  it.each([
    ['at its start', () => {}],
    [
      'after playing a while',
      (p: FakeAudioPlayer) => (p.emit('play'), (p.currentTime = 5), p.emit('timeupdate'), p.emit('waiting')),
    ],
  ])('audio that waits for data %s for too long stops waiting and says it stalled', (_, before) => {
    logIn()
    const player = startAt([ep(1)], 0)
    // In the second case the audio has already played, so it is `waiting` that starts a new wait.
    // No fake time has passed yet, so both cases run out at the same moment.
    before(player)
    // One millisecond short of the limit nothing may be shown; the next one ends the wait, and the
    // manager then pauses the player itself.
    vi.advanceTimersByTime(STALL_MS - 1)
    expect(am.state.failure).toBe('')
    vi.advanceTimersByTime(1)
    expect(am.state).toMatchObject({ loading: false, failure: 'stalled' })
    expect(player.paused).toBe(true)
    expect(lockScreen()).toBe(false)
  })

  it.each([
    ['the audio plays', (p: FakeAudioPlayer) => (p.emit('play'), (p.currentTime = 1), p.emit('timeupdate'))],
    ['the listener pauses', (p: FakeAudioPlayer) => (am.pause(), p.emit('pause'))],
    ['another episode starts', () => am.newPlay()],
  ])('no stall is told when %s before the wait runs out', (_, then) => {
    logIn()
    const player = startAt([ep(1), ep(2)], 0)
    vi.advanceTimersByTime(STALL_MS - 1)
    then(player)
    // A new player waits afresh; the first one's wait is over.
    vi.advanceTimersByTime(1)
    expect(am.state.failure).toBe('')
  })
})

describe('happenings and the notification', () => {
  it('mirror every happening as its event and keep the notification in step', () => {
    logIn()
    const player = startAt([ep(1)], 0)
    // The duration is set before `canplay`, as the notification's details are expected to carry
    // these 90 seconds.
    player.duration = 90
    const names: AppEventName[] = [
      'onCanplay',
      'onPlay',
      'onPause',
      'onStop',
      'onError',
      'onWaiting',
      'onSeeking',
      'onSeeked',
    ]
    const seen = recordEvents(...names)
    // The happenings come in the same order as `names`, so comparing the two lists checks both the
    // mapping and the order.
    for (const h of ['canplay', 'play', 'pause', 'stop', 'error', 'waiting', 'seeking', 'seeked'] as const)
      player.emit(h)
    expect(seen.map(([n]) => n)).toEqual(names)
    expect(media.calls).toContainEqual({
      op: 'show',
      meta: { title: '长夜', artist: '第1集', cover: '/media/cover7.png', duration: 90 },
    })
    const states = media.calls.flatMap((c) => (c.op === 'setPlaying' ? [c.playing] : []))
    // Play, pause, stop, and the failed audio that the lock screen shows paused.
    expect(states).toEqual([true, false, false, false])
  })

  it('tell a pause that was asked for from one the platform made by itself', () => {
    logIn()
    const player = startAt([ep(1)], 0)
    player.emit('play')
    let requested: boolean[] = []
    // The flag is read inside the listener because its value at the moment of the pause is what a
    // screen would act on; a later play clears it.
    const note = () => requested.push(am.pauseRequested)
    appEvents.on('onPause', note)
    cleanups.push(() => appEvents.off('onPause', note))

    player.emit('pause') // another app took the audio
    am.rePlay()
    player.emit('play')
    media.fire('pause') // the lock screen's button
    player.emit('pause')
    expect(requested).toEqual([false, true])

    requested = []
    // A value of 1 shows 0 at once and pauses a second later. That pause counts as asked for, just
    // like the lock screen's button.
    am.setTimerTask({ index: 0, value: 1 })
    am.rePlay()
    player.emit('play')
    vi.advanceTimersByTime(1000)
    player.emit('pause')
    expect(requested).toEqual([true])
  })

  it.each([
    ['play', 'playing', false],
    ['play', 'paused', false],
    ['pause', 'playing', true],
    ['pause', 'paused', true],
  ] as const)('take the lock screen’s %s as asked while the audio is %s', (action, state, paused) => {
    logIn()
    const player = startAt([ep(1)], 0)
    if (state === 'playing') player.emit('play')
    // Each button states what is wanted and is not a toggle: "pause" on audio that is already
    // paused must not start it.
    media.fire(action)
    expect(player.paused).toBe(paused)
    expect(am.playing).toBe(!paused)
    expect(media.calls.filter((c) => c.op === 'setPlaying').at(-1)).toEqual({
      op: 'setPlaying',
      playing: !paused,
    })
  })

  it.each([
    [
      'a browser that pauses the element just before it reports the end',
      (p: FakeAudioPlayer) => {
        // The fake is marked as ended before it reports the pause, which is what tells this pause
        // from one the system made.
        p.ended = true
        p.emit('pause')
        p.emit('ended')
      },
    ],
    ['a platform that reports the end alone', (p: FakeAudioPlayer) => p.emit('ended')],
  ])('take the end of an episode waiting for a purchase as no pause to undo, with %s', (_case, end) => {
    logIn()
    // Episode 2 needs a purchase nobody made, so playback stays on the finished episode 1 instead
    // of moving on.
    const player = startAt([ep(1), ep(2, { permission: 3 })], 0)
    player.emit('play')
    const atPause: boolean[] = []
    const note = () => atPause.push(am.pauseRequested)
    appEvents.on('onPause', note)
    cleanups.push(() => appEvents.off('onPause', note))
    const seen = recordEvents('onEndedBuyStatus')

    end(player)

    expect(seen).toEqual([['onEndedBuyStatus', { type: 2, id: 2, index: 0 }]])
    // `every` is true for an empty list too, which covers the platform that reports no pause; the
    // line below checks the flag itself.
    expect(atPause.every(Boolean)).toBe(true)
    expect(am.pauseRequested).toBe(true)
    // played again from the screen, a later pause by the system is one to undo
    am.rePlay()
    player.emit('play')
    player.emit('pause')
    expect(am.pauseRequested).toBe(false)
  })

  it('shows nothing when no drama has been set, yet plays', () => {
    logIn()
    am.setPlayList([ep(1)])
    am.setPlayInfoID(7, 1)
    am.newPlay()
    players[0].emit('canplay')
    // Without a drama there is no title or cover to show, but that must not keep the episode from
    // playing.
    expect(media.ops()).not.toContain('show')
    expect(players[0].src).toBe('/media/1.wav')
  })

  it('turns its buttons into transport', () => {
    logIn()
    const player = startAt([ep(1), ep(2), ep(3)], 1)
    player.emit('play')

    media.fire('pause')
    expect(player.paused).toBe(true)
    expect(am.playing).toBe(false)
    media.fire('play')
    expect(player.paused).toBe(false)
    expect(media.calls.filter((c) => c.op === 'setPlaying').slice(-2)).toEqual([
      { op: 'setPlaying', playing: false },
      { op: 'setPlaying', playing: true },
    ])

    // From 30 the absolute seek goes to 42. A step back without an offset takes 10 seconds, to 32,
    // and the step forward uses the given 5, to 37.
    player.currentTime = 30
    media.fire('seekto', { seekTime: 42 })
    media.fire('seekbackward', {})
    media.fire('seekforward', { seekOffset: 5 })
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:42', 'seek:32', 'seek:37'])

    media.fire('next')
    expect(am.cid).toBe(3)
    media.fire('prev')
    expect(am.cid).toBe(2)
    media.fire('close')
    expect(players.at(-1)!.calls.at(-1)).toBe('stop')
  })
})

describe('sleep timer', () => {
  it('counts 600 seconds down, pauses at the end and sends two more notices of 0', () => {
    logIn()
    const player = startAt([ep(1)], 0)
    player.emit('play')
    const seen: number[] = []
    const fn = (n: number) => seen.push(n)
    appEvents.on('onPlayDownTimer', fn)
    cleanups.push(() => appEvents.off('onPlayDownTimer', fn))

    am.setTimerTask({ index: 1, value: 600 })
    // The first notice comes at once and already counts one second off, so 599 further seconds
    // bring 0 as notice number 600.
    expect(seen).toEqual([599])
    vi.advanceTimersByTime(599_000)
    expect(seen.at(-1)).toBe(0)
    expect(seen).toHaveLength(600)
    expect(player.paused).toBe(false)

    // Showing 0 does not pause yet. The following second pauses and sends two more zeros, 602
    // notices in all, and then the timer is silent.
    vi.advanceTimersByTime(1000)
    expect(player.paused).toBe(true)
    expect(seen.slice(600)).toEqual([0, 0])
    vi.advanceTimersByTime(5000)
    expect(seen).toHaveLength(602)
    // The chosen option is kept after the timer has run out.
    expect(am.getTimerTask()).toEqual({ index: 1, value: 600 })
  })

  it('stopped while running sends one notice of 0 and does not pause', () => {
    logIn()
    const player = startAt([ep(1)], 0)
    player.emit('play')
    am.setTimerTask({ index: 1, value: 600 })
    vi.advanceTimersByTime(10_000)
    const seen = recordEvents('onPlayDownTimer')
    am.setTimerTask(null)
    // The wait is far longer than the 590 seconds left, so a countdown still running would have
    // paused the player by now.
    vi.advanceTimersByTime(700_000)
    expect(seen).toEqual([['onPlayDownTimer', 0]])
    expect(player.paused).toBe(false)
    expect(am.countdown).toBe(0)
    expect(am.getTimerTask()?.value).toBe(600)
  })

  it('"播完本集" pauses where the episode ends instead of moving on, once, and stops a running countdown', () => {
    logIn()
    const player = startAt([ep(1), ep(2), ep(3)], 0)
    player.emit('play')
    am.setTimerTask({ index: 1, value: 600 })
    // This option has no seconds of its own. Choosing it ends the countdown of 600 and sets a flag
    // that is looked at when an episode ends.
    am.setTimerTask({ index: 6, value: 0, endOfEpisode: true })
    expect([am.countdown, am.state.stopAtEpisodeEnd]).toEqual([0, true])
    vi.advanceTimersByTime(700_000)
    expect(player.paused).toBe(false) // no countdown pauses it

    // A step to another episode keeps the choice: it is the episode heard when it ends that counts.
    am.nextPlay()
    const second = players.at(-1)!
    second.emit('play')
    const seen = recordEvents('onPlayDownTimer', 'onPlayChange')
    // The flag wins over moving on: the same player and episode 2 stay, one notice of 0 goes out
    // and no `onPlayChange` follows.
    second.emit('ended')
    expect(am.cid).toBe(2)
    expect(players.at(-1)).toBe(second)
    expect(seen).toEqual([['onPlayDownTimer', 0]])
    expect(am.state.stopAtEpisodeEnd).toBe(false)

    // Used up: the next end moves on as usual.
    am.rePlay()
    second.emit('ended')
    expect(am.cid).toBe(3)
  })

  it('"播完本集" gives way to a timed option or to none', () => {
    logIn()
    const player = startAt([ep(1), ep(2)], 0)
    am.setTimerTask({ index: 6, value: 0, endOfEpisode: true })
    am.setTimerTask(null)
    // With the choice withdrawn, the end of episode 1 moves on to episode 2 as usual.
    player.emit('ended')
    expect(am.cid).toBe(2)
    am.setTimerTask({ index: 6, value: 0, endOfEpisode: true })
    am.setTimerTask({ index: 1, value: 600 })
    expect([am.countdown, am.state.stopAtEpisodeEnd]).toEqual([599, false])
  })

  it('survives episode changes and restarts cleanly when chosen again', () => {
    logIn()
    startAt([ep(1), ep(2)], 0)
    am.setTimerTask({ index: 1, value: 600 })
    vi.advanceTimersByTime(100_000)
    am.nextPlay()
    vi.advanceTimersByTime(1000)
    // 600 shows 599 at once, 499 after 100 seconds and 498 one second later, so the change of
    // episode neither stops nor restarts the countdown.
    expect(am.countdown).toBe(498)
    am.setTimerTask({ index: 2, value: 1200 })
    vi.advanceTimersByTime(1000)
    // From 1199 one second leads to 1198. If the first countdown were still running beside the new
    // one, the value would have dropped further.
    expect(am.countdown).toBe(1198)
  })
})

describe('getDebugInfo', () => {
  it('holds every key of the snapshot', () => {
    logIn('vip')
    useSysConfigStore().wgtVersion = '1.4.8'
    const player = startAt([ep(1, { OrderEpisode: { id: 4 } }), ep(2)], 0)
    player.duration = 100
    player.currentTime = 12
    player.buffered = 40
    player.emit('play')
    // The clock is set just before the snapshot, so that `createTime` can be compared exactly.
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))

    const info = am.getDebugInfo()

    // Both key lists are sorted, so their order does not matter, but a missing or an additional
    // key fails the test.
    expect(Object.keys(info.playInfo).sort()).toEqual(
      [
        'playIndex',
        'playbackRate',
        'isLoop',
        'rid',
        'cid',
        'listLen',
        'playList',
        'curPlayItemUrl',
        'resourceId',
        'id',
        'currentTime',
        'duration',
        'buffered',
        'isPlaying',
      ].sort(),
    )
    expect(info.playInfo).toMatchObject({
      listLen: 2,
      currentTime: 12,
      duration: 100,
      buffered: 40,
      isPlaying: true,
    })
    expect((info.playInfo.playList as object[])[0]).toEqual({
      isOrder: false,
      duration: undefined,
      id: 1,
      name: '第1集',
      permission: 1,
      price: 0,
      resourceId: 7,
      url: '/media/1.wav',
    })
    expect((info.playInfo.playList as { isOrder: boolean }[])[1].isOrder).toBe(true)
    expect(info.userInfo).toEqual({
      isLogin: true,
      isVip: true,
      userID: 3,
      expireAt: '2030-01-01',
      totalBalance: 1200,
      totalGold: 35,
    })
    for (const key of [
      'appName',
      'appVersion',
      'appVersionCode',
      'browserName',
      'browserVersion',
      'deviceId',
      'deviceModel',
      'deviceType',
      'hostLanguage',
      'model',
      'osName',
      'osVersion',
      'platform',
      'system',
      'ua',
      'frameworkPlatform',
      'language',
      'windowBottom',
      'wgtVersion',
    ])
      expect(info.syInfo).toHaveProperty(key)
    expect(info.syInfo).toMatchObject({ deviceModel: 'Pixel 8', wgtVersion: '1.4.8' })
    expect(info.createTime).toBe(Date.parse('2026-05-01T08:00:00Z'))
  })

  it('leaves out the current entry’s part while nothing is current', () => {
    expect(Object.keys(new AudioManager().getDebugInfo().playInfo)).not.toContain('curPlayItemUrl')
  })
})

describe('the one start command', () => {
  it('hands over the drama and its list, selects the episode, reports it and plays it', () => {
    logIn()
    const list = [ep(1), ep(2), ep(3)]
    // The third argument is an episode id, not a position: id 2 ends up at index 1.
    am.start(drama, list, 2)
    expect(am.dramaInfo?.name).toBe('长夜')
    expect(am.getPlayList().map((e) => e.id)).toEqual([1, 2, 3])
    expect([am.getPlayIndex(), am.rid, am.cid]).toEqual([1, 7, 2])
    expect(reportEpisodeProgress.mock.calls).toEqual([[2, 1]])
    expect(players.at(-1)!.src).toBe('/media/2.wav')
  })

  it('does nothing, and reports nothing, for a logged-out user', () => {
    am.start(drama, [ep(1)], 1)
    expect(players).toHaveLength(0)
    // The login is checked before anything is stored, so a refused start does not replace the list
    // either.
    expect(am.getPlayList()).toEqual([])
    expect(reportEpisodeProgress).not.toHaveBeenCalled()
  })
})

describe('the playback state', () => {
  it('follows an episode from its start through loading, playing, pausing and its end', () => {
    logIn()
    // The state object is taken once, before the start, and read to the end: it is updated in
    // place, so a screen may hold on to it.
    const s = am.state
    am.start(drama, [ep(1), ep(2)], 1)
    const player = players.at(-1)!
    expect(s).toMatchObject({
      dramaId: 7,
      episodeId: 1,
      index: 0,
      loading: true,
      playing: false,
      position: 0,
    })
    player.duration = 120
    player.buffered = 60
    player.emit('play')
    player.tick(30)
    expect(s).toMatchObject({ loading: false, playing: true, position: 30, duration: 120, buffered: 60 })
    player.emit('waiting')
    expect(s.loading).toBe(true)
    // A time update proves that data is flowing again, so it ends the loading shown since
    // `waiting`.
    player.tick(31)
    expect(s.loading).toBe(false)
    // The state follows the command at once, without waiting for the player to report the pause;
    // the seek below works the same way.
    am.pause()
    expect(s.playing).toBe(false)
    am.seek(90)
    expect(s.position).toBe(90)
    player.emit('ended')
    // Moving on clears position and duration, so nothing of episode 1 is shown while episode 2
    // loads.
    expect(s).toMatchObject({ episodeId: 2, index: 1, position: 0, duration: 0, loading: true })
  })

  it('carries speed, loop mode and the sleep timer, and a reset through the fields keeps it in step', () => {
    am.setPlaybackRate(1.5)
    am.setLoopModel(1)
    am.setTimerTask({ index: 1, value: 600 })
    expect(am.state).toMatchObject({ rate: 1.5, loop: true, countdown: 599 })
    vi.advanceTimersByTime(1000)
    expect(am.state.countdown).toBe(598)
    // `Object.assign` writes through setters where a class has them, so resetting these fields has
    // to show up in `state` under its own names.
    Object.assign(am, { rid: 0, cid: 0, currentIndex: 0, isLoop: false })
    expect(am.state).toMatchObject({ dramaId: 0, episodeId: 0, index: 0, loop: false })
  })

  it('cannot be written from outside', () => {
    // Vue ignores a write to a readonly object and warns on the console, so the warning is
    // silenced for this test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(am.state as { playing: boolean }).playing = true
    expect(am.state.playing).toBe(false)
    warn.mockRestore()
  })
})
