import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, onMounted, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type * as Kit from '@/common/kit'
import { appEvents } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import { tabItems } from '@/components/tabbar/tabbarModel'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createTestPage } from '@/router/testPage'
import { client } from '@/service/request'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'

const fake = vi.hoisted(() => ({
  tips: [] as string[],
  audio: { pause: () => {} },
  playback: { playing: false, episodeId: 0 },
  router: null as unknown as Router,
}))

vi.mock('@/router', () => ({
  get router() {
    return fake.router
  },
  closeLaunchScreen: () => {},
}))
vi.mock('@/common/playback', () => ({
  loadedAudioManager: () => fake.audio,
  usePlayback: () => ({ state: fake.playback }),
}))
vi.mock('@/common/kit', async (original) => ({
  ...(await original<typeof Kit>()),
  showTip: (t: string) => void fake.tips.push(t),
}))

const { DOMAIN_WAIT_MS, useMainFrame } = await import('./useMainFrame')
const { POPUP_DECIDE_WAIT_MS } = await import('./useFramePopups')
const { useDramaFeed } = await import('@/composables/useDramaFeed')

/** A GET call's parameters as the query text they travel as ("" for none). */
const queryOf = (data: Record<string, unknown> | undefined) => {
  const text = new URLSearchParams(Object.entries(data ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return text ? `?${text}` : ''
}

const Empty = defineComponent({ render: () => null })
const BASE = 'http://127.0.0.1:9'
const today = '2026-12-23'

let p: FakePlatform
let replies: Record<string, unknown>
let frame: ReturnType<typeof useMainFrame>
/** The page the frame is, shown as the stack shows it on launch. */
let framePage: ReturnType<typeof createTestPage>
let closeLaunchScreen: ReturnType<typeof vi.fn<() => void>>
let login: Record<string, unknown> | null
const mounted: { unmount(): void }[] = []

function reply(path: string) {
  const body = replies[path]
  if (body === 'hang') return undefined
  return body === undefined ? { status: 500, body: { message: '出错了' } } : { status: 200, body }
}

async function mountFrame(child?: Component) {
  fake.router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home/drama', name: 'homeDrama', component: Empty },
      { path: '/home', name: 'customTabbarHome', redirect: '/home/drama' },
      { path: '/findClassify', name: 'FindClassify', component: Empty },
      { path: '/user', name: 'customTabbarUser', component: Empty },
      { path: '/lirrowVideo', component: Empty },
    ],
  })
  await fake.router.push('/home/drama')
  closeLaunchScreen = vi.fn<() => void>()
  const Host = defineComponent({
    setup() {
      frame = useMainFrame({ closeLaunchScreen, openSignPopup: vi.fn() })
      return () => h('div', child ? [h(child)] : [])
    },
  })
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // Set at launch from the installed package.
  useSysConfigStore().wgtVersion = '1.4.8'
  if (login) Object.assign(useUserStore(), login)
  framePage = createTestPage({}, 'pages/index/index')
  framePage.load()
  const wrapper = mount(Host, { global: { plugins: [pinia, fake.router], provide: framePage.provide } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const calls = (path: string) => p.http.callsTo(path)

/** A login kept from an earlier run: the stored record, and the user store as the launch restores it. */
function storeLogin(userInfo: Record<string, unknown> = { id: 5, totalCoupon: 0 }) {
  login = { isLogin: true, token: 't', tokenType: 'Bearer', userInfo }
  p.storage.set(storageKeys.user, JSON.stringify(login))
}

beforeEach(() => {
  vi.useFakeTimers({
    now: new Date(`${today}T10:00:00+08:00`),
    toFake: ['setTimeout', 'setInterval', 'Date'],
  })
  p = createFakePlatform()
  installPlatform(p)
  client.setbaseURL(BASE)
  fake.tips.length = 0
  fake.playback.episodeId = 0
  login = null
  replies = {
    '/c/util/getRequestDomain': 'http://127.0.0.1:7777/',
    '/c/util/getVersion': { version: { currentVersion: '1.4.8', description: '', downloadUrl: '' } },
    '/c/user/info': { id: 5, totalCoupon: 0 },
    '/c/popup/list': [
      { id: 1, image: '/a.png', linkType: 'vip', link: '', status: 1 },
      { id: 2, image: '/b.png', linkType: 'url', link: '', status: 1 },
      { id: 3, image: '/c.png', linkType: 'url', link: '', status: 1 },
    ],
    '/c/message/overview': [{ unreadCount: 0 }, { unreadCount: 0 }],
  }
  p.http.handle((call) => reply(call.path.split('?')[0]))
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('start-up', () => {
  beforeEach(() => storeLogin())

  it('takes the request domain as base URL, closes the launch screen and runs the loads', async () => {
    await mountFrame()
    expect(client.currentBaseURL).toBe('http://127.0.0.1:7777')
    expect(p.storage.get(storageKeys.newBaseURL)).toBe('http://127.0.0.1:7777')
    expect(closeLaunchScreen).toHaveBeenCalledOnce()
    expect(calls('/c/user/info')[0].url).toBe('http://127.0.0.1:7777/c/user/info')
    for (const path of [
      '/c/resource/episodePlayHistoryList',
      '/c/popup/list',
      '/c/util/sysConfig',
      '/c/banner/list',
    ]) {
      expect(calls(path), path).toHaveLength(1)
    }
  })

  it.each([
    ['not a web address', 'file:///etc/passwd'],
    ['an empty body', ''],
  ])('keeps the launch base URL when the reply is %s', async (_, body) => {
    replies['/c/util/getRequestDomain'] = body
    await mountFrame()
    expect(client.currentBaseURL).toBe(BASE)
    expect(p.storage.get(storageKeys.newBaseURL)).toBeNull()
    expect(closeLaunchScreen).toHaveBeenCalledOnce()
    expect(calls('/c/user/info')[0].url).toBe(`${BASE}/c/user/info`)
  })

  it('goes on with the launch base URL when the domain call hangs', async () => {
    replies['/c/util/getRequestDomain'] = 'hang'
    await mountFrame()
    expect(closeLaunchScreen).not.toHaveBeenCalled()
    expect(calls('/c/user/info')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(DOMAIN_WAIT_MS)
    expect(closeLaunchScreen).toHaveBeenCalledOnce()
    expect(calls('/c/user/info')[0].url).toBe(`${BASE}/c/user/info`)
  })
})

describe('start-up without a login', () => {
  const HomeTab = defineComponent({
    setup: () => onMounted(() => appEvents.emit('onOpenCouponList', true)),
    render: () => null,
  })

  it('asks nothing of the account, still loads the rest, and opens no coupons', async () => {
    replies['/c/coupon/newList'] = [{ value: 500, type: 1, newCouponType: 2 }]
    await mountFrame(HomeTab)
    await vi.advanceTimersByTimeAsync(POPUP_DECIDE_WAIT_MS)
    const paths = p.http.calls.map((c) => c.path)
    for (const path of [
      '/c/user/info',
      '/c/resource/episodePlayHistoryList',
      '/c/resource/collectionList',
      '/c/coupon/newList',
      '/c/message/overview',
    ]) {
      expect(paths, path).not.toContain(path)
    }
    expect(paths).toEqual(expect.arrayContaining(['/c/popup/list', '/c/util/sysConfig', '/c/banner/list']))
    expect(frame.couponVisible.value).toBe(false)
    expect(useUserStore().isLogin).toBe(false)
  })
})

describe('start order', () => {
  // The home feed, as the frame's first tab creates it.
  const HomeFeed = defineComponent({
    setup() {
      useDramaFeed().start(undefined)
      return () => null
    },
  })
  const LISTS = [
    '/c/resource/prefecture/list?pageNo=1&pageSize=9&prefectureType=20',
    '/c/resource/prefecture/list?pageNo=1&pageSize=9&prefectureType=30',
    '/c/resource/prefecture/list?pageNo=1&pageSize=15&prefectureType=40',
    '/c/resource/today/list',
    '/c/resource/list?pageNo=1&pageSize=45&specialOffer=1',
  ]
  const sent = () => p.http.calls.map((c) => c.path + queryOf(c.data))

  it('sends the domain call first; the tab lists go out while it is unanswered', async () => {
    replies['/c/util/getRequestDomain'] = 'hang'
    await mountFrame(HomeFeed)
    expect(p.http.calls[0].path).toBe('/c/util/getRequestDomain')
    expect(sent()).toEqual(expect.arrayContaining(LISTS))
    // The frame's own start-up loads still wait for the domain.
    expect(calls('/c/user/info')).toHaveLength(0)
    expect(closeLaunchScreen).not.toHaveBeenCalled()
  })

  it('the lists do not wait for the user record either', async () => {
    storeLogin()
    replies['/c/user/info'] = 'hang'
    await mountFrame(HomeFeed)
    expect(calls('/c/user/info')).toHaveLength(1)
    expect(sent()).toEqual(expect.arrayContaining(LISTS))
    expect(sent().indexOf(LISTS[0])).toBeLessThan(sent().indexOf('/c/user/info'))
  })
})

describe('version check and carousel', () => {
  it('opens the carousel once a day, after the check and a short wait', async () => {
    await mountFrame()
    await vi.advanceTimersByTimeAsync(300 + 800)
    expect(frame.carouselVisible.value).toBe(true)
    expect(frame.carouselIndex.value).toBe(0)
    expect(p.webViewStorage.getItem(storageKeys.lastPopupTime)).toBe(today)

    // The same day again, as after a restart: the stored date keeps it closed.
    for (const w of mounted.splice(0)) w.unmount()
    await mountFrame()
    await vi.advanceTimersByTimeAsync(2000)
    expect(frame.carouselVisible.value).toBe(false)
  })

  it('the close button walks the items and stores "isPopup" on every press', async () => {
    await mountFrame()
    await vi.advanceTimersByTimeAsync(1100)
    expect(frame.carouselVisible.value).toBe(true)
    const seen: [number, boolean][] = []
    for (let i = 0; i < 3; i++) {
      p.storage.remove(storageKeys.isPopup)
      frame.closeCarouselItem()
      expect(p.storage.get(storageKeys.isPopup)).toBe(true)
      seen.push([frame.carouselIndex.value, frame.carouselVisible.value])
    }
    expect(seen).toEqual([
      [1, true],
      [2, true],
      [0, false],
    ])
  })

  it('a tapped picture runs its link and reports the popup visit; the carousel stays', async () => {
    await mountFrame()
    await vi.advanceTimersByTimeAsync(1100)
    frame.openCarouselLink(frame.carouselItems.value[0])
    await flushPromises()
    expect(calls('/c/pushEffect/visit')[0].data).toEqual({ pushType: 'popup', objectId: 1 })
    expect(fake.router.currentRoute.value.path).toBe('/openVip')
    expect(frame.carouselVisible.value).toBe(true)
  })

  it('a page opened above the frame covers its popups; back on the frame they are there again', async () => {
    await mountFrame()
    await vi.advanceTimersByTimeAsync(1100)
    frame.loginRequestVisible.value = true
    const shown = () => [frame.carouselShown.value, frame.loginRequestShown.value, frame.carouselIndex.value]
    expect(shown()).toEqual([true, true, 0])
    framePage.hide()
    expect(shown()).toEqual([false, false, 0])
    framePage.show()
    expect(shown()).toEqual([true, true, 0])
    // Closing through the popup closes it for good.
    frame.loginRequestShown.value = false
    framePage.show()
    expect(frame.loginRequestVisible.value).toBe(false)
  })

  it('a different version opens the update popup instead, until "close_updateComp"', async () => {
    replies['/c/util/getVersion'] = {
      version: { currentVersion: '1.5.0', description: '<p>新功能</p>', downloadUrl: 'https://d.test/u.wgt' },
    }
    await mountFrame()
    await vi.advanceTimersByTimeAsync(2000)
    expect(frame.updateVisible.value).toBe(true)
    expect(frame.updateInfo.value).toEqual({
      url: 'https://d.test/u.wgt',
      version: '1.5.0',
      desc: '<p>新功能</p>',
      digest: '',
    })
    expect(frame.carouselVisible.value).toBe(false)
    appEvents.emit('close_updateComp')
    expect(frame.updateVisible.value).toBe(false)
  })

  it.each([
    ['a carousel that opens today', () => {}, true, 300 + 800],
    [
      'a carousel shown earlier today',
      () => p.webViewStorage.setItem(storageKeys.lastPopupTime, today),
      false,
      300 + 800,
    ],
    [
      'an update',
      () => (replies['/c/util/getVersion'] = { version: { currentVersion: '1.5.0', downloadUrl: '' } }),
      true,
      300,
    ],
    ['an empty popup list', () => (replies['/c/popup/list'] = []), false, 0],
  ])(
    'with %s, says when the carousel is decided and whether a popup is coming',
    async (_, given, coming, at) => {
      given()
      let settledAt: number | null = null
      const start = Date.now()
      await mountFrame()
      void frame.carouselSettled.then(() => (settledAt = Date.now() - start))
      await vi.advanceTimersByTimeAsync(300)
      expect(frame.popupComing.value || frame.updateVisible.value).toBe(coming)
      await vi.advanceTimersByTimeAsync(800)
      expect(settledAt).not.toBeNull()
      expect(settledAt!).toBeLessThanOrEqual(at)
      expect(settledAt!).toBeGreaterThanOrEqual(at - 50)
    },
  )

  it('the update popup closes while the user record is still on its way', async () => {
    replies['/c/util/getVersion'] = { version: { currentVersion: '1.5.0', description: '', downloadUrl: '' } }
    replies['/c/user/info'] = 'hang'
    await mountFrame()
    await vi.advanceTimersByTimeAsync(300)
    expect(frame.updateVisible.value).toBe(true)
    appEvents.emit('close_updateComp')
    expect(frame.updateVisible.value).toBe(false)
  })
})

describe('frame housekeeping', () => {
  it('ends a lapsed recharge discount three seconds after mount', async () => {
    storeLogin()
    await mountFrame()
    useSysConfigStore().userRechargeDiscountDate = '["2026-12-20","2026-12-22"]'
    await vi.advanceTimersByTimeAsync(2900)
    expect(calls('/c/user/update')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls('/c/user/update').map((c) => c.data)).toEqual([{ isRechargeDiscount: 0 }])
  })

  it('adds the stored coupons to the unread count, also when no message is unread', async () => {
    storeLogin({ id: 5, totalCoupon: 2 })
    await mountFrame()
    expect(frame.unread.value).toBe(2)
  })
})

describe('start-up popups take turns', () => {
  // The home tab raises the event as it mounts, inside the frame.
  const HomeTab = defineComponent({
    setup: () => onMounted(() => appEvents.emit('onOpenCouponList', true)),
    render: () => null,
  })
  const open = () =>
    (['updateVisible', 'carouselVisible', 'couponVisible'] as const).filter((f) => frame[f].value)

  beforeEach(() => {
    storeLogin()
    replies['/c/coupon/newList'] = [{ value: 500, type: 1, newCouponType: 2 }]
  })

  it('the new coupons wait behind the carousel and open when its last item is closed', async () => {
    await mountFrame(HomeTab)
    expect(calls('/c/coupon/newList')).toHaveLength(1)
    expect(frame.newCouponType.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    // The coupons are ready, but the carousel, before them, has not decided yet.
    expect(open()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(open()).toEqual(['carouselVisible'])
    frame.closeCarouselItem()
    frame.closeCarouselItem()
    expect(open()).toEqual(['carouselVisible'])
    frame.closeCarouselItem()
    expect(open()).toEqual(['couponVisible'])
    frame.couponShown.value = false
    expect(open()).toEqual([])
  })

  it.each([
    ['the carousel was shown today', () => p.webViewStorage.setItem(storageKeys.lastPopupTime, today), 1100],
    ['there are no carousel items', () => (replies['/c/popup/list'] = []), 1000],
    ['the popup list fails', () => delete replies['/c/popup/list'], 1000],
  ])('with nothing before them (%s) the coupons open as soon as they are ready', async (_, arrange, at) => {
    arrange()
    await mountFrame(HomeTab)
    await vi.advanceTimersByTimeAsync(at - 1)
    expect(open()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(open()).toEqual(['couponVisible'])
  })

  it('an update prompt keeps the carousel away and the coupons waiting until it closes', async () => {
    replies['/c/util/getVersion'] = { version: { currentVersion: '1.5.0', description: '', downloadUrl: '' } }
    await mountFrame(HomeTab)
    await vi.advanceTimersByTimeAsync(3000)
    expect(open()).toEqual(['updateVisible'])
    appEvents.emit('close_updateComp')
    expect(open()).toEqual(['couponVisible'])
  })

  it('a popup that never decides holds the others back for a limited time only', async () => {
    replies['/c/util/getVersion'] = 'hang'
    await mountFrame(HomeTab)
    await vi.advanceTimersByTimeAsync(POPUP_DECIDE_WAIT_MS - 1)
    expect(open()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(open()).toEqual(['couponVisible'])
  })

  it('the login request opens at once over the carousel when asked', async () => {
    await mountFrame()
    await vi.advanceTimersByTimeAsync(1100)
    frame.loginRequestShown.value = true
    expect([frame.carouselShown.value, frame.loginRequestShown.value]).toEqual([true, true])
  })
})

describe('tab selection', () => {
  it('switches tabs, remembers the tab and ignores the remembered one', async () => {
    await mountFrame()
    await frame.selectTab(4, tabItems[4])
    expect(fake.router.currentRoute.value.path).toBe('/user')
    expect(frame.rememberedTab.value).toBe(4)
    const push = vi.spyOn(fake.router, 'push')
    await frame.selectTab(4, tabItems[4])
    await frame.selectTab(2, tabItems[2])
    expect(push).not.toHaveBeenCalled()
    await frame.selectTab(1, tabItems[1])
    expect(fake.router.currentRoute.value.path).toBe('/findClassify')
    expect(frame.rememberedTab.value).toBe(1)
  })

  // A number is a tap on that bar item, a path a navigation that does not pass through the bar.
  it.each([
    ['the sign-in badge opens the user tab', ['/user', 0], '/home/drama'],
    ['a link returns from the user tab to the home feed', [4, '/home/drama', 4], '/user'],
  ])('a tab reached without the bar is remembered: %s', async (_, steps, expected) => {
    await mountFrame()
    for (const step of steps) {
      if (typeof step === 'number') await frame.selectTab(step, tabItems[step])
      else await fake.router.push(step)
      await flushPromises()
    }
    expect(fake.router.currentRoute.value.path).toBe(expected)
  })

  it('"Lirrow快看" logged out pauses playback and asks to log in', async () => {
    const pause = vi.spyOn(fake.audio, 'pause')
    fake.playback.episodeId = 12
    await mountFrame()
    await frame.selectTab(3, tabItems[3])
    expect(fake.tips).toEqual(['请先登录'])
    expect(pause).toHaveBeenCalledOnce()
    expect(fake.router.currentRoute.value.path).toBe('/home/drama')
  })

  it('"Lirrow快看" logged in opens the video page', async () => {
    await mountFrame()
    useUserStore().isLogin = true
    await frame.selectTab(3, tabItems[3])
    await flushPromises()
    expect(fake.router.currentRoute.value.path).toBe('/lirrowVideo')
    expect(fake.tips).toEqual([])
  })
})
