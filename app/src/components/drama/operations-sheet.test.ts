/*
 * Exercises the bottom sheet in its three modes, chosen by item.type (1 episodes, 2 sleep timer, 3
 * speed), and the horizontal episode strip. Router and progress reporting are spies, while the
 * stores and the audio manager are real unless a test stubs a method. Choices are read from the
 * onGetValue or seriesTab events, from router paths or from the state of the audio manager. That
 * manager is shared by all tests here, so a test that starts a timer or playback on it undoes this
 * in a finally block.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { audioManager } from '@/common/AudioManager'
import { appEvents } from '@/common/appEvents'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import OperationsSheet from './operations-sheet.vue'
import EpisodeList from './episode-list.vue'
import PurchaseHost from './purchase-host.vue'
import { purchaseOffer } from './usePurchase'

/**
 * The mock below wraps this spy in an arrow function, so it is read only when a route is pushed,
 * after this line has run. That is why vi.hoisted is not needed.
 */
const push = vi.fn()
vi.mock('@/router', () => ({
  router: { push: (...a: unknown[]) => push(...a), replace: vi.fn(), back: vi.fn() },
}))
const reported = vi.fn()
vi.mock('@/store/loaders', () => ({
  // The comma expression records the arguments and then returns a promise, so a caller may await
  // or chain the result.
  reportEpisodeProgress: (...a: unknown[]) => (reported(...a), Promise.resolve(null)),
}))

/**
 * Ids start at 1000, so index 52 is episode 1052 and an id cannot be mistaken for an index. The
 * defaults make a free episode; the overrides add a price, a permission or an order.
 */
const episode = (i: number, o: Partial<EpisodeRecord> = {}): EpisodeRecord => ({
  id: 1000 + i,
  resourceId: 7,
  name: `第${i + 1}集`,
  permission: 1,
  price: 0,
  OrderEpisode: null,
  duration: 300,
  ...o,
})
/**
 * The callback receives the index, so a list can vary by position, for example with a separate url
 * for each episode.
 */
const episodes = (n: number, o: (i: number) => Partial<EpisodeRecord> = () => ({})) =>
  Array.from({ length: n }, (_, i) => episode(i, o(i)))
const drama = (eps: EpisodeRecord[]): DramaRecord => ({
  id: 7,
  name: '测试剧',
  permission: 1,
  finishFlag: 1,
  Episodes: eps,
})

/**
 * Sets the login state directly in the store. Membership gets an expiry date far in the future, so
 * it does not lapse while the tests run; without the flag the expiry is null.
 */
function logIn(info: { isVip?: number; isSvip?: number } = {}) {
  const user = useUserStore()
  user.isLogin = true
  user.userInfo = {
    ...user.userInfo,
    isVip: info.isVip ?? 0,
    vipExpire: info.isVip ? '2099-01-01 00:00:00' : null,
    isSvip: info.isSvip ?? 0,
    svipExpire: info.isSvip ? '2099-01-01 00:00:00' : null,
  }
}

// The purchase sheet is loaded with the first offer; its module is compiled once here, ahead of the tests.
beforeAll(() => import('./buy-confirm.vue'))

beforeEach(() => {
  // The platform goes in before the stores are created, so whatever they read from it on creation
  // comes from this test's fake.
  installPlatform(createFakePlatform())
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  push.mockClear()
  reported.mockClear()
  // Most sheets here are attached to the body and not unmounted, so their leftovers would be found
  // by the tests that search the body's text.
  document.body.innerHTML = ''
})

// Some tests install fake timers; the next one must start on the real clock, or waits such as
// vi.waitFor could behave differently.
afterEach(() => {
  vi.useRealTimers()
})

function sheet(props: Record<string, unknown>) {
  return mount(OperationsSheet, { props: props as never, attachTo: document.body })
}

