/*
 * Runs the launch, show, hide and end handlers against a fake platform and reads the effects from
 * its recorded HTTP calls, storage and audio players. Stored progress goes in and comes out as
 * POST reports; pauses go in through the event bus or a fake player and show up as play calls.
 * Each case gets a new platform and store, but the audio manager and the background flag are
 * module state that outlives a case, so setup and teardown reset them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { audioManager } from '@/common/AudioManager'
import { appEvents } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform } from '@/platform'
import { createFakePlatform, FakeAudioPlayer, type FakePlatform } from '@/platform/fake'
import { client } from '@/service/request'
import { createAppPinia } from '@/store'
import { readStoredPlayMap, usePlayCacheStore } from '@/store/modules/playCache'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import { onAppEnd, onAppHide, onAppLaunch, onAppShow } from './appLifecycle'

let p: FakePlatform
/**
 * Ends the pause subscription that a case got from onAppLaunch. Without that call autoResume would
 * stay on the shared event bus for the cases that follow.
 */
let endLaunch: (() => void) | null = null
const REPORT = '/c/resource/userEpisodePlayHistory'
const HISTORY = '/c/resource/episodePlayHistoryList'

function storePlayCache(records: [id: number, currentTime: number][]) {
  const playMap = Object.fromEntries(
    records.map(([id, currentTime]) => [String(id), { id, currentTime, duration: 600 }]),
  )
  p.storage.set(storageKeys.playCache, JSON.stringify({ playMap }))
}

/** An episode loaded in the audio manager, playing or paused. */
function loadEpisode(playing: boolean): FakeAudioPlayer {
  // The player goes straight into the manager, with no play list behind it. Cases that use it emit
  // onPause on the bus themselves or call onAppShow.
  const player = new FakeAudioPlayer()
  player.paused = !playing
  audioManager.audioContext = player
  audioManager.cid = 31
  return player
}

const noOpen = () => Promise.resolve()

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // A current episode or a requested pause left over from an earlier case would decide whether
  // audio resumes before the case sets its own conditions.
  audioManager.audioContext = null
  audioManager.cid = 0
  audioManager.pauseRequested = false
})

afterEach(() => {
  audioManager.setTimerTask(null)
  endLaunch?.()
  endLaunch = null
  onAppShow(noOpen) // back to the foreground for the next test
})

