/*
 * Mounts real page hosts over the shared page stack and checks the order in which screens hear
 * their lifecycle notices. Each navigation goes through the router and is then reported to the
 * stack with a history position; the mounted list renders one host per stacked page, and the
 * screens write what they hear into a shared log. The tests compare that log, or a slice of it,
 * after pending updates are flushed. Scrolling and pulling are simulated with events on the scroll
 * container.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  usePageQuery,
} from './lifecycle'
import PageHost from './PageHost.vue'
import { pageStack } from './pageStack'
import { createTestPage } from './testPage'

const log: string[] = []

/** A screen that logs each lifecycle notice under its name. */
const screen = (name: string) =>
  defineComponent({
    // The hooks are registered during setup, so a notice sent before the screen is mounted has to
    // be held for it by the page. The rendered text includes the `type` query, which shows whose
    // route the screen sees.
    setup() {
      const query = usePageQuery()
      onPageLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name} show`))
      onPageHide(() => log.push(`${name} hide`))
      onPageUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} pull`))
      onReachBottom(() => log.push(`${name} bottom`))
      return () => h('div', { class: name }, `${name} ${String(query.value.type ?? '')}`)
    },
  })

/**
 * Stands in for a tab page: its child routes share one stacked page, and `KeepAlive` keeps the tab
 * that is left alive, so returning to it shows it without loading it again.
 */
const frame = defineComponent({
  setup: () => () =>
    h(RouterView, null, {
      default: ({ Component }: { Component: Component }) =>
        h(KeepAlive, () => (Component ? h(Component) : null)),
    }),
})

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    {
      path: '/',
      component: frame,
      meta: { page: 'pages/index', pullRefresh: { offset: 42 } },
      children: [
        { path: 'home', component: screen('home') },
        { path: 'user', component: screen('user') },
      ],
    },
    {
      path: '/detail',
      component: screen('detail'),
      meta: { page: 'pages/drama/detail', bar: { title: '详情' } },
    },
  ],
})

/**
 * The stack takes the route only after the push has settled, since `currentRoute` still holds the
 * old one before that. A position lower than the last one means going back.
 */
async function arrive(path: string, position: number) {
  await router.push(path)
  pageStack.arrive(router.currentRoute.value, position)
}

let mounted: { unmount(): void } | null = null

function mountStack() {
  const wrapper = mount(
    defineComponent({
      // Keyed by page id, so a page below keeps its host and state when another is pushed or
      // popped. The last page of the stack is both the top and the shown one.
      setup: () => () =>
        pageStack.pages.map((page, i) =>
          h(PageHost, {
            key: page.id,
            page,
            top: i === pageStack.pages.length - 1,
            shown: i === pageStack.pages.length - 1,
          }),
        ),
    }),
    { global: { plugins: [router] }, attachTo: document.body },
  )
  mounted = wrapper
  return wrapper
}

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The stack is a module-wide object that outlives the mounted tree, so leftover pages are
  // unloaded by hand. The log is emptied after that, because unloading may write to it.
  while (pageStack.pages.length) pageStack.pages.pop()?.ctx.unload()
  log.length = 0
  document.body.innerHTML = ''
})

