/*
 * Drives `PageStack` directly with resolved routes and history positions, without navigating or
 * mounting components. The router serves only to turn paths into matched records, which the stack
 * compares by identity. `go` stands for both the finished navigation and the mounting of the new
 * page's view, and the notices of a stack's pages share one log, so their order across pages can
 * be checked.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded } from 'vue-router'
import { PageStack } from './pageStack'

const blank = { render: () => null }
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    {
      path: '/',
      meta: { page: 'pages/index' },
      component: blank,
      children: [
        { path: 'home', name: 'home', component: blank },
        { path: 'user', name: 'user', component: blank },
      ],
    },
    { path: '/detail', meta: { page: 'pages/drama/detail' }, component: blank },
    { path: '/player', meta: { page: 'pages/drama/player' }, component: blank },
    { path: '/login', meta: { page: 'pages/public/login' }, component: blank },
  ],
})

const at = (path: string) => router.resolve(path) as unknown as RouteLocationNormalizedLoaded

/** A stack whose pages write every lifecycle notice into `log` as "<path> <notice>". */
function loggedStack() {
  const stack = new PageStack()
  const log: string[] = []
  const go = (path: string, position: number) => {
    // Only pages opened by this `arrive` get hooks and a mount; hooking a page again on return
    // would log its notices twice.
    const before = new Set(stack.pages)
    stack.arrive(at(path), position)
    for (const page of stack.pages) {
      if (before.has(page)) continue
      // Fixed when the page opens, so the frame keeps logging as "/home" after it switches to
      // "/user".
      const name = page.route.value.path
      for (const kind of ['load', 'show', 'hide', 'unload'] as const) {
        page.ctx.add({
          kind,
          active: true,
          fn: (q) => log.push(`${name} ${kind}${kind === 'load' ? JSON.stringify(q) : ''}`),
        })
      }
      // Must follow the hooks: it runs load and the first show at once, and hooks added later
      // would miss both.
      stack.mounted(page)
    }
  }
  return { stack, log, go }
}

describe('page stack', () => {
  it('push hides the page below, back unloads the top and shows the one below', () => {
    const { stack, log, go } = loggedStack()
    go('/home', 1)
    go('/detail?rid=3', 2)
    go('/player?rid=3&cid=9', 3)
    expect(stack.pages.map((p) => p.ctx.tag)).toEqual([
      'pages/index',
      'pages/drama/detail',
      'pages/drama/player',
    ])
    // Position 2 is below the player's `first` of 3, so the player is dropped; the detail page
    // spans 2 to 2 with the same record, so it is shown again without a second load.
    go('/detail?rid=3', 2)
    expect(log).toEqual([
      '/home load{}',
      '/home show',
      '/home hide',
      '/detail load{"rid":"3"}',
      '/detail show',
      '/detail hide',
      '/player load{"rid":"3","cid":"9"}',
      '/player show',
      '/player hide',
      '/player unload',
      '/detail show',
    ])
    expect(stack.top?.ctx.tag).toBe('pages/drama/detail')
  })

  it('replace unloads the top and loads the new page in its place', () => {
    const { stack, log, go } = loggedStack()
    go('/home', 1)
    go('/login', 2)
    log.length = 0
    // Position 2 equals the login page's `last`, which makes this a replace; the frame at 1 is
    // already hidden and gets no notice.
    go('/detail?rid=1', 2)
    expect(log).toEqual(['/login hide', '/login unload', '/detail load{"rid":"1"}', '/detail show'])
    expect(stack.pages).toHaveLength(2)
  })

  it('tab switches stay inside the one frame page, also when going back through them', () => {
    const { stack, log, go } = loggedStack()
    go('/home', 1)
    go('/user', 2)
    go('/detail?rid=1', 3)
    // Detail (3) is dropped and the frame, spanning 1 to 2, shows again. The next step to 1 is not
    // below the frame's `first`, so it counts as a tab switch, not a back.
    go('/user', 2)
    go('/home', 1)
    expect(stack.pages).toHaveLength(1)
    expect(stack.top?.route.value.path).toBe('/home')
    // The single hide comes from opening detail; tab switches call `show` on a page already
    // visible, which does nothing.
    expect(log.filter((l) => l.startsWith('/home'))).toEqual([
      '/home load{}',
      '/home show',
      '/home hide',
      '/home show',
    ])
  })

  it('a back beyond the known pages (after a reload) opens the page it lands on', () => {
    const { stack, log, go } = loggedStack()
    go('/detail?rid=5', 4)
    // Position 3 is below the only page's `first` of 4, so the stack empties and the frame opens
    // as a new page starting at 3.
    go('/home', 3)
    expect(log).toEqual([
      '/detail load{"rid":"5"}',
      '/detail show',
      '/detail hide',
      '/detail unload',
      '/home load{}',
      '/home show',
    ])
    expect(stack.pages.map((p) => p.first)).toEqual([3])
  })

  it('a page opened straight from a link is alone until the frame takes its place', () => {
    const { stack, log, go } = loggedStack()
    go('/detail?rid=1', 1)
    go('/player?rid=1&cid=2', 2)
    const alone = [stack.isLonePage]
    go('/detail?rid=1', 1)
    alone.push(stack.isLonePage)
    // Its back button replaces it with the frame, which then lies below every page opened later.
    go('/home', 1)
    // Still one page, but the frame's record has children, so it does not count as alone.
    alone.push(stack.isLonePage)
    go('/detail?rid=1', 2)
    alone.push(stack.isLonePage)

    expect(alone).toEqual([false, true, false, false])
    expect(log.slice(-7)).toEqual([
      '/detail hide',
      '/detail unload',
      '/home load{}',
      '/home show',
      '/home hide',
      '/detail load{"rid":"1"}',
      '/detail show',
    ])
  })

  it('the same screen pushed twice is two pages, each with its own query', () => {
    const { stack, go } = loggedStack()
    go('/detail?rid=1', 1)
    // The record is the same, but it has no children, so position 2 above 1 is a push rather than
    // a switch.
    go('/detail?rid=2', 2)
    expect(stack.pages.map((p) => p.ctx.query.rid)).toEqual(['1', '2'])
  })

  it('a page without a refresh handler stops its indicator at once', () => {
    const { stack, go } = loggedStack()
    go('/detail', 1)
    const ctx = stack.top!.ctx
    // The helper hooks only load, show, hide and unload, so no refresh handler exists yet and the
    // indicator is reset within the call.
    ctx.pullDownRefresh()
    expect(ctx.refreshing.value).toBe(false)
    let pulled = 0
    ctx.add({ kind: 'pullDownRefresh', active: true, fn: () => pulled++ })
    ctx.pullDownRefresh()
    expect([pulled, ctx.refreshing.value]).toEqual([1, true])
    ctx.stopPullDownRefresh()
    expect(ctx.refreshing.value).toBe(false)
  })
})
