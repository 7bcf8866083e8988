/*
 * Runs the player composable inside a mounted host, with fake audio players, a fake service and a
 * fake clock, and checks which audio starts, what the screen shows and where it navigates. A test
 * may change `detail` or start audio beforehand, then calls `openPlayer` and acts through the
 * screen's controls, the event bus or events emitted by a fake player. The audio manager is a
 * single object shared with the screen, as in the app, so it is reset around each test. The
 * listener is logged in by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { LocationQuery } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { mountComposable } from '@/router/mountScreen'
import { setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { audioManager } from '@/common/AudioManager'
import { appEvents } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { usePlayerScreen } from './usePlayerScreen'
import { purchaseOffer } from '@/components/drama/usePurchase'

/** The episode offered for sale, or null while the purchase sheet is closed. */
const offered = () => purchaseOffer.value?.episode ?? null

/**
 * The mock factories run before the imports, so their spies have to be hoisted with them.
 */
const { push, showTip } = vi.hoisted(() => ({ push: vi.fn(), showTip: vi.fn() }))
vi.mock('@/router', () => ({ router: { push, replace: vi.fn(), back: vi.fn() } }))
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))

/**
 * The url carries the episode id, so a player's `src` tells which episode was started.
 */
const ep = (id: number, o: Partial<EpisodeRecord> = {}): EpisodeRecord => ({
  id,
  resourceId: 7,
  name: `第${id}集`,
  permission: 1,
  price: 0,
  OrderEpisode: null,
  duration: 120,
  url: `/media/${id}.wav`,
  ...o,
})

let fake: FakePlatform
const hosts: { unmount(): void }[] = []
let detail: DramaRecord
let taskStatus: Record<string, unknown>

/**
 * The audio manager outlives each test, so its fields are set back by hand. The old player is
 * destroyed first, because its reference is lost once `audioContext` is null, and clearing the
 * timer task ends any countdown.
 */
function resetAudioManager() {
  audioManager.audioContext?.destroy()
  Object.assign(audioManager, {
    audioContext: null,
    currentIndex: 0,
    rid: 0,
    cid: 0,
    playList: [],
    curPlayInfo: null,
    isLoop: false,
    playbackRate: 1,
  })
  audioManager.setTimerTask(null)
}

/**
 * Acts on the active store, so one must be set beforehand. Without an argument the listener is
 * logged in but has no membership.
 */
function logIn(vip = false) {
  const user = useUserStore()
  user.isLogin = true
  user.token = 't'
  user.tokenType = 'Bearer'
  user.userInfo = { ...user.userInfo, isVip: vip ? 1 : 0, vipExpire: vip ? '2099-01-01 00:00:00' : null }
}

// The order counts: the clock and platform are in place before anything uses them, and the login
// comes last because it needs the active store. Three free episodes are the default drama.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  resetAudioManager()
  push.mockClear()
  showTip.mockClear()
  detail = { id: 7, name: '长夜', permission: 1, Collection: null, Episodes: [ep(1), ep(2), ep(3)] }
  taskStatus = { box1: 0 }
  fake.http.handle((call) => {
    if (call.path.startsWith('/c/resource/detail')) return { status: 200, body: structuredClone(detail) }
    if (call.path.startsWith('/c/dailyTask/get')) return { status: 200, body: { ...taskStatus } }
    return { status: 200, body: { success: true, data: [], count: 0 } }
  })
  logIn()
})

// Screens are unmounted before the audio manager is reset, so none of them reacts to the reset.
// Real timers return last, because a countdown started on the fake clock has to be cleared on it
// too.
afterEach(() => {
  for (const host of hosts.splice(0)) host.unmount()
  resetAudioManager()
  vi.useRealTimers()
})

/** Mounts the screen on a page of its own and runs the page engine's load and show with the query. */
async function openPlayer(query: Record<string, unknown>) {
  // The load runs on its own after mounting. After the flush the drama has arrived and an episode
  // that may start has started.
  const opened = mountComposable(usePlayerScreen, { query: query as LocationQuery })
  hosts.push(opened.wrapper)
  await flushPromises()
  return { screen: opened.result, host: opened.wrapper, page: opened.page }
}