describe('page outlet', () => {
  it('drives load and show on mount, hide and show around a pushed page, unload on back', async () => {
    await arrive('/home?type=2', 1)
    const wrapper = mountStack()
    await flushPromises()
    expect(log).toEqual(['home load {"type":"2"}', 'home show'])
    expect(wrapper.text()).toContain('home 2')

    await arrive('/detail?rid=8', 2)
    await flushPromises()
    // The first two entries belong to the initial load; the page below is hidden before the new
    // one loads.
    expect(log.slice(2)).toEqual(['home hide', 'detail load {"rid":"8"}', 'detail show'])
    // The page below keeps its own route, not the top page's.
    expect(wrapper.find('.home').text()).toBe('home 2')
    expect(wrapper.text()).toContain('详情')

    // Position 1 is below the current 2, so the detail page is popped and unloaded, and the home
    // page is shown again without a second load.
    await arrive('/home?type=2', 1)
    await flushPromises()
    expect(log.slice(5)).toEqual(['detail hide', 'detail unload', 'home show'])
    expect(wrapper.find('.detail').exists()).toBe(false)
  })

  it('a tab opened later loads on mount, and kept-alive tabs follow their own activation', async () => {
    await arrive('/home', 1)
    mountStack()
    await flushPromises()
    await arrive('/user', 2)
    await flushPromises()
    expect(log).toEqual(['home load {}', 'home show', 'home hide', 'user load {}', 'user show'])

    log.length = 0
    // A step forward to a tab already visited: no load is logged, because the kept-alive screen is
    // merely activated again.
    await arrive('/home', 3)
    await flushPromises()
    expect(log).toEqual(['user hide', 'home show'])

    // Only the visible tab hears the page's pull-down.
    log.length = 0
    pageStack.top!.ctx.pullDownRefresh()
    expect(log).toEqual(['home pull'])
    expect(pageStack.top!.ctx.refreshing.value).toBe(true)
    // Called without a page, it ends the refresh of the one on top.
    stopPullDownRefresh()
    expect(pageStack.top!.ctx.refreshing.value).toBe(false)
  })

  it('reach-bottom fires once per arrival near the end', async () => {
    await arrive('/detail', 1)
    const wrapper = mountStack()
    await flushPromises()
    const scroller = wrapper.find('.page-scroll').element as HTMLElement
    let top = 0
    // The test environment does no layout, so the sizes that the reach-bottom check needs are
    // supplied here, with a scroll offset that the test controls.
    Object.defineProperties(scroller, {
      scrollTop: { get: () => top, configurable: true },
      clientHeight: { value: 800, configurable: true },
      scrollHeight: { value: 2000, configurable: true },
    })
    const scrollTo = async (y: number) => {
      top = y
      await wrapper.find('.page-scroll').trigger('scroll')
    }
    // With 2000 of content in a view of 800, the distances left to the end are 300, 40, 0, 600 and
    // 10. The first run down to 0 counts once, moving back to 600 arms the notice again, and 10
    // counts a second time.
    await scrollTo(900)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(600)
    await scrollTo(1190)
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['detail bottom', 'detail bottom'])
  })

  it('a pull from the top past the trigger refreshes; a short one does not', async () => {
    await arrive('/home', 1)
    const wrapper = mountStack()
    await flushPromises()
    const scroller = wrapper.find('.page-scroll')
    // Moves in two steps, as a finger would: a drag of 300 passes through 250 and ends at 400,
    // having started at 100.
    const drag = async (to: number) => {
      await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await scroller.trigger('touchmove', { touches: [{ clientY: 100 + to / 2 }] })
      await scroller.trigger('touchmove', { touches: [{ clientY: 100 + to }] })
      await scroller.trigger('touchend', { touches: [] })
      await nextTick()
    }
    await drag(60)
    expect(log).not.toContain('home pull')
    await drag(300)
    expect(log).toContain('home pull')
    // The indicator stays visible after the finger is lifted, until the refresh is stopped.
    expect(wrapper.find('.pull-indicator').isVisible()).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(wrapper.find('.pull-indicator').isVisible()).toBe(false)
  })
})

describe('test page helper', () => {
  it('runs a mounted screen through its lifecycle without a router', async () => {
    const page = createTestPage({ type: '5' })
    // Mounted before `load()` so that its hooks are registered; the provided page takes the place
    // of the host and the router.
    const wrapper = mount(screen('solo'), { global: { provide: page.provide } })
    // One call yields both notices, load and then show.
    page.load()
    page.hide()
    page.unload()
    expect(log).toEqual(['solo load {"type":"5"}', 'solo show', 'solo hide', 'solo unload'])
    expect(wrapper.text()).toBe('solo 5')
    wrapper.unmount()
  })
})