describe('operations sheet, episodes mode', () => {
  // Index 50 is the 51st episode and so the first of the second group: chip 2 is selected and its
  // first row is highlighted. The last chip covers the remaining 20.
  it('groups 120 episodes in chips of 50 and opens on the group of the current episode', async () => {
    logIn()
    const eps = episodes(120)
    const w = sheet({
      item: { type: 1, name: '选集' },
      activeIndex: 50,
      episodes: eps,
      alldetailData: drama(eps),
    })
    await nextTick()
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['第1-50集', '第51-100集', '第101-120集'])
    expect(w.find('.chip.on').text()).toBe('第51-100集')
    const rows = w.findAll('.row')
    expect(rows).toHaveLength(50)
    expect(rows[0].classes()).toContain('on')
    expect(w.find('.title').text()).toBe('选集已完结·共120集')
  })

  // The other side of the boundary: index 49 is the 50th episode and still belongs to the first
  // group.
  it('with the current episode at index 49 highlights the last row of the first group', async () => {
    logIn()
    const eps = episodes(120)
    const w = sheet({
      item: { type: 1, name: '选集' },
      activeIndex: 49,
      episodes: eps,
      alldetailData: drama(eps),
    })
    await nextTick()
    expect(w.find('.chip.on').text()).toBe('第1-50集')
    // data-index holds the position in the whole list, not within the group.
    expect(w.find('.row.on').attributes('data-index')).toBe('49')
  })

  // The second group starts at index 50, so its third row is 50 + 2 = 52, with id 1052. An
  // activeIndex of -1 means no episode is current.
  it('a tap on the third row of the second group opens the player at index 52', async () => {
    logIn()
    const eps = episodes(120)
    const w = sheet({
      item: { type: 1, name: '选集' },
      activeIndex: -1,
      episodes: eps,
      alldetailData: drama(eps),
    })
    await nextTick()
    await w.findAll('.chip')[1].trigger('click')
    await w.findAll('.row')[2].trigger('click')
    expect(push).toHaveBeenCalledWith('/player?rid=7&cid=1052&playNum=52')
    // The host closes its sheet on this report, or the sheet would stay on top of the player.
    expect(w.emitted('onGetValue')).toEqual([[3, '']])
  })

  it('inside the player it reports kind 3, then selects, reports and starts the episode', async () => {
    logIn()
    const eps = episodes(3)
    // Both methods are stubbed, so the test sees the calls without any audio being started.
    const select = vi.spyOn(audioManager, 'setPlayInfoID').mockImplementation(() => {})
    const start = vi.spyOn(audioManager, 'newPlay').mockImplementation(() => {})
    const w = sheet({
      item: { type: 1, name: '选集' },
      activeIndex: 0,
      episodes: eps,
      alldetailData: drama(eps),
      isplay: true,
    })
    await nextTick()
    await w.findAll('.row')[2].trigger('click')
    // Kind 3 with an empty value tells the host to close; the choice itself goes straight to the
    // audio manager.
    expect(w.emitted('onGetValue')).toEqual([[3, '']])
    expect(select).toHaveBeenCalledWith(7, 1002)
    expect(reported).toHaveBeenCalledWith(1002, 1)
    expect(start).toHaveBeenCalled()
    // The player is already open, so pushing its route again would stack a second one.
    expect(push).not.toHaveBeenCalled()
  })

  it('inside the player, for a drama the audio does not hold, hands its list over and plays the choice', async () => {
    logIn()
    const fake = createFakePlatform()
    installPlatform(fake)
    // Drama 8 is playing first, so the audio manager holds a list in which the tapped episode of
    // drama 7 does not exist.
    const other = [episode(80, { resourceId: 8, url: '/media/80.wav' })]
    audioManager.setPlayList(other)
    audioManager.setPlayInfoID(8, other[0].id)
    audioManager.newPlay()
    const eps = episodes(3, (i) => ({ url: `/media/${i}.wav` }))
    try {
      const w = sheet({
        item: { type: 1, name: '选集' },
        activeIndex: -1,
        episodes: eps,
        alldetailData: drama(eps),
        isplay: true,
      })
      await nextTick()
      await w.findAll('.row')[1].trigger('click')
      // The whole list of the new drama replaces the old one, not just the tapped episode, so that
      // playback can move on from it.
      expect(audioManager.getPlayList().map((e) => e.id)).toEqual([1000, 1001, 1002])
      expect(audioManager.dramaInfo?.name).toBe('测试剧')
      // The newest player is the one started by the tap; row 1 carries /media/1.wav.
      expect(fake.audioPlayers.at(-1)!.src).toBe('/media/1.wav')
    } finally {
      audioManager.audioContext?.destroy()
      // Puts the shared audio manager back to holding nothing, even when an expectation above has
      // failed.
      Object.assign(audioManager, { audioContext: null, rid: 0, cid: 0, playList: [], curPlayInfo: null })
      audioManager.currentIndex = 0
    }
  })

  it('shows locks by membership: a VIP sees VIP episodes open and unbought exclusive ones locked', async () => {
    logIn({ isVip: 1 })
    // In order: a VIP episode, an exclusive one not bought, and an exclusive one with an order.
    // VIP membership opens the first but not the second, and the order opens the third.
    const eps = [
      episode(0, { permission: 2, price: 100 }),
      episode(1, { permission: 3, price: 100 }),
      episode(2, { permission: 3, price: 100, OrderEpisode: { id: 1 } }),
    ]
    const w = sheet({ item: { type: 1, name: '选集' }, episodes: eps, alldetailData: drama(eps) })
    await nextTick()
    expect(w.findAll('.row .lock').map((img) => img.attributes('alt'))).toEqual([
      '已解锁',
      '未解锁',
      '已解锁',
    ])
  })

  it('a locked exclusive episode opens the purchase sheet, which any paid order closes', async () => {
    logIn()
    const eps = [episode(0, { permission: 3, price: 300 })]
    // The sheet only makes the offer; this separately mounted host shows the purchase dialog for
    // it.
    mount(PurchaseHost, { attachTo: document.body })
    const w = sheet({ item: { type: 1, name: '选集' }, episodes: eps, alldetailData: drama(eps) })
    await nextTick()
    await w.find('.row').trigger('click')
    // The sheet loads with the first offer.
    await vi.waitFor(() =>
      expect(document.body.querySelector('[role="dialog"][aria-label="购买剧集"]')?.textContent).toContain(
        '通过元宝解锁剧情',
      ),
    )
    // The offer is shared module state, so it can be checked here without reaching into either
    // component.
    expect(purchaseOffer.value?.episode).toEqual({ id: 1000, index: 0 })
    expect(push).not.toHaveBeenCalled()
    // The order names drama 99, not the offered drama 7, to show that the ids are not compared
    // before closing.
    appEvents.emit('onPaySuccess', { rid: 99, cid: 1 })
    await flushPromises()
    expect(purchaseOffer.value).toBeNull()
    w.unmount()
  })

  // With a price of 0 there is nothing to buy singly, so membership is the only way to open the
  // episode.
  it('a VIP episode without a price sends a free listener to the membership screen', async () => {
    logIn()
    const eps = [episode(0, { permission: 2, price: 0 })]
    const w = sheet({ item: { type: 1, name: '选集' }, episodes: eps, alldetailData: drama(eps) })
    await nextTick()
    await w.find('.row').trigger('click')
    expect(push).toHaveBeenCalledWith('/openVip')
  })

  // No logIn call here: the fresh store starts logged out. The episodes are free, so the login
  // prompt does not depend on a lock.
  it('a logged-out listener is asked to log in and nothing opens', async () => {
    const eps = episodes(2)
    const w = sheet({ item: { type: 1, name: '选集' }, episodes: eps, alldetailData: drama(eps) })
    await nextTick()
    await w.find('.row').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('登录后可以查看完整内容哦~')
    expect(push).not.toHaveBeenCalled()
  })
})

