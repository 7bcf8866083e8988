import {
  getCurrentInstance,
  inject,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  provide,
  computed,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue'
import type { LocationQuery } from 'vue-router'
import { pageStack, type PageContext, type PageHookKind, type StackPage } from './pageStack'

/** What a page provides to the components inside it. */
export const pageKey: InjectionKey<StackPage> = Symbol('page')

/** The element that scrolls a page's content (the host's scroll layer). */
const pageScrollerKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('pageScroller')

/** Makes `page` the page of the calling component and everything inside it (used by the stack outlet). */
export function providePage(page: StackPage, scroller?: Ref<HTMLElement | null>): void {
  provide(pageKey, page)
  if (scroller) provide(pageScrollerKey, scroller)
}

/**
 * The element that scrolls the calling component's page: the one way to find it. Outside a page (a component
 * mounted on its own) the document scrolls. Call during setup; read the returned function when needed.
 */
export function usePageScroller(): () => Element {
  const scroller = getCurrentInstance() ? inject(pageScrollerKey, null) : null
  return () => scroller?.value ?? document.scrollingElement ?? document.documentElement
}

function currentPage(): StackPage | null {
  return getCurrentInstance() ? inject(pageKey, null) : null
}

/**
 * Registers a lifecycle handler of the page the calling component belongs to. A component mounted after its
 * page has loaded (a tab opened later) gets its load, and its show when the page is visible, on mount. Inside
 * a kept-alive tab, handlers sleep while the tab is hidden, and the tab's show and hide follow its activation.
 */
function register(kind: PageHookKind, fn: (query: LocationQuery) => void): void {
  const page = currentPage()
  if (!page) return
  const ctx: PageContext = page.ctx
  const hook = { kind, fn, active: true }
  const remove = ctx.add(hook)
  let activations = 0

  onMounted(() => {
    if (!ctx.loaded) return
    if (kind === 'load') fn(ctx.query)
    if (kind === 'show' && ctx.visible) fn(ctx.query)
  })
  onActivated(() => {
    hook.active = true
    // The first activation is the mount itself.
    if (activations++ > 0 && kind === 'show' && ctx.visible) fn(ctx.query)
  })
  onDeactivated(() => {
    hook.active = false
    if (kind === 'hide' && ctx.visible) fn(ctx.query)
  })
  onUnmounted(remove)
}

/** Runs once when the page loads, with the route query it was opened with. */
export function onPageLoad(fn: (query: LocationQuery) => void): void {
  register('load', fn)
}

/** Runs each time the page comes on top or the app comes back to the foreground. */
export function onPageShow(fn: () => void): void {
  register('show', () => fn())
}

/** Runs each time another page covers this one or the app goes to the background. */
export function onPageHide(fn: () => void): void {
  register('hide', () => fn())
}

/** Runs when the page leaves the stack (back, or replaced). */
export function onPageUnload(fn: () => void): void {
  register('unload', () => fn())
}

/** Runs when the user pulls the page down (pages with pull-down refresh); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', () => fn())
}

/** Runs when the user scrolls near the end of the page. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', () => fn())
}

/** Ends the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  pageStack.top?.ctx.stopPullDownRefresh()
}

/**
 * Ends the pull-down indicator of the calling component's own page, even when another page has come on top
 * while its refresh was on its way. Call during setup; the returned function may be called at any time.
 */
export function usePullDownStop(): () => void {
  const page = currentPage()
  return () => (page ? page.ctx.stopPullDownRefresh() : stopPullDownRefresh())
}

/** Sets the system bar's title of the page on top (pages whose title comes from their query). */
export function setPageTitle(title: string): void {
  const top = pageStack.top
  if (top) top.ctx.title.value = title
}

/** The query of the calling component's page, kept current across tab switches of the frame. */
export function usePageQuery(): ComputedRef<LocationQuery> {
  const page = currentPage()
  return computed(() => page?.route.value.query ?? {})
}

/** The tag of the page on top ("pages/drama/detail"), or null while no page exists yet. */
export function currentPageTag(): string | null {
  return pageStack.top?.ctx.tag ?? null
}
