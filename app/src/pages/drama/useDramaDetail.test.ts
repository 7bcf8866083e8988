/*
 * Runs the drama detail composable inside a mounted host, against a fake platform that answers its
 * HTTP calls, and checks what it exposes, requests and navigates to. Each test shapes the shared
 * `detail` record, logs in if it needs to, and then calls `openDetail`, which leaves the page
 * handle in `page` for hiding, showing and pulling down. The router and `showTip` are spies, while
 * the stores, the audio manager and the event bus are real. The audio manager is one object for
 * all tests, so a test that loads an episode into it must put it back.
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
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { audioManager } from '@/common/AudioManager'
import { appEvents } from '@/common/appEvents'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { useDramaDetail } from './useDramaDetail'
import { purchaseOffer } from '@/components/drama/usePurchase'
import { client } from '@/service/request'

/** The episode offered for sale, or null while the purchase sheet is closed. */
const offered = () => purchaseOffer.value?.episode ?? null

/**
 * `vi.mock` calls are moved above the imports, so the spies their factories use must be created by
 * `vi.hoisted` to exist by then.
 */
const { push, replace, showTip } = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), showTip: vi.fn() }))
// The route name matters: a pull-down asks for the drama again only while the current route is
// 'one_detail'.
vi.mock('@/router', () => ({
  router: { push, replace, back: vi.fn(), currentRoute: { value: { name: 'one_detail' } } },
}))
// Only `showTip` is replaced. The other helpers stay real because the code under test relies on
// their results, such as `containsBoth` and `formatDay`.
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))

/**
 * A free, unbought episode of drama 7. Overrides are spread last, so a test names just the fields
 * it is about.
 */
const ep = (id: number, o: Partial<EpisodeRecord> = {}): EpisodeRecord => ({
  id,
  resourceId: 7,
  name: `第${id}集`,
  permission: 1,
  price: 0,
  OrderEpisode: null,
  duration: 120,
  ...o,
})

let fake: FakePlatform
let detail: DramaRecord
const hosts: { unmount(): void }[] = []

/**
 * Writes to the active store, so it works only after `beforeEach` has set one. Call it before
 * `openDetail`: the screen notes the membership once, when the page loads, and a later login does
 * not change that note.
 */
function logIn(member: 'none' | 'vip' | 'svip' = 'none') {
  const user = useUserStore()
  user.isLogin = true
  user.token = 't'
  user.userInfo = {
    ...user.userInfo,
    isVip: member === 'vip' ? 1 : 0,
    vipExpire: member === 'vip' ? '2099-01-01 00:00:00' : null,
    isSvip: member === 'svip' ? 1 : 0,
    svipExpire: member === 'svip' ? '2099-01-01 00:00:00' : null,
  }
}

// Fake timers come first, so that each delay the screen starts runs on the test's clock. A new
// platform and a new store for each test keep logins, cached dramas and recorded calls from
// carrying over.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
  const pinia = createAppPinia()
  // Pinia holds back plugins registered before installation until an app uses it, so an empty app
  // is created just to install it.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  push.mockClear()
  replace.mockClear()
  showTip.mockClear()
  detail = {
    id: 7,
    name: '长夜',
    permission: 1,
    Collection: null,
    synopsis: '<p>Tembral出品</p>',
    Episodes: [ep(1), ep(2)],
  }
  // The handler reads `detail` at the time of each call, so a test can change the record between
  // two loads. The clone keeps changes made by the screen or the store out of the fixture. Other
  // paths, the actor list among them, get an empty list.
  fake.http.handle((call) => {
    if (call.path.startsWith('/c/resource/detail')) return { status: 200, body: structuredClone(detail) }
    if (call.path.startsWith('/c/resource/userCollection')) return { status: 200, body: { success: true } }
    return { status: 200, body: { data: [], count: 0 } }
  })
})

afterEach(() => {
  // `splice(0)` empties the shared array and hands over its former content, so no host is
  // unmounted twice. This happens before the real timers return, so that teardown still meets the
  // clock its timers were made on.
  for (const host of hosts.splice(0)) host.unmount()
  vi.useRealTimers()
})

let page: ReturnType<typeof mountComposable>['page']

/** Mounts the screen on a page of its own and runs the page engine's load with the query. */
async function openDetail(query: Record<string, unknown>) {
  // The page load starts its requests without waiting for them, so the flush is what lets the
  // drama and actor replies arrive before a test looks at the result.
  const opened = mountComposable(useDramaDetail, { query: query as LocationQuery })
  hosts.push(opened.wrapper)
  page = opened.page
  await flushPromises()
  return opened.result
}