describe('progress reports on hide and end', () => {
  it('reports every stored record in ascending episode id, in whole seconds', async () => {
    // Ids are compared as numbers, so 12 comes before 105. Seconds are cut, not rounded: 12.9
    // gives 12 and 599.99 gives 599. Episode 42 at 0.4 is still reported, with 0.
    storePlayCache([
      [105, 30],
      [7, 12.9],
      [42, 0.4],
      [1, 599.99],
      [300, 61],
      [8, 8],
      [99, 1],
      [12, 2],
      [5, 3],
      [64, 4],
    ])
    onAppHide()
    const reports = p.http.callsTo(REPORT)
    expect(reports.map((c) => c.method)).toEqual(Array(10).fill('POST'))
    expect(reports.map((c) => c.data)).toEqual(
      [
        [1, 599],
        [5, 3],
        [7, 12],
        [8, 8],
        [12, 2],
        [42, 0],
        [64, 4],
        [99, 1],
        [105, 30],
        [300, 61],
      ].map(([episodeId, playTime]) => ({ kind: 1, episodeId, playTime })),
    )
  })

  // Each of these must read as an empty play map, which leaves the report loop no records. The
  // check covers every HTTP call, not just the reports.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"playMap": {"7": '],
    ['JSON without playMap', '[1,2,3]'],
    ['records of the wrong shape', '{"playMap":{"7":{"id":7,"currentTime":"x","duration":1}}}'],
  ])('sends nothing when the stored progress is %s', (_, text) => {
    if (text !== undefined) p.storage.set(storageKeys.playCache, text)
    onAppHide()
    onAppEnd()
    expect(p.http.calls).toHaveLength(0)
  })

  it('reloads the play history after each accepted report only', async () => {
    // accepted reports come from a listener with a login
    useUserStore().token = 't'
    storePlayCache([
      [1, 10],
      [2, 20],
      [3, 30],
    ])
    onAppHide()
    const [a, b, c] = p.http.callsTo(REPORT)
    // Only the first answer gives a non-null reply and so starts a history load. The error status
    // and the failed call must end quietly.
    a.respond(200, { code: 0 })
    b.respond(500, { message: '服务繁忙' })
    c.fail()
    await vi.waitFor(() => expect(p.http.callsTo(HISTORY)).toHaveLength(1))
    // waitFor returns as soon as one history call is seen. This extra turn of the event loop gives
    // a wrong second call time to appear before the count is taken again.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.http.callsTo(HISTORY)).toHaveLength(1)
  })

  it.each([
    ['hide', onAppHide],
    ['end', onAppEnd],
  ])('on %s, reports the positions still waiting in memory for their write', (_, handler) => {
    // Fake time holds back the store's delayed write, so the ten updates below stay in memory
    // while storage keeps its one old record.
    vi.useFakeTimers()
    storePlayCache([[3, 5]])
    const cache = usePlayCacheStore()
    // Episode 1 stands at 101.75 and is reported as 101, episode 10 at 110.75 as 110.
    for (let id = 1; id <= 10; id++) cache.update(id, 100 + id + 0.75, 600)
    expect(readStoredPlayMap()).toEqual({ 3: { id: 3, currentTime: 5, duration: 600 } })
    // The handler has to write the waiting positions before it reads the stored map; in the other
    // order it would report only episode 3 at 5 seconds.
    handler()
    vi.useRealTimers()
    expect(p.http.callsTo(REPORT).map((c) => c.data)).toEqual(
      Array.from({ length: 10 }, (_, i) => ({ kind: 1, episodeId: i + 1, playTime: 101 + i })),
    )
  })

  it('the end removes "isPopup" and reports once more', () => {
    p.storage.set(storageKeys.isPopup, true)
    storePlayCache([[9, 90.5]])
    onAppEnd()
    expect(p.storage.has(storageKeys.isPopup)).toBe(false)
    expect(p.http.callsTo(REPORT).map((c) => c.data)).toEqual([{ kind: 1, episodeId: 9, playTime: 90 }])
  })
})

