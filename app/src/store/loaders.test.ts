/*
 * Exercises the loaders end to end against a fake platform: each test declares replies by path,
 * runs a loader, then checks the calls that went out and what landed in the stores. Before each
 * test a platform without routes and a fresh Pinia are put in place, so any call fails with a 500
 * until the test calls `setup` with routes. Calling `setup` again swaps the platform and its call
 * record while the stores keep their contents, which is how a test runs a failure and a success
 * against the same store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakeHttpCall } from '@/platform/fake'
import type { HttpResponse } from '@/platform/http'
import { getBannerList } from '@/service/banner'
import type { DramaRecord } from '@/service/types'
import { createAppPinia } from '@/store'
import {
  checkVersion,
  fetchDramaDetail,
  loadBanners,
  loadCollection,
  loadHomeFeeds,
  loadPlayHistory,
  loadPopups,
  loadRecommend,
  loadResourceList,
  loadSysConfig,
  loadUserInfo,
  reportEpisodeProgress,
} from './loaders'
import { useDramaStore } from './modules/drama'
import { useSysConfigStore } from './modules/sysConfig'
import { useUserStore } from './modules/user'
import { toId } from '@/service/id'

// Vitest hoists this above the imports, so modules that import `showToast` from vant get the stub.
vi.mock('vant', () => ({ showToast: vi.fn() }))

type Route = (call: FakeHttpCall) => HttpResponse

/** Answers calls by path; a path without a route gets a 500. `hold` keeps replies back until released. */
function routed(routes: Record<string, Route>) {
  // `osPlatform` is read here, once per fake, so a test has to set it before calling `setup`.
  const fake = createFakePlatform({ system: { platform: osPlatform } })
  const answer = (call: FakeHttpCall) =>
    routes[call.path]?.(call) ?? { status: 500, body: { message: 'no route' } }
  let holding = false
  // Returning undefined leaves the call unanswered among the pending ones, where `release` finds
  // it.
  fake.http.handle((call) => (holding ? undefined : answer(call)))
  return {
    fake,
    sent: fake.http.calls,
    // JSON text follows the order in which keys were added, so expected strings must list
    // parameters in the order the loader writes them. A call without data shows as `{}`.
    paths: () => fake.http.calls.map((c) => `${c.path} ${JSON.stringify(c.data ?? {})}`),
    hold: () => void (holding = true),
    release: () => {
      // Cleared before the waiting calls are answered: a loader that continues after its reply
      // sends further calls, and those would otherwise be held with nothing left to release them.
      holding = false
      for (const call of fake.http.pending) {
        const r = answer(call)
        call.respond(r.status, r.body)
      }
    },
  }
}

const ok =
  (body: unknown): Route =>
  () => ({ status: 200, body })
/**
 * The overrides are spread last, so they win over the defaults, even over `id`.
 */
const drama = (id: number, o: Partial<DramaRecord> = {}): DramaRecord => ({
  id,
  name: `d${id}`,
  permission: 1,
  ...o,
})

let net: ReturnType<typeof routed>
let osPlatform: 'ios' | 'android' | 'web'

function setup(routes: Record<string, Route>) {
  // `net` now covers only calls made from here on; anything sent through the previous fake no
  // longer counts in `net.sent` or `net.paths()`.
  net = routed(routes)
  installPlatform(net.fake)
}