describe('loading', () => {
  // The key splits into 'INV', '7' and '', so '7' replaces the '3' given as rid, and the request
  // carries it as a number.
  it('a share link key opens the drama of its second part, even beside rid', async () => {
    const screen = await openDetail({ rid: '3', param: 'INV__7__' })
    expect(fake.http.last('/c/resource/detail').data).toEqual({ resourceId: 7 })
    expect(screen.drama.value?.name).toBe('长夜')
  })

  // No episode is loaded here (cid is 0), which is one of the two cases where the screen may
  // replace the playlist.
  it('hands the episodes to the audio manager as its playlist', async () => {
    await openDetail({ rid: '7' })
    expect(audioManager.getPlayList().map((e) => e.id)).toEqual([1, 2])
  })

  // With cid 81 loaded, the drama ids decide. Loaded drama 8 differs from drama 7 on screen, so 81
  // and 82 stay; loaded drama 7 matches, so 1 and 2 take over.
  it.each([
    ['another drama keeps its own list', 8, [81, 82]],
    ['this drama takes the fresh list', 7, [1, 2]],
  ])('while an episode is loaded, %s', async (_, loadedRid, list) => {
    const loaded = [ep(81, { resourceId: loadedRid }), ep(82, { resourceId: loadedRid })]
    audioManager.setPlayList(loaded)
    // Setting the ids directly makes an episode count as loaded without creating an audio player.
    Object.assign(audioManager, { rid: loadedRid, cid: 81 })
    try {
      await openDetail({ rid: '7' })
      expect(audioManager.getPlayList().map((e) => e.id)).toEqual(list)
    } finally {
      // Restored even when the expectation fails: a cid left at 81 would make later tests keep
      // this playlist.
      Object.assign(audioManager, { rid: 0, cid: 0, playList: [] })
    }
  })

  // Two mentions in one text show that every occurrence is replaced, not just the first.
  it('shows the synopsis under its own brand, and the default line when there is none', async () => {
    detail.synopsis = '<p>Tembral出品，Tembral独播</p>'
    const screen = await openDetail({ rid: '7' })
    expect(screen.synopsisHtml.value).toContain('Lirrow出品，Lirrow独播')
    expect(screen.synopsisHtml.value).not.toContain('Tembral')
    detail.synopsis = ''
    // A purchase event for drama 7 serves as the way to reload the open screen, which then picks
    // up the emptied synopsis.
    appEvents.emit('onPaySuccess', { rid: 7, cid: 1 })
    await flushPromises()
    expect(screen.synopsisHtml.value).toBe('理性收听，切勿代入现实。')
  })

  // An empty query gives an empty id, and the load stops before it sends a request. The tip
  // therefore ends in a space with no id after it.
  it('without a drama id says so and returns home after 2000 ms', async () => {
    await openDetail({})
    expect(showTip).toHaveBeenCalledWith('找不到该资源 ')
    vi.advanceTimersByTime(2000)
    expect(push).toHaveBeenCalledWith('/')
  })

  // The 1000 ms run from the pull, not from the reply. The indicator is still on at 999 ms and off
  // one millisecond later, however fast the drama arrived.
  it('a pull-down reloads the drama and stops the indicator 1000 ms later', async () => {
    await openDetail({ rid: '7' })
    const before = fake.http.callsTo('/c/resource/detail').length
    page.pullDownRefresh()
    await flushPromises()
    expect(fake.http.callsTo('/c/resource/detail').length).toBe(before + 1)
    vi.advanceTimersByTime(999)
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing).toBe(false)
  })

  // Both events are sent, yet the count grows by one: the purchase of drama 8 is passed over and
  // that of drama 7 reloads.
  it('a purchase of this drama loads it again', async () => {
    await openDetail({ rid: '7' })
    const before = fake.http.callsTo('/c/resource/detail').length
    appEvents.emit('onPaySuccess', { rid: 8, cid: 1 })
    appEvents.emit('onPaySuccess', { rid: 7, cid: 1 })
    await flushPromises()
    expect(fake.http.callsTo('/c/resource/detail').length).toBe(before + 1)
  })
})