/** Plays an episode the way an earlier screen would have, so the player finds it loaded. */
function alreadyPlaying(id: number, position: number, playing: boolean) {
  // The list and the episode id must be set before `newPlay`, which starts the episode they point
  // to. The id has to be in `detail.Episodes`, so change that list before calling this.
  audioManager.setPlayList(detail.Episodes!)
  audioManager.setPlayInfoID(7, id)
  audioManager.newPlay()
  const player = fake.audioPlayers.at(-1)!
  // The fake player has no length of its own until a test sets one, so it is set before the
  // position moves.
  player.duration = 120
  player.emit('play')
  player.tick(position)
  if (!playing) player.emit('pause')
  return player
}

/**
 * Each episode started here gets its own fake player, so an unchanged count means that nothing was
 * started or restarted.
 */
const playerCount = () => fake.audioPlayers.length

describe('loading', () => {
  // Episode 2 is second in the list, hence index 1. The history report carries the id, not the
  // index.
  it('starts the requested episode and reports it with play time 1', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    expect(playerCount()).toBe(1)
    expect(fake.audioPlayers[0].src).toBe('/media/2.wav')
    expect(screen.currentIndex.value).toBe(1)
    const report = fake.http.last('/c/resource/userEpisodePlayHistory')
    expect(report.data).toEqual({ kind: 1, episodeId: 2, playTime: 1 })
  })

  // The one player counted is the one made before the screen opened, and the screen takes over its
  // position of 42.
  it('does not restart the episode that is already playing', async () => {
    alreadyPlaying(2, 42, true)
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    expect(playerCount()).toBe(1)
    expect(screen.playState.value).toBe(1)
    expect(screen.currentTime.value).toBe(42)
  })

  // 30 of 120 seconds gives a progress of 25.
  it('shows the loaded but paused episode as paused at its real position', async () => {
    alreadyPlaying(2, 30, false)
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    expect(playerCount()).toBe(1)
    expect(screen.playState.value).toBe(0)
    expect(screen.currentTime.value).toBe(30)
    expect(screen.progress.value).toBe(25)
  })

  // The key supplies both ids: drama 7 wins over rid 99, and episode 3 is used although the query
  // has no cid.
  it('a share link key takes the drama and episode from its parts', async () => {
    await openPlayer({ rid: '99', param: 'INV__7__3' })
    expect(fake.http.last('/c/resource/detail').data).toEqual({ resourceId: 7 })
    expect(fake.audioPlayers[0].src).toBe('/media/3.wav')
  })

  // Opening a locked episode must not push a sale at the listener; the offer comes only with the
  // tap on play. The play state has to be 0, since a loading state would leave nothing to tap.
  it('an unbought exclusive episode starts nothing and offers nothing, leaving a usable play button', async () => {
    detail.Episodes = [ep(1, { permission: 3, price: 300 })]
    const { screen } = await openPlayer({ rid: '7', cid: '1', playTime: '30' })
    // Longer than the 600 ms after which a direct play checks the first episode, so a late offer
    // would show up here.
    vi.advanceTimersByTime(1000)
    expect(playerCount()).toBe(0)
    expect(offered()).toBeNull()
    expect(screen.playState.value).toBe(0)
    screen.togglePlay()
    expect(offered()).toEqual({ id: 1, index: 0 })
  })

  // One millisecond short of the delay nothing has happened, which pins the wait to exactly 2000
  // ms and leaves time to read the tip.
  it('a missing drama says so and returns home after 2000 ms', async () => {
    fake.http.handle((call) =>
      call.path.startsWith('/c/resource/detail')
        ? { status: 404, body: { message: '找不到该资源' } }
        : undefined,
    )
    await openPlayer({ rid: '5', cid: '1' })
    expect(showTip).toHaveBeenCalledWith('找不到该资源 5')
    vi.advanceTimersByTime(1999)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledWith('/')
  })

  // `down` is read on each call, so clearing it brings the service back without a new handler. The
  // screen then has to load and start the requested episode by itself, with exactly one player
  // made.
  it('an unanswered drama keeps the player with a retry, and it starts once the device is online', async () => {
    let down = true
    fake.http.handle((call) => {
      if (down) return { status: 0, body: null }
      if (call.path.startsWith('/c/resource/detail')) return { status: 200, body: structuredClone(detail) }
      return { status: 200, body: { success: true, data: [], count: 0 } }
    })
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    // As long as the delay before going home for a missing drama, so the absent push shows that an
    // unanswered request is not treated as one.
    vi.advanceTimersByTime(2000)
    expect(screen.unreachable.value).toBe(true)
    expect(showTip).not.toHaveBeenCalledWith('找不到该资源 7')
    expect(push).not.toHaveBeenCalled()

    down = false
    fake.device.comeOnline()
    await flushPromises()
    expect(screen.unreachable.value).toBe(false)
    expect(fake.audioPlayers.map((p) => p.src)).toEqual(['/media/2.wav'])
  })

  // The query carries a permission here. The earlier locked episode, opened without one, gets no
  // offer even after 1000 ms.
  it('after a direct play, checks the first episode 600 ms later and offers it for sale', async () => {
    detail.Episodes = [ep(1, { permission: 3, price: 300 }), ep(2)]
    await openPlayer({ rid: '7', cid: '1', permission: '3' })
    vi.advanceTimersByTime(599)
    expect(offered()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(offered()).toEqual({ id: 1, index: 0 })
  })

  it('after a direct play of a members-only first episode opens the membership screen once', async () => {
    detail.Episodes = [ep(1, { permission: 2, price: 0 }), ep(2)]
    await openPlayer({ rid: '7', cid: '1', permission: '2' })
    vi.advanceTimersByTime(1000)
    // Counting the pushes to this path catches a second opening, which a plain check for the call
    // would miss.
    expect(push.mock.calls.filter(([to]) => to === '/openVip')).toHaveLength(1)
  })

  // The player has no length yet, so the 120 comes from the episode's listed duration. The notice
  // text follows the audio's real position, which is why the player is moved to 42 before the text
  // is read.
  it('seeks to the saved second from the history card and shows where it resumed for 4000 ms', async () => {
    detail.ResourcePlayHistory = { episodeId: 2, resourceId: 7 }
    const { screen } = await openPlayer({ rid: '7', cid: '2', historyST: 'true', playTime: '42' })
    expect(fake.audioPlayers[0].calls).toContain('seek:42')
    expect(screen.duration.value).toBe(120)
    expect(screen.resumeNotice.value).toBe(true)
    fake.audioPlayers[0].tick(42)
    expect(screen.resumeNoticeText.value).toBe('已为您定位至 00:42')
    vi.advanceTimersByTime(4000)
    expect(screen.resumeNotice.value).toBe(false)
  })
})