describe('operations sheet, timer and speed modes', () => {
  it('shows the running timer option and reports the chosen one', async () => {
    vi.useFakeTimers()
    // Started before the sheet is mounted, so the sheet has to pick the running option up from the
    // audio manager.
    audioManager.setTimerTask({ index: 1, name: '10分钟', value: 600 })
    try {
      const w = sheet({ item: { type: 2, name: '定时关闭' } })
      await nextTick()
      expect(w.findAll('.option').map((o) => o.text())).toEqual([
        '关闭',
        '10分钟',
        '20分钟',
        '30分钟',
        '60分钟',
        '90分钟',
        '播完本集',
      ])
      expect(w.find('.option.on').text()).toBe('10分钟')
      await w.findAll('.option')[3].trigger('click')
      // Kind 1 carries the whole option; its value is in seconds, so 30 minutes is 1800.
      expect(w.emitted('onGetValue')).toEqual([[1, { index: 3, name: '30分钟', value: 1800 }]])
      expect(w.find('.option.on').text()).toBe('30分钟')
    } finally {
      audioManager.setTimerTask(null)
    }
  })

  it('shows "播完本集" while it waits for the episode to end', async () => {
    // This option has value 0, just like the one that switches the timer off; endOfEpisode is what
    // tells them apart.
    audioManager.setTimerTask({ index: 6, name: '播完本集', value: 0, endOfEpisode: true })
    try {
      const w = sheet({ item: { type: 2, name: '定时关闭' } })
      await nextTick()
      expect(w.find('.option.on').text()).toBe('播完本集')
    } finally {
      audioManager.setTimerTask(null)
    }
  })

  // Three ways to have no running timer. The sheet must show the same option for a null task, for
  // the explicit off option and for one that has expired.
  it.each([
    ['there is no timer', () => audioManager.setTimerTask(null)],
    ['the timer was switched off', () => audioManager.setTimerTask({ index: 0, name: '关闭', value: 0 })],
    [
      'the timer ran out',
      () => {
        audioManager.setTimerTask({ index: 1, name: '10分钟', value: 600 })
        // The task lasts 600 s, so 601,000 ms takes the clock one second past its end.
        vi.advanceTimersByTime(601_000)
      },
    ],
  ])('"关闭" is selected when %s', async (_, arrange) => {
    // Fake timers must be on before arrange runs, or the countdown would start on the real clock
    // and advancing the fake one would not end it.
    vi.useFakeTimers()
    arrange()
    try {
      const w = sheet({ item: { type: 2, name: '定时关闭' } })
      await nextTick()
      expect(w.find('.option.on').text()).toBe('关闭')
    } finally {
      audioManager.setTimerTask(null)
    }
  })

  it('opens with the audio speed selected and reports the chosen speed', async () => {
    vi.spyOn(audioManager, 'getPlaybackRate').mockReturnValue(1.25)
    const w = sheet({ item: { type: 3, name: '倍数' } })
    await nextTick()
    expect(w.find('.option.on').text()).toBe('1.25×')
    await w.findAll('.option')[5].trigger('click')
    // Kind 2 reports a speed, and the sixth option stands for 2×; the event carries the number,
    // not the label.
    expect(w.emitted('onGetValue')).toEqual([[2, 2]])
  })
})

