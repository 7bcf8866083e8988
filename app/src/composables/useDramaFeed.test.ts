/*
 * Mounts the drama feed composable with a fake platform, a fresh store and a fake feed source,
 * while the loaders, the router and the confirm dialog are mocked. The first group follows the
 * sub-tab choice, the posters, the refresh and the retry once back online; the second follows
 * direct play from login prompt to player route. Timers are fake, so the tests move time by hand
 * and let promise replies through with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { FeedSource } from '@/common/homeFeed'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountComposable } from '@/router/mountScreen'
import type { DramaRecord } from '@/service/types'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { useDramaFeed } from './useDramaFeed'

/**
 * `vi.mock` is moved above the imports, so whatever its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const loaders = vi.hoisted(() => ({
  loadHomeFeeds: vi.fn(async () => undefined),
  loadBanners: vi.fn(async (position: number) =>
    position === 3 ? [{ id: 14, image: '/p14.png', linkType: '', link: '', status: 1 }] : [],
  ),
  loadPopups: vi.fn(async () => []),
  fetchDramaDetail: vi.fn(),
}))
vi.mock('@/store/loaders', () => loaders)

/**
 * Returns a promise because the code under test chains `.catch` on the result of `push`.
 */
const push = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/router', () => ({ router: { push } }))

/**
 * Resolving stands for the confirm button, since a rejection is read as a refusal.
 */
const dialog = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('vant', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  showConfirmDialog: dialog,
}))

/** While true, the service gives no reply to the feed's lists. */
let down = false

function fakeSource() {
  const calls: string[] = []
  const source: FeedSource<DramaRecord> = {
    prefecture: async (type, pageNo, pageSize) => {
      // Recorded before the `down` check, so unanswered requests are listed too. Type 41, page 1
      // gives 'p41:1'.
      calls.push(`p${type}:${pageNo}`)
      if (down) return null
      // One record a page, with an id built from type and page (41 and 1 give 4101), while the
      // count claims three full pages.
      return { data: [{ id: type * 100 + pageNo, name: '', permission: 1 }], count: pageSize * 3 }
    },
    today: async () => ({ data: [] }),
    specialOffer: async () => ({ data: [] }),
    cache: () => undefined,
  }
  return { source, calls }
}

let platform: FakePlatform

/**
 * The platform and the active store must be in place before mounting. `homeTabStatus` is also set
 * first, so the composable's watcher, which is not immediate, does not react to the starting
 * value.
 */
function mountFeed(stored: Record<string, unknown> = {}, homeTabStatus = 0) {
  platform = createFakePlatform({ stored })
  installPlatform(platform)
  const { source, calls } = fakeSource()
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useDramaStore().homeTabStatus = homeTabStatus
  const { result: feed, wrapper } = mountComposable(() => useDramaFeed(source), {
    global: { plugins: [pinia] },
  })
  return { feed, calls, wrapper }
}