describe('logged out', () => {
  // The dialog is one shared element that stays in the page, hidden, once it has been closed.
  const loginPrompt = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
      (el) => el.style.display !== 'none' && el.textContent?.includes('登录后可以查看完整内容哦~'),
    )

  // Runs after the outer hook, which has just logged the listener in, and undoes that.
  beforeEach(() => {
    useUserStore().isLogin = false
  })

  it('shows a play button rather than a spinner and starts nothing', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    expect(screen.playState.value).toBe(0)
    expect(playerCount()).toBe(0)
    expect(loginPrompt()).toBe(false)
  })

  // Episode 2 of three has a neighbour on both sides, so previous and next cannot end in a tip
  // about the first or last episode. The login question must come instead.
  it.each([
    ['play', 'togglePlay'],
    ['previous', 'prev'],
    ['next', 'next'],
  ] as const)('a tap on %s asks to log in, and "去登录" opens the login screen', async (_, control) => {
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    screen[control]()
    await flushPromises()
    expect(loginPrompt()).toBe(true)
    expect(playerCount()).toBe(0)
    expect(showTip).not.toHaveBeenCalled()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(push).toHaveBeenCalledWith({ name: 'one_login' })
    // Lets whatever closing the dialog left on timers finish. The dialog element is shared, so it
    // must be hidden again before the next row looks for it.
    vi.runAllTimers()
    await flushPromises()
    expect(loginPrompt()).toBe(false)
  })
})

