/*
 * Mounts the home page over a fake platform whose HTTP answers come from a table given by each
 * test, then checks the unread dot, the sign-in badge and the footer text. The helper installs the
 * platform and an active pinia before mounting, so the page and the store calls made in the tests
 * share one state. The footer tests put a small child in place of RouterView, and it reports
 * loading or failure through the footer composables. Requests are recorded in a module variable
 * that each mount replaces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { appEvents } from '@/common/appEvents'
import { staticPicture } from '@/common/staticPictures'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakeHttpCall } from '@/platform/fake'
import { homeFooterOf, useHomeFooterLoading, useHomeFooterState } from '@/components/home/homeFooterState'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import Home from './home.vue'

vi.mock('@/common/navigation', () => ({ openPage: vi.fn() }))

let sent: FakeHttpCall[] = []

/**
 * Replies are keyed by path. A path absent from the table is answered with status 500, so a test
 * makes a request fail by leaving its entry out.
 */
function mountHome(replies: Record<string, unknown>, child: object | boolean = true, loggedIn = true) {
  const platform = createFakePlatform()
  platform.http.handle((call) => {
    // The query is cut off before the lookup, so '/c/message/overview?a=1' would find the entry
    // '/c/message/overview'.
    const body = replies[call.path.split('?')[0]]
    return body === undefined ? { status: 500, body: { message: '出错了' } } : { status: 200, body }
  })
  installPlatform(platform)
  const pinia = createPinia()
  createApp({}).use(pinia)
  // An active pinia lets stores be used outside a component. The same instance is passed to the
  // mount, so the login written below is what the page reads during setup.
  setActivePinia(pinia)
  if (loggedIn) Object.assign(useUserStore(), { isLogin: true, token: 't' })
  sent = platform.http.calls
  return mount(Home, { global: { plugins: [pinia], stubs: { RouterView: child } } })
}

const coupons = vi.fn()
// Only the first test registers this handler; removing it in a hook also works when that test's
// assertions throw.
afterEach(() => appEvents.off('onOpenCouponList', coupons))

describe('home header and badge', () => {
  it('sums the unread counts, keeps the store in step and follows later writes', async () => {
    // Registered before the mount, since an event raised while the page loads would otherwise be
    // missed.
    appEvents.on('onOpenCouponList', coupons)
    const wrapper = mountHome({
      '/c/message/overview': [{ unreadCount: 2 }, { unreadCount: 0 }, { unreadCount: 3 }],
      '/c/user/getSign': { todaySign: true, data: [] },
    })
    await flushPromises()
    // 2 + 0 + 3 = 5.
    expect(useDramaStore().isMsgNum).toBe(5)
    expect(wrapper.find('[data-test="unread-dot"]').exists()).toBe(true)
    expect(wrapper.find('.sign-badge img').attributes('src')).toBe(staticPicture('/static/home/signed.svg'))
    expect(coupons).toHaveBeenCalledExactlyOnceWith(true)

    // The store is written directly, with no reply behind it, to show that the dot follows the
    // store and not the request.
    useDramaStore().isMsgNum = 0
    await nextTick()
    expect(wrapper.find('[data-test="unread-dot"]').exists()).toBe(false)
  })

  it('without a login asks for no counts and shows the sign-in picture with no dot', async () => {
    const wrapper = mountHome(
      { '/c/message/overview': [{ unreadCount: 2 }], '/c/user/getSign': { todaySign: true, data: [] } },
      true,
      false,
    )
    await flushPromises()
    // Both paths have good replies in the table, so the empty list shows that the login state held
    // the requests back, not a failure.
    expect(sent.map((c) => c.path)).toEqual([])
    expect(wrapper.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(wrapper.find('.sign-badge img').attributes('src')).toBe(staticPicture('/static/home/sign-in.svg'))
  })

  it('shows the sign-in picture when today is not signed and raises the popup event on a tap', async () => {
    const wrapper = mountHome({
      '/c/message/overview': [],
      '/c/user/getSign': { todaySign: false, data: [] },
    })
    await flushPromises()
    const open = vi.fn()
    appEvents.on('onShowSignPopup', open)
    await wrapper.find('.sign-badge .badge').trigger('click')
    expect(open).toHaveBeenCalledOnce()
    expect(wrapper.find('.sign-badge img').attributes('src')).toBe(staticPicture('/static/home/sign-in.svg'))

    await wrapper.find('.sign-badge .close').trigger('click')
    // Still one call: closing the badge must not count as a tap on it.
    expect(open).toHaveBeenCalledOnce()
    expect(wrapper.find('.sign-badge').exists()).toBe(false)
    appEvents.off('onShowSignPopup', open)
  })

  it('keeps no dot when the overview fails', async () => {
    // The overview path has no entry, so that request gets the 500.
    const wrapper = mountHome({ '/c/user/getSign': { todaySign: false, data: [] } })
    await flushPromises()
    expect(wrapper.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(useDramaStore().isMsgNum).toBe(0)
  })
})

describe('home footer', () => {
  it('says "加载中…" while any child loads, and the end only once all are in or gone', async () => {
    const grid = ref(false)
    const zones = ref(true)
    const zonesShown = ref(true)
    const Children = defineComponent({
      setup() {
        useHomeFooterLoading(() => grid.value)
        // Defined in setup rather than in the render function, so the component keeps its identity
        // and a new render doesn't remount it. The comma expression registers the report, then
        // returns a render function that draws nothing.
        const Zones = defineComponent({ setup: () => (useHomeFooterLoading(() => zones.value), () => null) })
        return () => (zonesShown.value ? h(Zones) : null)
      },
    })
    const wrapper = mountHome({}, Children)
    const footer = () => wrapper.find('.home-footer .paging-footer').text()
    await nextTick()
    expect(footer()).toBe('加载中…')
    // The two children swap within one tick: one starts as the other ends, so the footer must not
    // show the end in between.
    grid.value = true
    zones.value = false
    await nextTick()
    expect(footer()).toBe('加载中…')
    grid.value = false
    await nextTick()
    expect(footer()).toBe('已经到底了～')
    expect(wrapper.text()).not.toContain('加载中')

    // A child that goes while it loads (another sub-tab) takes its "加载中…" with it.
    zones.value = true
    await nextTick()
    // `zones` stays true here, so the end can only appear if unmounting drops the child's report.
    zonesShown.value = false
    await flushPromises()
    expect(footer()).toBe('已经到底了～')
  })
})

describe('home footer state', () => {
  it.each([
    ['nothing reported', [], 'end'],
    ['one child loading', ['loading'], 'loading'],
    ['one failed', ['error'], 'error'],
    ['one failed while another loads', ['error', 'loading'], 'loading'],
  ] as const)('%s: %s', (_, states, footer) => {
    expect(homeFooterOf(states.map((state) => ({ state })))).toBe(footer)
  })

  it('offers the retry of a failed child instead of the end, and the retry reaches that child', async () => {
    const failed = ref(true)
    // The retry clears the flag that the report reads, so the state goes from 'error' to null and
    // the footer moves on to the end text.
    const retry = vi.fn(() => (failed.value = false))
    const Child = defineComponent({
      setup: () => (useHomeFooterState(() => (failed.value ? 'error' : null), retry), () => null),
    })
    const wrapper = mountHome({}, Child)
    await nextTick()
    const footer = wrapper.find('.home-footer .paging-footer')
    expect(footer.text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('已经到底了')
    await footer.find('button').trigger('click')
    expect(retry).toHaveBeenCalledOnce()
    await nextTick()
    expect(wrapper.find('.home-footer .paging-footer').text()).toBe('已经到底了～')
  })
})