beforeEach(() => {
  osPlatform = 'android'
  setup({})
  const pinia = createAppPinia()
  // Pinia holds plugins back until it is installed in an app, so without this empty app the
  // persistence plugin would not reach the stores.
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

describe('loadHomeFeeds', () => {
  // The ids echo the request: recommendType 2 gives 20, sortType 3 gives 103. A list stored in the
  // wrong field therefore shows up as a wrong id.
  const feeds = {
    '/c/resource/recommend/list': (call: FakeHttpCall) =>
      ok([drama(Number(call.data?.recommendType) * 10)])(call),
    '/c/resource/list': (call: FakeHttpCall) =>
      ok({ data: [drama(100 + Number(call.data?.sortType))], count: 1 })(call),
  }

  it('loads the five lists one after the other and caches every record', async () => {
    setup(feeds)
    await loadHomeFeeds()
    const store = useDramaStore()

    expect(net.paths()).toEqual([
      '/c/resource/recommend/list {"pageSize":9,"recommendType":1}',
      '/c/resource/recommend/list {"pageSize":9,"recommendType":2}',
      '/c/resource/list {"pageSize":50,"sortType":3,"pageNo":1,"permission":4}',
      '/c/resource/list {"pageSize":9,"pageNo":1,"sortType":1}',
      '/c/resource/list {"pageSize":30,"pageNo":1,"sortType":2}',
    ])
    expect(
      [store.initData1, store.initData2, store.initData3, store.initData6, store.initData7].map(
        (l) => l[0].id,
      ),
    ).toEqual([10, 20, 103, 101, 102])
    // The five ids differ, so each record has its own `rid_` key in the cache.
    expect(Object.keys(store.list)).toHaveLength(5)
  })

  it('skips the lists that already hold data', async () => {
    setup(feeds)
    const store = useDramaStore()
    // One record is enough, since `loadHomeFeeds` only looks at the length of each list.
    store.initData1 = [drama(1)]
    store.initData6 = [drama(6)]
    await loadHomeFeeds()

    expect(net.paths()).toEqual([
      '/c/resource/recommend/list {"pageSize":9,"recommendType":2}',
      '/c/resource/list {"pageSize":50,"sortType":3,"pageNo":1,"permission":4}',
      '/c/resource/list {"pageSize":30,"pageNo":1,"sortType":2}',
    ])
    expect(store.initData1[0].id).toBe(1)
  })

  it('waits for each call before starting the next', async () => {
    setup(feeds)
    net.hold()
    const running = loadHomeFeeds()
    // Lets queued continuations run; the loader still cannot pass its first await, because that
    // reply is held.
    await Promise.resolve()
    expect(net.sent).toHaveLength(1)
    // Answers the first call and ends the holding, so the remaining four are answered as they
    // come.
    net.release()
    await running
    expect(net.sent).toHaveLength(5)
  })

  it('a failed list stays empty and the rest still load', async () => {
    // The recommend path has no route, so both recommend calls get the 500 and resolve to null
    // instead of throwing, which lets the sequence go on.
    setup({ '/c/resource/list': feeds['/c/resource/list'] })
    await loadHomeFeeds()
    const store = useDramaStore()
    expect(store.initData1).toEqual([])
    expect(store.initData7).toHaveLength(1)
  })
})

/** A listener with a login: the account calls go out only then. */
function logIn() {
  useUserStore().setLoginInfo({ accessToken: 'tok', tokenType: 'Bearer', expireAt: '', phone: '1', id: 1 })
}

describe('list loaders', () => {
  it('loadRecommend and loadResourceList keep the previous list when the call fails', async () => {
    const store = useDramaStore()
    store.initData2 = [drama(2)]
    store.initData3 = [drama(3)]
    await expect(loadRecommend({ pageSize: 9, recommendType: 2 })).resolves.toBeNull()
    await expect(
      loadResourceList({ pageSize: 50, sortType: 3, pageNo: 1, permission: 4 }),
    ).resolves.toBeNull()
    expect(store.initData2[0].id).toBe(2)
    expect(store.initData3[0].id).toBe(3)
  })

  it('loadPlayHistory fills the history newest first and caches each drama', async () => {
    logIn()
    // The loader does not sort; the order 5, 4 is the service's own and must come through
    // unchanged.
    setup({ '/c/resource/episodePlayHistoryList': ok({ data: [drama(5), drama(4)], count: 2 }) })
    await loadPlayHistory()
    expect(net.paths()).toEqual(['/c/resource/episodePlayHistoryList {"pageNo":1,"pageSize":100}'])
    expect(useDramaStore().playHistory.map((d) => d.id)).toEqual([5, 4])
    expect(useDramaStore().getDramaItemToCache(4)).not.toBeNull()
  })

  it('loadCollection fills the collection', async () => {
    logIn()
    setup({ '/c/resource/collectionList': ok({ data: [drama(8, { Collection: 1 })], count: 1 }) })
    await loadCollection()
    expect(net.paths()).toEqual(['/c/resource/collectionList {"pageNo":1,"pageSize":1000}'])
    expect(useDramaStore().collection.map((d) => d.id)).toEqual([8])
  })

  it('reportEpisodeProgress sends whole seconds and then reloads the history', async () => {
    logIn()
    setup({
      '/c/resource/userEpisodePlayHistory': ok({ ok: true }),
      '/c/resource/episodePlayHistoryList': ok({ data: [drama(3)], count: 1 }),
    })
    // 12.9 is floored to 12, not rounded to 13.
    await reportEpisodeProgress(31, 12.9)
    expect(net.paths()).toEqual([
      '/c/resource/userEpisodePlayHistory {"kind":1,"episodeId":31,"playTime":12}',
      '/c/resource/episodePlayHistoryList {"pageNo":1,"pageSize":100}',
    ])
    expect(useDramaStore().playHistory).toHaveLength(1)
  })

  it('without a login the account loaders ask nothing and change nothing', async () => {
    // Routes exist for all three paths, so an empty call record means the requests were held back,
    // not that they failed.
    setup({
      '/c/resource/episodePlayHistoryList': ok({ data: [drama(5)], count: 1 }),
      '/c/resource/collectionList': ok({ data: [drama(8, { Collection: 1 })], count: 1 }),
      '/c/user/info': ok({ id: 4, nickname: 'n' }),
    })
    await expect(loadPlayHistory()).resolves.toBeNull()
    await expect(loadCollection()).resolves.toBeNull()
    await expect(loadUserInfo()).resolves.toBeNull()
    expect(net.sent).toHaveLength(0)
    expect(useDramaStore().playHistory).toEqual([])
    expect(useDramaStore().collection).toEqual([])
    expect(useUserStore().userInfo.id).toBe(-1)
  })

  it('reportEpisodeProgress does not reload after a failed report', async () => {
    // The report goes out even without a login; with no route it comes back as null, and the
    // function returns before the reload.
    await expect(reportEpisodeProgress(31, 1)).resolves.toBeNull()
    expect(net.sent).toHaveLength(1)
  })
})

describe('banners and popups', () => {
  // Only a status that converts to 0 hides an item, so the first stays and the second is dropped.
  const items = [
    { id: 1, image: 'a.png', linkType: 'url', link: 'x', status: 1 },
    { id: 2, image: 'b.png', linkType: 'url', link: 'y', status: 0 },
  ]

  it.each([
    [1, 'banner', [1]],
    [2, 'banner2', [1]],
  ] as const)('loadBanners(%s) keeps the visible items in %s', async (position, field, ids) => {
    setup({ '/c/banner/list': ok(items) })
    await expect(loadBanners(position)).resolves.toHaveLength(1)
    expect(useSysConfigStore()[field].map((b) => b.id)).toEqual(ids)
  })

  it('an empty list still replaces the stored banners, a failed call does not', async () => {
    const config = useSysConfigStore()
    config.setBanner([items[0]], 1)
    // No route is set yet, so this call fails and returns before `setBanner`; the stored banner
    // remains.
    await loadBanners(1)
    expect(config.banner).toHaveLength(1)
    // The only item has status 0, so the visible list is empty, yet it is a valid reply and
    // overwrites the stored one.
    setup({ '/c/banner/list': ok([items[1]]) })
    await loadBanners(1)
    expect(config.banner).toEqual([])
  })

  it('refuses a second identical banner call in flight for position 1, not for position 2', async () => {
    setup({ '/c/banner/list': ok([]) })
    // Duplicates are refused only while the first call is in flight, so the replies must be held.
    net.hold()
    void getBannerList(2)
    void getBannerList(2)
    void getBannerList(1)
    await expect(getBannerList(1)).rejects.toThrow('重复请求')
    // The refused call never reached the network: position 1 appears once, position 2 twice.
    expect(net.sent.map((c) => c.data?.position)).toEqual([2, 2, 1])
    net.release()
  })

  it('loadPopups asks without the token and keeps the visible items', async () => {
    setup({ '/c/popup/list': ok(items) })
    await loadPopups()
    expect(net.sent[0].request?.headers?.Authorization).toBeUndefined()
    expect(useSysConfigStore().popupList.map((p) => p.id)).toEqual([1])
  })
})

describe('detail, user and configuration', () => {
  it.each([[''], [undefined], [null]])('fetchDramaDetail(%j) makes no call', async (id) => {
    // Null and undefined go in unchanged. For the empty string the result of `toId` must be falsy,
    // because the `!id` check is what prevents the call.
    await expect(fetchDramaDetail(id == null ? id : toId(id))).resolves.toBeNull()
    expect(net.sent).toHaveLength(0)
  })

  it('fetchDramaDetail caches and returns the record', async () => {
    setup({ '/c/resource/detail': ok(drama(9, { Episodes: [] })) })
    const record = await fetchDramaDetail(9)
    expect(net.paths()).toEqual(['/c/resource/detail {"resourceId":9}'])
    expect(record?.id).toBe(9)
    expect(useDramaStore().getDramaItemToCache(9)?.Episodes).toEqual([])
  })

  it('loadUserInfo replaces the user record only on a reply', async () => {
    const user = useUserStore()
    logIn()
    // Fails for lack of a route, so `setUser` is not called and the id keeps its initial -1.
    await loadUserInfo()
    expect(user.userInfo.id).toBe(-1)
    setup({ '/c/user/info': ok({ id: 4, nickname: 'n', totalAmount: { totalGold: 900, totalBalance: 0 } }) })
    await loadUserInfo()
    expect(user.userInfo).toMatchObject({ id: 4, nickname: 'n', totalAmount: { totalGold: 900 } })
  })

  it('loadSysConfig copies the configuration', async () => {
    // `qqConfig` is kept as the raw JSON text, not parsed. The empty `payMethod` is skipped by
    // `setSysConfig`.
    setup({ '/c/util/sysConfig': ok({ qqConfig: '{"no":"1"}', payMethod: '' }) })
    await loadSysConfig()
    expect(useSysConfigStore().qqConfig).toBe('{"no":"1"}')
  })

  it.each([
    ['ios', 0],
    ['android', 3],
    ['web', 3],
  ] as const)('checkVersion on %s asks for platform %s', async (os, code) => {
    // Must come before `setup`; the fake built in `beforeEach` already reports android.
    osPlatform = os
    setup({ '/c/util/getVersion': ok({ userVersion: {} }) })
    await checkVersion()
    expect(net.sent[0].data).toEqual({ platform: code })
  })
})