describe('while another drama plays', () => {
  /** Episode 81 of drama 8 plays, started from that drama's own screens. */
  function otherDramaPlaying() {
    // Sets the name, list and ids of drama 8 before starting it, so that the tests can tell if the
    // player of drama 7 overwrites any of them.
    const other = [ep(81, { resourceId: 8 }), ep(82, { resourceId: 8 })]
    audioManager.setPlayInfo({ id: 8, name: '别的剧', permission: 1, Episodes: other })
    audioManager.setPlayList(other)
    audioManager.setPlayInfoID(8, 81)
    audioManager.newPlay()
    fake.audioPlayers[0].emit('play')
  }

  // Locks only the middle episode. Opening it starts nothing, so drama 8 keeps the audio, while
  // both neighbours are free to start.
  beforeEach(() => {
    detail.Episodes = [ep(1), ep(2, { permission: 3, price: 100 }), ep(3)]
    otherDramaPlaying()
  })

  // Index 1 is the position of the episode on screen. The audio's own index belongs to the list of
  // drama 8 and must not be used here.
  it('a locked episode leaves the other drama playing, listed and named, and is the one marked here', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    expect(playerCount()).toBe(1)
    expect(audioManager.getPlayList().map((e) => e.id)).toEqual([81, 82])
    expect(audioManager.dramaInfo?.name).toBe('别的剧')
    expect(screen.currentIndex.value).toBe(1)
  })

  // The two lengths differ on purpose: 300 from the audio of drama 8 and 120 from the listed
  // episode, so a value read from the wrong source is noticed.
  it('its time, play state and length do not show here, where ±15 s only vibrates and the slider stays', async () => {
    detail.ResourcePlayHistory = { episodeId: 2, resourceId: 7 }
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    const other = fake.audioPlayers[0]
    other.duration = 300
    other.emit('canplay')
    other.emit('play')
    other.tick(30)
    expect(screen.playState.value).toBe(0)
    expect(screen.currentTime.value).toBe(0)
    expect(screen.duration.value).toBe(120)
    screen.forward15()
    expect(fake.device.vibrations).toBe(1)
    screen.dragStart()
    screen.dragEnd(50)
    screen.sliderChange(75)
    expect(screen.progress.value).toBe(0)
    expect(screen.currentTime.value).toBe(0)
    // The controls must not reach through to the other drama, so its player may have received
    // neither a seek nor a pause.
    expect(other.calls.filter((c) => c.startsWith('seek') || c === 'pause')).toEqual([])
  })

  // Next goes from the locked episode 2 to episode 3, which makes a second player. From then on
  // the audio holds this drama, and its state, time and index are shown.
  it('once this drama starts, its audio shows again', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    screen.next()
    const mine = fake.audioPlayers.at(-1)!
    mine.duration = 120
    mine.emit('play')
    mine.tick(12)
    expect(screen.playState.value).toBe(1)
    expect(screen.currentTime.value).toBe(12)
    expect(screen.currentIndex.value).toBe(2)
  })

  // The step is counted from the episode on screen, index 1, so it reaches episode 1 or 3.
  // Starting it also hands over this drama's list and name, which had stayed with drama 8 until
  // then.
  it.each([
    ['prev', '/media/1.wav'],
    ['next', '/media/3.wav'],
  ] as const)('%s starts the neighbour in this drama, with its list and name', async (control, src) => {
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    screen[control]()
    expect(fake.audioPlayers.at(-1)!.src).toBe(src)
    expect(audioManager.getPlayList().map((e) => e.id)).toEqual([1, 2, 3])
    expect(audioManager.dramaInfo?.name).toBe('长夜')
  })

  // With two episodes the locked one is last. The single player left is still that of drama 8.
  it('next on the last episode says so and leaves the other drama playing', async () => {
    detail.Episodes = [ep(1), ep(2, { permission: 3, price: 100 })]
    const { screen } = await openPlayer({ rid: '7', cid: '2' })
    screen.next()
    expect(showTip).toHaveBeenCalledWith('已经是最后一集了')
    expect(playerCount()).toBe(1)
  })

  // Episode 82 belongs to drama 8. The same kind of event for an episode of the drama on screen
  // does open the sheet.
  it('the end of its episode offers nothing for sale on this screen', async () => {
    await openPlayer({ rid: '7', cid: '2' })
    appEvents.emit('onEndedBuyStatus', { type: 2, id: 82, index: 0 })
    expect(offered()).toBeNull()
  })

  // The purchase is for the drama on screen, but handing its fresh list to the audio manager would
  // take away the list that drama 8 is playing from.
  it('a purchase of this drama leaves the list of the drama that plays alone', async () => {
    await openPlayer({ rid: '7', cid: '2' })
    appEvents.emit('onPaySuccess', { rid: 7, cid: 2 })
    await flushPromises()
    expect(audioManager.getPlayList().map((e) => e.id)).toEqual([81, 82])
  })
})