/**
 * Lets a short chain of promise callbacks run. Fake timers do not hold back native promises, so no
 * time needs to pass.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Clears recorded calls but keeps implementations: one set with `mockImplementation` in a test
  // lasts into the next unless it is set back.
  vi.clearAllMocks()
  down = false
})

describe('drama feed screen', () => {
  it.each([
    ['6', 6, 'p41:1'],
    [undefined, 2, 'p20:1'],
  ])('starts on the sub-tab of the query type %j', async (type, selected, firstCall) => {
    const { feed, calls } = mountFeed()
    feed.start(type)
    await flush()
    expect(feed.state.selected).toBe(selected)
    // Selecting the sub-tab is the first thing `start` does that reaches the source, so the first
    // call shows which list was asked for.
    expect(calls[0]).toBe(firstCall)
  })

  it('keeps the poster banners for the slots and the search screen, and loads popups unless closed before', async () => {
    const { feed } = mountFeed()
    feed.start(undefined)
    await flush()
    expect(loaders.loadBanners).toHaveBeenCalledWith(3)
    expect(feed.posterById(14)?.image).toBe('/p14.png')
    expect(feed.posterById(15)).toBeNull()
    expect(useDramaStore().bannerMin).toHaveLength(1)
    expect(loaders.loadPopups).toHaveBeenCalledOnce()

    const again = mountFeed({ [storageKeys.isPopup]: true })
    // The first mount already called this mock, so its count has to go before the second start. No
    // flush is needed after that start, because `start` decides about popups synchronously.
    loaders.loadPopups.mockClear()
    again.feed.start(undefined)
    expect(loaders.loadPopups).not.toHaveBeenCalled()
  })

  it('a pull-down refresh goes back to the query sub-tab and stops its indicator after 1000 ms', async () => {
    const { feed } = mountFeed()
    feed.start('6')
    await flush()
    // Moves away from sub-tab 6, so that finding 6 selected later proves the refresh went back to
    // it.
    await feed.select(4)
    // With the home lists pending forever, only the timer can stop the indicator.
    loaders.loadHomeFeeds.mockImplementation(() => new Promise(() => undefined)) // never answers
    const stop = vi.fn()
    feed.refresh('6', stop)
    await flush()
    expect(feed.state.selected).toBe(6)
    expect(loaders.loadHomeFeeds).toHaveBeenCalledOnce()
    expect(loaders.loadBanners).toHaveBeenCalledWith(1)
    vi.advanceTimersByTime(999)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledOnce()
  })

  it('after a start without replies, asks again for the column, the banners and the posters once online', async () => {
    down = true
    // A null reply leaves the posters empty, which is the condition for asking for them again on
    // retry.
    loaders.loadBanners.mockImplementation(async () => null as never)
    const { feed, calls } = mountFeed()
    feed.start(undefined)
    await flush()
    expect([feed.state.curatedFailed, feed.posterById(14)]).toEqual([true, null])

    down = false
    loaders.loadBanners.mockImplementation(async (position: number) =>
      position === 3 ? [{ id: 14, image: '/p14.png', linkType: '', link: '', status: 1 }] : [],
    )
    // Drops the requests made while down, so the list below holds only those sent after coming
    // back online.
    calls.length = 0
    platform.device.comeOnline()
    await flush()
    expect(calls).toEqual(expect.arrayContaining(['p20:1', 'p30:1', 'p40:1']))
    expect(loaders.loadBanners.mock.calls.map(([position]) => position)).toEqual(
      expect.arrayContaining([1, 3]),
    )
    expect([feed.state.curatedFailed, feed.posterById(14)?.image]).toEqual([false, '/p14.png'])
  })

  it('switches to the sub-tab a link asks for', async () => {
    const { feed } = mountFeed()
    feed.start(undefined)
    await flush()
    useDramaStore().homeTabStatus = 5
    await nextTick()
    expect(feed.state.selected).toBe(5)
    await feed.select(2)
    // The watcher set the store back to 0 after the first request, so 5 is a change again. Had the
    // 5 stayed, Vue would see no change and the watcher would not run.
    useDramaStore().homeTabStatus = 5 // the same request again, after the listener moved on
    await nextTick()
    expect(feed.state.selected).toBe(5)
  })

  it('switches again for a link that also opened the screen', async () => {
    // A "homeTab" link set the store and opened the route with type 4 before the screen existed.
    const { feed } = mountFeed({}, 4)
    // `start` takes the type from the query and resets the store from 4 to 0. Without that reset,
    // the second assignment of 4 below would go unnoticed.
    feed.start('4')
    await flush()
    await feed.select(2)
    useDramaStore().homeTabStatus = 4 // the same link, tapped after the listener moved on
    await nextTick()
    expect(feed.state.selected).toBe(4)
  })
})

describe('playing from today’s list', () => {
  const drama = { id: 7, name: 'x', permission: 2 } as DramaRecord

  it('asks a logged-out listener to log in and requests nothing', async () => {
    const { feed } = mountFeed()
    await feed.playDirectly(drama)
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '登录后可以查看完整内容哦~', confirmButtonText: '去登录' }),
    )
    // The mocked dialog resolves at once, which leads on to the login page; the function returns
    // there, before any detail request.
    expect(push).toHaveBeenCalledWith({ name: 'one_login' })
    expect(loaders.fetchDramaDetail).not.toHaveBeenCalled()
  })

  it('opens the player at the first episode with its permission', async () => {
    const { feed } = mountFeed()
    useUserStore().isLogin = true
    loaders.fetchDramaDetail.mockResolvedValue({
      ...drama,
      Episodes: [
        { id: 70, permission: 2 },
        { id: 71, permission: 2 },
      ],
    })
    await feed.playDirectly(drama)
    expect(loaders.fetchDramaDetail).toHaveBeenCalledWith(7)
    // `cid` and `permission` come from the first episode (70 and 2), `rid` from the drama itself;
    // `playNum` is fixed at 0.
    expect(push).toHaveBeenCalledWith('/player?rid=7&cid=70&playNum=0&permission=2')
  })

  // Both replies end at the same guard: neither yields a first episode, so there is no route to
  // build.
  it.each([
    ['no reply', null],
    ['a drama without episodes', { ...drama, Episodes: [] }],
  ])('does nothing on %s', async (_, detail) => {
    const { feed } = mountFeed()
    useUserStore().isLogin = true
    loaders.fetchDramaDetail.mockResolvedValue(detail)
    await feed.playDirectly(drama)
    expect(push).not.toHaveBeenCalled()
  })
})