describe('auto-resume', () => {
  // The columns are background, switchChecked stored, current episode, already playing, and the
  // expected resume. The first row meets every condition and each later row breaks exactly one, so
  // a failure points to its condition.
  it.each([
    ['background, allowed, paused episode', true, true, true, false, true],
    ['foreground', false, true, true, false, false],
    ['no "switchChecked"', true, false, true, false, false],
    ['no current episode', true, true, false, false, false],
    ['already playing', true, true, true, true, false],
  ])('%s', (_, inBackground, allowed, hasEpisode, playing, resumes) => {
    endLaunch = onAppLaunch()
    if (allowed) p.storage.set(storageKeys.switchChecked, true)
    const player = loadEpisode(playing)
    // The player stays loaded and paused; a cid of 0 alone means there is no current episode.
    if (!hasEpisode) audioManager.cid = 0
    if (inBackground) onAppHide()
    appEvents.emit('onPause')
    expect(player.calls.includes('play')).toBe(resumes)
  })

  it('stops listening to pauses when the root component is torn down', () => {
    endLaunch = onAppLaunch()
    endLaunch()
    endLaunch = null
    p.storage.set(storageKeys.switchChecked, true)
    const player = loadEpisode(false)
    onAppHide()
    // All other conditions for a resume hold here, so the absence of play shows that the
    // subscription is gone.
    appEvents.emit('onPause')
    expect(player.calls).not.toContain('play')
  })

  describe('undoes only the pauses nobody asked for', () => {
    /** An episode started through the audio manager, so the player's pauses reach the rule as they do in the app. */
    function playThroughManager(): FakeAudioPlayer {
      useUserStore().isLogin = true
      useUserStore().token = 't'
      audioManager.setPlayList([
        { id: 31, name: '第1集', resourceId: 3, permission: 1, price: 0, url: '/media/31.wav' },
      ])
      audioManager.setPlayInfoID(3, 31)
      audioManager.newPlay()
      // Starting playback makes the platform create a player, and the newest is last in the list.
      // The play event is emitted by hand, as the platform's report that sound has started.
      const player = p.audioPlayers.at(-1)!
      player.emit('play')
      return player
    }

    // The last column says whether the pause must be undone. Only the system's pause comes without
    // a request through the audio manager, so it alone is followed by play.
    it.each([
      ['the system (another app took the audio)', () => {}, true],
      ['a screen', () => audioManager.pause(), false],
      ['the lock screen', () => p.media.fire('pause'), false],
      [
        'the sleep timer',
        () => (audioManager.setTimerTask({ index: 0, value: 1 }), vi.advanceTimersByTime(1000)),
        false,
      ],
    ])('a background pause by %s', (_, askForPause, resumes) => {
      // The sleep timer row runs its timer out by advancing 1000 ms, so fake time must be in place
      // before that timer is set.
      vi.useFakeTimers()
      endLaunch = onAppLaunch()
      p.storage.set(storageKeys.switchChecked, true)
      const player = playThroughManager()
      onAppHide()
      // Calls logged while starting the episode and hiding the app are left out, so the check sees
      // only what followed the pause.
      const before = player.calls.length
      askForPause()
      player.emit('pause') // what the platform reports after any pause
      vi.useRealTimers()
      expect(player.calls.slice(before).includes('play')).toBe(resumes)
      expect(player.paused).toBe(!resumes)
    })

    it('on show, too: a pause asked for stays, one the system made is undone', () => {
      p.storage.set(storageKeys.switchChecked, true)
      // This case neither launches nor hides the app, so autoResume is not subscribed and any
      // resume comes from onAppShow.
      const player = playThroughManager()
      audioManager.pause()
      player.emit('pause')
      onAppShow(noOpen)
      expect(player.calls.filter((c) => c === 'play')).toEqual([])

      audioManager.rePlay()
      player.emit('play')
      player.emit('pause') // another app took the audio while the app was away
      onAppShow(noOpen)
      // The first play is from rePlay, the second from onAppShow. The second needs rePlay to have
      // ended the earlier pause request.
      expect(player.calls.filter((c) => c === 'play')).toEqual(['play', 'play'])
    })
  })

  it('coming back to the foreground resumes a paused episode when allowed', () => {
    const player = loadEpisode(false)
    onAppShow(noOpen)
    expect(player.calls).not.toContain('play')
    // The first show lacked only this stored value; its presence is what counts.
    p.storage.set(storageKeys.switchChecked, true)
    onAppShow(noOpen)
    expect(player.calls).toContain('play')
  })
})

describe('launch', () => {
  it('locks portrait, records the package version and takes the stored base URL', () => {
    p.system.set({ appWgtVersion: '1.4.7' })
    p.storage.set(storageKeys.newBaseURL, 'http://api.example')
    // The client outlives the case, so its base URL is remembered here and put back at the end.
    const before = client.currentBaseURL
    endLaunch = onAppLaunch()
    expect(p.device.portraitLocks).toBe(1)
    expect(useSysConfigStore().wgtVersion).toBe('1.4.7')
    expect(client.currentBaseURL).toBe('http://api.example')
    client.setbaseURL(before)
  })

  it('keeps the built-in base URL on a first run', () => {
    const before = client.currentBaseURL
    endLaunch = onAppLaunch()
    // New storage holds no newBaseURL, so launch leaves the client alone.
    expect(client.currentBaseURL).toBe(before)
  })

  it('opens the launch path once, not on later shows', () => {
    p.device.launchPath = '/detail?rid=3'
    const opened: string[] = []
    const open = (path: string) => (opened.push(path), Promise.resolve())
    onAppShow(open)
    onAppHide()
    // Taking the launch path uses it up, so this second show finds nothing to open.
    onAppShow(open)
    expect(opened).toEqual(['/detail?rid=3'])
  })

  it('a launch path that opens nothing is used up quietly', async () => {
    p.device.launchPath = '/nowhere'
    const open = vi.fn(() => Promise.reject(new Error('no route')))
    onAppShow(open)
    onAppShow(open)
    // Gives the rejection a turn to reach its catch. The path was taken before open was called, so
    // the failure does not bring it back.
    await Promise.resolve()
    expect(open).toHaveBeenCalledTimes(1)
  })
})