describe('previous and next', () => {
  it('at the first episode says so', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    screen.prev()
    expect(showTip).toHaveBeenCalledWith('已经是第一集了')
  })

  // Permission 2 with price 0 leaves nothing to buy singly, so membership is the way in. The count
  // of 1 shows that episode 2 was not started.
  it('sends a free listener to the membership screen for a VIP episode without a price', async () => {
    detail.Episodes = [ep(1), ep(2, { permission: 2, price: 0 })]
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    screen.next()
    expect(push).toHaveBeenCalledWith('/openVip')
    expect(playerCount()).toBe(1)
  })

  // Past the end, next looks at the first episode: a locked one is offered, with index 0. An open
  // one is not started, and a tip says that this was the last.
  it('at the last episode in list loop checks the first episode and offers it when locked', async () => {
    detail.Episodes = [ep(1, { permission: 3, price: 100 }), ep(2), ep(3)]
    const { screen } = await openPlayer({ rid: '7', cid: '3' })
    screen.next()
    expect(offered()).toEqual({ id: 1, index: 0 })
  })

  it('at the last episode with the first one open leaves the playing state alone', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '3' })
    // Puts the state at playing first, so a wrong switch to loading on the last episode would be
    // seen.
    fake.audioPlayers[0].emit('play')
    screen.next()
    expect(showTip).toHaveBeenCalledWith('已经是最后一集了')
    expect(screen.playState.value).toBe(1)
  })

  // The state is loading (2) because the new player has not reported that it plays.
  it('steps to the next open episode', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    screen.next()
    expect(screen.playState.value).toBe(2)
    expect(fake.audioPlayers.at(-1)!.src).toBe('/media/2.wav')
    expect(screen.currentIndex.value).toBe(1)
  })
})

describe('±15 s', () => {
  // Without a length there is no end to clamp to, so no seek is sent, though the tap is still
  // felt.
  it('with an unknown length only vibrates', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    const player = fake.audioPlayers[0]
    screen.forward15()
    expect(fake.device.vibrations).toBe(1)
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([])
  })

  // From 110, 15 seconds more would be 125, so the seek stops at the length, 120. The second tap
  // falls within 500 ms and is dropped, vibration included. After the wait, going back starts from
  // 120 and gives 105, so steps add up from the last target.
  it('acts once per 500 ms, clamps to the end and resumes after the seek', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    const player = fake.audioPlayers[0]
    player.duration = 120
    player.tick(110)
    screen.forward15()
    screen.forward15()
    expect(fake.device.vibrations).toBe(1)
    expect(player.calls).toContain('seek:120')
    expect(screen.playState.value).toBe(2)
    vi.advanceTimersByTime(500)
    screen.back15()
    expect(fake.device.vibrations).toBe(2)
    expect(player.calls).toContain('seek:105')
    // The resume is delayed after a seek, so time has to pass before the player is told to play.
    vi.advanceTimersByTime(1000)
    expect(player.calls.at(-1)).toBe('play')
  })

  // The same pause event means two things. Between a seek and its resume it keeps the loading
  // state (2); after playback has resumed it is a real pause and gives 0.
  it('the pause that a seek makes keeps the loading state until playback resumes', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    const player = fake.audioPlayers[0]
    player.duration = 120
    player.emit('play')
    player.tick(40)
    screen.back15()
    player.emit('pause')
    expect(screen.playState.value).toBe(2)
    vi.advanceTimersByTime(1000)
    player.emit('play')
    expect(screen.playState.value).toBe(1)
    player.emit('pause')
    expect(screen.playState.value).toBe(0)
  })
})

