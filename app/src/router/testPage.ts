import { shallowRef } from 'vue'
import type { LocationQuery, RouteLocationNormalizedLoaded, RouteRecordNormalized } from 'vue-router'
import { pageKey } from './lifecycle'
import { PageContext, type StackPage } from './pageStack'

/**
 * A page for component tests: mount the screen with `global: { provide: page.provide }`, then drive its
 * lifecycle as the stack would (`load()` runs the load and first show).
 */
export function createTestPage(query: LocationQuery = {}, tag = 'pages/test') {
  const route = shallowRef({
    path: '/',
    fullPath: '/',
    query,
    params: {},
    hash: '',
    matched: [],
    meta: {},
  } as unknown as RouteLocationNormalizedLoaded)
  const page: StackPage = {
    id: 0,
    record: { path: '/', meta: { page: tag }, children: [] } as unknown as RouteRecordNormalized,
    route,
    ctx: new PageContext(tag, query),
    first: 0,
    last: 0,
  }
  return {
    page,
    provide: { [pageKey as symbol]: page },
    load() {
      page.ctx.load()
      page.ctx.show()
    },
    show: () => page.ctx.show(),
    hide: () => page.ctx.hide(),
    unload: () => page.ctx.unload(),
    pullDownRefresh: () => page.ctx.pullDownRefresh(),
    reachBottom: () => page.ctx.reachBottom(),
    get refreshing() {
      return page.ctx.refreshing.value
    },
  }
}