describe('episode strip', () => {
  // The strip delays moving its mark, so the clock is driven by hand; the afterEach at the top of
  // the file restores the real one.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  const strip = (props: Record<string, unknown>) =>
    mount(EpisodeList, { props: props as never, attachTo: document.body })

  it('shows the empty state without episodes', () => {
    const w = strip({ item: drama([]) })
    expect(w.text()).toContain('暂无剧集')
    expect(w.text()).not.toContain('查看全部')
  })

  // The mark is checked on both sides of the limit: after 499 ms it is still on the old tile, and
  // one more millisecond moves it.
  it('moves the mark 500 ms after the current episode changes', async () => {
    const eps = episodes(4)
    const w = strip({ item: drama(eps), activeIndex: 0 })
    expect(w.findAll('.tile')[0].classes()).toContain('active')
    await w.setProps({ activeIndex: 2 })
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(w.findAll('.tile')[0].classes()).toContain('active')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.findAll('.tile')[2].classes()).toContain('active')
  })

  // Each tap emits drama id, episode id and index. The free tile is marked without waiting for
  // activeIndex to change; for the exclusive one the mark stays until the caller answers with a
  // new activeIndex.
  it('marks a free episode at once on a tap, but leaves a bought one to the caller', async () => {
    logIn()
    const eps = [episode(0), episode(1), episode(2, { permission: 3, price: 100, OrderEpisode: { id: 1 } })]
    const w = strip({ item: drama(eps), activeIndex: 0 })
    await w.findAll('.tile')[1].trigger('click')
    expect(w.emitted('seriesTab')).toEqual([[7, 1001, 1]])
    expect(w.findAll('.tile')[1].classes()).toContain('active')
    await w.findAll('.tile')[2].trigger('click')
    expect(w.emitted('seriesTab')?.[1]).toEqual([7, 1002, 2])
    expect(w.findAll('.tile')[1].classes()).toContain('active')
  })

  it('runs the spectrum of the marked tile only while an episode of this drama is heard', async () => {
    logIn()
    const fake = createFakePlatform()
    installPlatform(fake)
    const spectrumRuns = (w: ReturnType<typeof strip>) => w.find('.tile.active .spectrum').classes('running')
    // Loads a list, selects its first episode and starts it. The fake player reports nothing by
    // itself, so the play event is emitted by hand to make the audio count as heard.
    const play = (list: EpisodeRecord[]) => {
      audioManager.setPlayList(list)
      audioManager.setPlayInfoID(list[0].resourceId, list[0].id)
      audioManager.newPlay()
      fake.audioPlayers.at(-1)!.emit('play')
    }
    try {
      play([episode(80, { resourceId: 8, url: '/media/80.wav' })])
      const eps = episodes(2, (i) => ({ url: `/media/${i}.wav` }))
      const w = strip({ item: drama(eps), activeIndex: 0 })
      await nextTick()
      // Audio is running, but from drama 8, so the marked tile of drama 7 must stay still.
      expect(spectrumRuns(w)).toBe(false)
      play(eps)
      await nextTick()
      expect(spectrumRuns(w)).toBe(true)
      // Pausing leaves the episode selected and the tile marked; only the animation stops.
      fake.audioPlayers.at(-1)!.emit('pause')
      await nextTick()
      expect(spectrumRuns(w)).toBe(false)
    } finally {
      audioManager.audioContext?.destroy()
      Object.assign(audioManager, { audioContext: null, rid: 0, cid: 0, playList: [], curPlayInfo: null })
      audioManager.currentIndex = 0
    }
  })

  // Without activeIndex the strip might still pick a tile by itself, so the test checks that the
  // flag suppresses the mark altogether.
  it('marks nothing with noactive', () => {
    const w = strip({ item: drama(episodes(3)), noactive: true })
    expect(w.findAll('.tile.active')).toHaveLength(0)
  })
})