describe('events', () => {
  // The event says index 0, but the offer has index 2, the place of episode 3 in this drama's
  // list: the index is looked up by id. Type 2 leads to the purchase sheet and type 1 to
  // membership.
  it('a purchase needed at the end of an episode opens the sheet; membership needed opens its screen', async () => {
    await openPlayer({ rid: '7', cid: '1' })
    appEvents.emit('onEndedBuyStatus', { type: 2, id: 3, index: 0 })
    expect(offered()).toEqual({ id: 3, index: 2 })
    appEvents.emit('onEndedBuyStatus', { type: 1, id: 2, index: 0 })
    expect(push).toHaveBeenCalledWith('/openVip')
  })

  it('a purchase of this drama reloads it, hands the fresh episodes over, closes the sheet and plays the bought episode', async () => {
    detail.Episodes = [ep(1), ep(2, { permission: 3, price: 100 })]
    await openPlayer({ rid: '7', cid: '1' })
    appEvents.emit('onEndedBuyStatus', { type: 2, id: 2, index: 0 })
    expect(offered()).toEqual({ id: 2, index: 1 })
    // Changed before the event is sent, because the reload it triggers reads this record. Now the
    // episode counts as bought.
    detail.Episodes = [ep(1), ep(2, { permission: 3, price: 100, OrderEpisode: { id: 5 } })]
    appEvents.emit('onPaySuccess', { rid: 7, cid: 1 })
    await flushPromises()
    expect(offered()).toBeNull()
    expect(audioManager.getPlayList()[1].OrderEpisode).toEqual({ id: 5 })
    expect(playerCount()).toBe(2)
    // The event names cid 1, yet episode 2 starts, the one that was on offer, so the event's cid
    // does not choose what plays.
    expect(audioManager.getPlayingInfo()?.id).toBe(2)
  })

  it('a purchase of another drama reloads nothing here', async () => {
    await openPlayer({ rid: '7', cid: '1' })
    const loads = fake.http.callsTo('/c/resource/detail').length
    appEvents.emit('onPaySuccess', { rid: 8, cid: 1 })
    await flushPromises()
    expect(fake.http.callsTo('/c/resource/detail')).toHaveLength(loads)
  })

  it('shows the sleep timer counting down and "定时" when it ends', async () => {
    const { screen } = await openPlayer({ rid: '7', cid: '1' })
    audioManager.setTimerTask({ index: 1, name: '10分钟', value: 600 })
    // The first second is taken off as soon as the timer is set: 600 shows as 09:59, and as 09:58
    // one second later.
    expect(screen.timerText.value).toBe('09:59')
    vi.advanceTimersByTime(1000)
    expect(screen.timerText.value).toBe('09:58')
    audioManager.setTimerTask(null)
    expect(screen.timerText.value).toBe('定时')
  })

  // Both the screen's own sheet and the purchase sheet are opened, since hiding the page has to
  // close the two of them.
  it('closes its sheets when another screen covers it', async () => {
    const { screen, page } = await openPlayer({ rid: '7', cid: '1' })
    screen.sheet.value = 1
    appEvents.emit('onEndedBuyStatus', { type: 2, id: 3, index: 0 })
    expect(offered()).not.toBeNull()
    page.hide()
    expect(screen.sheet.value).toBe(0)
    expect(offered()).toBeNull()
  })

  it('handles no time update while hidden, shows where the audio is when back, and drops every subscription when destroyed', async () => {
    // Taken before mounting, so subscribers that do not belong to this screen are part of the
    // baseline.
    const before = appEvents.count('onTimeUpdate')
    const { screen, host, page } = await openPlayer({ rid: '7', cid: '1' })
    page.hide()
    expect(appEvents.count('onTimeUpdate')).toBe(before)
    fake.audioPlayers[0].duration = 120
    // The audio moves on while nobody on this screen listens. Back on screen, 60 of 120 seconds
    // shows at once as 50, without a further time update.
    fake.audioPlayers[0].tick(60)
    page.show()
    expect(screen.currentTime.value).toBe(60)
    expect(screen.progress.value).toBe(50)
    // Taken off the list because it is unmounted here; the cleanup hook would otherwise unmount it
    // a second time.
    hosts.splice(hosts.indexOf(host), 1)
    host.unmount()
    expect(appEvents.count('onTimeUpdate')).toBe(before)
    expect(appEvents.count('onPaySuccess')).toBe(0)
  })
})

describe('listening-box task', () => {
  it('reports the box once when its second is reached, even while the status reload is pending', async () => {
    // Stored before the player opens. In this entry 'box1' is the behaviour that gets reported and
    // 30 the second at which it is due.
    fake.storage.set(storageKeys.boxType, 'box1|30|7')
    await openPlayer({ rid: '7', cid: '1' })
    // Replaced only after opening, so the first task status, with box1 at 0, came from the default
    // handler.
    fake.http.handle((call) =>
      call.path.startsWith('/c/dailyTask/get') ? undefined : { status: 200, body: { success: true } },
    )
    const player = fake.audioPlayers[0]
    player.duration = 120
    player.tick(29)
    expect(fake.http.callsTo('/c/dailyTask/behavior')).toHaveLength(0)
    player.tick(30)
    // Seconds 30 and 31 arrive before any reply can be handled, and 32 after the flush. One report
    // in total shows that repeats are blocked at once, without waiting for a fresh status.
    player.tick(31)
    await flushPromises()
    player.tick(32)
    expect(fake.http.callsTo('/c/dailyTask/behavior').map((c) => c.data)).toEqual([{ behavior: 'box1' }])
  })
})