describe('when the service does not answer', () => {
  /** The detail call answers with `status` while it is set; the drama otherwise. */
  let failing: number | null
  // Runs after the outer hook and takes over its handler, so `failing` decides the replies in this
  // group. It starts as null, so a test has to switch the failure on.
  beforeEach(() => {
    failing = null
    fake.http.handle((call) => {
      // While the service fails, it fails every call.
      if (failing != null) return { status: failing, body: null }
      if (!call.path.startsWith('/c/resource/detail')) return { status: 200, body: { data: [], count: 0 } }
      return { status: 200, body: structuredClone(detail) }
    })
  })

  // Status 0 stands for no reply. It and 502 count as unreachable, so the screen stays; 404 is an
  // answer about the drama itself, so the tip appears and the screen goes home.
  it.each([
    ['no reply', 0, true],
    ['a failing service', 502, true],
    ['a refusal', 404, false],
  ])('%s on opening: the screen stays with a retry only when it may work later', async (_, status, stays) => {
    failing = status
    const screen = await openDetail({ rid: '7' })
    // This is the full delay before going home, so a missing push means that none was scheduled
    // rather than that it is still to come.
    vi.advanceTimersByTime(2000)
    expect(screen.unreachable.value).toBe(stays)
    expect(showTip.mock.calls.some(([m]) => String(m).startsWith('找不到该资源'))).toBe(!stays)
    expect(push.mock.calls.some(([to]) => to === '/')).toBe(!stays)
  })

  // Two ways back are tried on one screen. First nothing was ever loaded and the online signal
  // triggers the load; then a failed pull-down marks a loaded drama unreachable, and showing the
  // page again asks once more.
  it('loads the drama by itself once the device is online again, and on return to the screen', async () => {
    failing = 0
    const screen = await openDetail({ rid: '7' })
    failing = null
    fake.device.comeOnline()
    await flushPromises()
    expect([screen.unreachable.value, screen.drama.value?.name]).toEqual([false, '长夜'])

    failing = 0
    page.pullDownRefresh()
    await flushPromises()
    expect(screen.unreachable.value).toBe(true)
    page.hide()
    // The service recovers while the page is hidden, so the load that succeeds is the one made on
    // return.
    failing = null
    page.show()
    await flushPromises()
    expect(screen.unreachable.value).toBe(false)
  })

  // The tag list has nothing to do with this drama. Its success alone tells the screen that the
  // service answers again.
  it('loads it again when another call succeeds after the failures', async () => {
    failing = 0
    const screen = await openDetail({ rid: '7' })
    failing = null
    await client.get('/c/tag/list')
    await flushPromises()
    expect(screen.drama.value?.name).toBe('长夜')
  })

  // `play` first asks for the drama again. When that fails it records itself as the step to
  // repeat, in place of the plain load, so a retry goes on to the player instead of merely
  // refreshing the screen.
  it('"播放" stays on the screen, and "重试" plays once the service answers', async () => {
    logIn()
    const screen = await openDetail({ rid: '7' })
    // A list seen meanwhile leaves its shorter record of the drama in the cache.
    useDramaStore().addDramaItemToCache({ id: 7, name: '长夜', permission: 1 })
    failing = 0
    await screen.play()
    expect([screen.unreachable.value, push.mock.calls.length]).toEqual([true, 0])
    // A failed load returns before it reads the cache while a drama is on screen. Otherwise the
    // short record cached above would replace this one and leave no episodes to play.
    expect(screen.drama.value?.Episodes).toHaveLength(2)
    failing = null
    await screen.retry()
    expect(push).toHaveBeenCalledWith('/player?rid=7&cid=1&playNum=0')
  })
})

// Each row gives the drama's permission, the listener's membership, and whether the buy and SVIP
// buttons show. An SVIP listener gets neither on a VIP drama, but still gets the buy button on an
// exclusive one.
describe('membership buttons', () => {
  it.each([
    ['a free listener on a VIP drama', 2, 'none', true, true],
    ['a VIP listener on a VIP drama', 2, 'vip', false, true],
    ['an SVIP listener on a VIP drama', 2, 'svip', false, false],
    ['an SVIP listener on an exclusive drama', 3, 'svip', true, false],
    ['a free listener on a free drama', 1, 'none', false, false],
  ] as const)('%s', async (_, permission, member, buy, svip) => {
    logIn(member)
    detail.permission = permission
    const screen = await openDetail({ rid: '7' })
    expect(screen.showBuyButton.value).toBe(buy)
    expect(screen.showSvipButton.value).toBe(svip)
  })
})

