/*
 * Mounts the tab bar and the mini player with a fake platform, a memory router and a stubbed
 * playback state. The tab bar tests watch how the highlight follows taps, route changes and the
 * screen being shown again. The mini player tests change history, cache and playback, then read
 * the picture or the route reached.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/router/mountScreen'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import PlayComp from './playComp.vue'
import Tabbar from './tabbar.vue'
import { MIDDLE_PICTURES } from './tabbarModel'

/**
 * Shared by the mock factories and the tests, so it is lifted along with vi.mock. The router stays
 * null until setup() makes one.
 */
const fake = vi.hoisted(() => ({
  playback: { playing: false, dramaId: 0 },
  router: null as unknown as Router,
}))
vi.mock('@/common/playback', async () => {
  const { reactive } = await import('vue')
  // The state must be reactive, or a later change of playing would not redraw the mounted
  // component. Tests change its fields and keep the object, since usePlayback hands out this one.
  fake.playback = reactive({ playing: false, dramaId: 0 })
  return { usePlayback: () => ({ state: fake.playback }) }
})
vi.mock('@/router', () => ({
  // A getter reads the router at each access, so code importing it sees the one from the current
  // setup(); a plain value would stay null.
  get router() {
    return fake.router
  },
}))

const Empty = defineComponent({ render: () => null })
let p: FakePlatform

async function setup(path = '/home/drama') {
  // One catch-all route accepts any path with an empty component, so navigation works without the
  // real screens.
  fake.router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: Empty }],
  })
  // Memory history has no address of its own, so the start path is pushed and awaited before
  // anything mounts.
  await fake.router.push(path)
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { global: { plugins: [pinia, fake.router] } }
}

beforeEach(() => {
  // Just these two timers are faked; promises and the other scheduling that flushing relies on
  // keep running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] })
  p = createFakePlatform()
  installPlatform(p)
  // The playback object outlives each test, so its fields are reset here.
  fake.playback.playing = false
  fake.playback.dramaId = 0
})
afterEach(() => vi.useRealTimers())

describe('tab bar', () => {
  it('highlights the item of the route and follows route changes', async () => {
    const w = mount(Tabbar, await setup('/user'))
    const current = () => w.find('.item.current').attributes('aria-label')
    expect(current()).toBe('我的')
    await fake.router.push('/findClassify')
    await flushPromises()
    expect(current()).toBe('发现剧集')
  })

  it('moves the highlight at once on a tap and reports the item', async () => {
    const w = mount(Tabbar, await setup())
    await w.findAll('.item')[3].trigger('click')
    // The route is still /home/drama; the highlight moved on the tap itself.
    expect(w.find('.item.current').attributes('aria-label')).toBe('Lirrow快看')
    expect(w.emitted('select')?.[0][0]).toBe(3)
  })

  it('a tap beside the mini player leaves the highlight on the tab showing', async () => {
    const w = mount(Tabbar, await setup('/findClassify'))
    // Index 2 is the middle slot of the mini player. The tap is still reported but does not count
    // as a tab.
    await w.findAll('.item')[2].trigger('click')
    expect(w.find('.item.current').attributes('aria-label')).toBe('发现剧集')
    expect(w.emitted('select')?.[0][0]).toBe(2)
  })

  it('back from the video page, the bar shows the tab under it again', async () => {
    const { wrapper: w, page } = mountScreen(Tabbar, await setup())
    await w.findAll('.item')[3].trigger('click')
    expect(w.find('.item.current').attributes('aria-label')).toBe('Lirrow快看')
    // The video page covers the frame and the listener comes back: the frame is shown again.
    page.hide()
    page.show()
    await flushPromises()
    // The route never left /home/drama, so showing the frame again takes the highlight back from
    // the route.
    expect(w.find('.item.current').attributes('aria-label')).toBe('首页')
    expect(w.findAll('.item')[2].get('img').attributes('src')).toBe(MIDDLE_PICTURES[0])
  })

  it('shows the red dot on "我的" only with something unread', async () => {
    const w = mount(Tabbar, { ...(await setup()), props: { unread: 0 } })
    expect(w.find('.dot').exists()).toBe(false)
    await w.setProps({ unread: 2 })
    expect(w.findAll('.item')[4].find('.dot').exists()).toBe(true)
  })

  it('turns the middle picture toward a selection right of the middle while nothing plays', async () => {
    const w = mount(Tabbar, await setup('/user'))
    const middle = () => w.findAll('.item')[2].get('img').attributes('src')
    // "/user" is item 4, right of the middle slot 2, which selects the second picture; playing
    // overrides that with the first.
    expect(middle()).toBe(MIDDLE_PICTURES[1])
    await w.setProps({ playing: true })
    expect(middle()).toBe(MIDDLE_PICTURES[0])
  })
})

describe('mini player', () => {
  const history = {
    id: 7,
    name: '剧',
    permission: 1,
    coverUrl: '/media/cover/7.jpg',
    ResourcePlayHistory: { resourceId: 7, episodeId: 70 },
  }

  it('shows the latest history cover and turns while the audio plays', async () => {
    const options = await setup()
    useDramaStore().playHistory = [history]
    const w = mount(PlayComp, options)
    await flushPromises()
    expect(w.get('.cover').attributes('src')).toBe('/media/cover/7.jpg?w=180')
    expect(w.find('.disc.turning').exists()).toBe(false)
    fake.playback.playing = true
    // Vue redraws after the change, not during it, so the class can be read one tick later.
    await nextTick()
    expect(w.find('.disc.turning').exists()).toBe(true)
    expect(w.find('.overlay').exists()).toBe(true)
    fake.playback.playing = false
    await nextTick()
    expect(w.find('.disc.turning').exists()).toBe(false)
    w.unmount()
  })

  it('a logged-in tap on a free drama opens the player at the last episode', async () => {
    const options = await setup()
    // The empty Episodes array still counts as present. A reply lacking the field would keep a
    // logged-in listener where they are.
    p.http.handle((call) =>
      call.path.startsWith('/c/resource/detail')
        ? { status: 200, body: { ...history, Episodes: [] } }
        : undefined,
    )
    const drama = useDramaStore()
    // The access class comes from the cached record, so the drama has to be in the cache as well
    // as in the history.
    drama.addDramaItemToCache(history)
    drama.playHistory = [history]
    // Logged out, the same tap would lead to the detail screen instead of the player.
    useUserStore().isLogin = true
    const w = mount(PlayComp, options)
    await w.get('button').trigger('click')
    // the tap loads the rules of what it opens along with the detail
    await vi.waitFor(() => expect(fake.router.currentRoute.value.fullPath).toBe('/player?rid=7&cid=70'))
    w.unmount()
  })

  it('does nothing without history and with an empty drama cache', async () => {
    const w = mount(PlayComp, await setup())
    await w.get('button').trigger('click')
    await flushPromises()
    // With neither a history id nor a cached drama there is nothing to ask details for, so no
    // request goes out and the route stays.
    expect(p.http.calls).toHaveLength(0)
    expect(fake.router.currentRoute.value.fullPath).toBe('/home/drama')
    w.unmount()
  })
})