/**
 * Reduces a tap on play to one word. The membership path is tested first, because any other push
 * counts as opening the player; with no push at all, an episode on offer means the purchase sheet.
 */
function outcome() {
  if (push.mock.calls[0]?.[0] === '/openVip') return 'openVip'
  if (push.mock.calls.length) return 'player'
  return offered() ? 'buy' : 'nothing'
}

// The drama has a single episode in each row, so the outcome depends only on that episode and the
// listener's membership.
describe('"播放"', () => {
  it.each([
    ['free first episode opens the player', ep(1), 'none', 'player'],
    [
      'VIP episode without a price sends a free listener to membership',
      ep(1, { permission: 2 }),
      'none',
      'openVip',
    ],
    [
      'unbought exclusive episode opens the purchase sheet',
      ep(1, { permission: 3, price: 100 }),
      'none',
      'buy',
    ],
    [
      'bought exclusive episode opens the player',
      ep(1, { permission: 3, price: 100, OrderEpisode: { id: 1 } }),
      'none',
      'player',
    ],
    ['VIP episode for a VIP listener opens the player', ep(1, { permission: 2 }), 'vip', 'player'],
    ['episode with an unknown class does nothing', ep(1, { permission: 9 }), 'none', 'nothing'],
    ['episode without an id does nothing', ep(-1), 'none', 'nothing'],
  ] as const)('%s', async (_, first, member, want) => {
    logIn(member)
    detail.Episodes = [first]
    const screen = await openDetail({ rid: '7' })
    await screen.play()
    expect(outcome()).toBe(want)
    // The path takes both ids from the episode, and playNum is its index in the list, hence 0 for
    // the first one.
    if (want === 'player') expect(push).toHaveBeenCalledWith('/player?rid=7&cid=1&playNum=0')
    if (want === 'buy') expect(offered()).toEqual({ id: 1, index: 0 })
  })

  it('asks a logged-out listener to log in', async () => {
    const screen = await openDetail({ rid: '7' })
    await screen.play()
    await flushPromises()
    // The login dialog is rendered into the document body, outside the mounted host, so its text
    // is looked for there.
    expect(document.body.textContent).toContain('登录后可以查看完整内容哦~')
    expect(push).not.toHaveBeenCalled()
  })

  // Replacing instead of pushing keeps the detail screen out of the history behind the player.
  it('an episode of the strip replaces the detail screen with the player', async () => {
    const screen = await openDetail({ rid: '7' })
    screen.playFromStrip(7, 2, 1)
    expect(replace).toHaveBeenCalledWith('/player?rid=7&cid=2&playNum=1')
  })

  it('closes its open sheets when another screen covers it', async () => {
    logIn()
    const screen = await openDetail({ rid: '7' })
    screen.episodesSheet.value = true
    screen.buyDrama()
    // `offered()` would be null here even with the sheet open, since an offer of the whole drama
    // names no episode. The offer itself is compared instead.
    expect(purchaseOffer.value !== null).toBe(true)
    page.hide()
    expect(screen.episodesSheet.value).toBe(false)
    expect(purchaseOffer.value !== null).toBe(false)
  })
})

describe('collect', () => {
  it('asks a logged-out listener to log in first and sends nothing', async () => {
    const screen = await openDetail({ rid: '7' })
    await screen.collect()
    expect(showTip).toHaveBeenCalledWith('请先登录')
    expect(fake.http.callsTo('/c/resource/userCollection')).toHaveLength(0)
  })

  // The second tap sends the opposite kind because the first reply changed the mark: 1 collects
  // and -1 removes.
  it('collects, then removes, switching the button each time', async () => {
    logIn()
    const screen = await openDetail({ rid: '7' })
    await screen.collect()
    expect(fake.http.last('/c/resource/userCollection').data).toEqual({ resourceId: 7, kind: 1 })
    expect(screen.collected.value).toBe(true)
    await screen.collect()
    expect(fake.http.last('/c/resource/userCollection').data).toEqual({ resourceId: 7, kind: -1 })
    expect(screen.collected.value).toBe(false)
  })

  it('leaves the button as it was when the request fails', async () => {
    logIn()
    const screen = await openDetail({ rid: '7' })
    // Swapped in after the screen has opened, so the drama loads normally and only the collect
    // request fails.
    fake.http.handle(() => ({ status: 500, body: { message: '服务繁忙' } }))
    await screen.collect()
    expect(screen.collected.value).toBe(false)
  })
})
