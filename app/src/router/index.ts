import { confirmDialog } from '@/composables/confirmDialog'
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  type RouteComponent,
  type RouteRecordRedirectOption,
  type RouteMeta,
  type RouteRecordRaw,
} from 'vue-router'
import { config } from '@/config'
import { platform } from '@/platform'
import { historyPosition, LAUNCH_PATH, prepareEntry } from './entry'
import { createLaunchHold } from './launchHold'
import { closeLaunchScreen } from './launchScreen'
import { isFramePage, pageStack } from './pageStack'
import { frameChildren, pageTable, type FrameChild } from './pageTable'
import { screenOf } from './screens'

export { closeLaunchScreen }
export { currentPageTag } from './lifecycle'

/** A redirect to a named route that keeps the query of the address it came from (links such as "/?code=..."). */
function keepQuery(name: string): RouteRecordRedirectOption {
  return (to) => ({ name, query: to.query })
}

function frameRoute(child: FrameChild): RouteRecordRaw {
  const meta: RouteMeta = { title: child.title, screen: child.screen }
  return {
    path: child.path,
    name: child.name,
    component: screenOf(child.screen, child.title, meta) as RouteComponent,
    meta,
    redirect: child.redirect ? keepQuery(child.redirect) : undefined,
    children: child.children?.map(frameRoute) ?? [],
  }
}

const pageRoutes: RouteRecordRaw[] = pageTable.map((spec) => {
  const isFrame = spec.path === '/'
  const meta: RouteMeta = {
    page: spec.page,
    title: spec.bar.title,
    bar: spec.bar,
    pullRefresh: spec.pullRefresh,
  }
  return {
    path: spec.path,
    name: spec.name,
    component: screenOf(spec.page, spec.bar.title, meta) as RouteComponent,
    meta,
    ...(isFrame ? { redirect: keepQuery('customTabbarHome'), children: frameChildren.map(frameRoute) } : {}),
  } as RouteRecordRaw
})

const entryTarget = prepareEntry()

export const routes: RouteRecordRaw[] = [
  // The router's own blank page; the stack outlet draws it while no page exists.
  { path: LAUNCH_PATH, name: 'launch', component: { render: () => null }, meta: { launch: true } },
  ...pageRoutes,
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
})

const historyBack = router.back.bind(router)

/**
 * The app's own back action (back buttons of the bars, "back" links). A page opened straight from a link has
 * no page below it, so its back button opens the frame in its place rather than asking to quit the app; the
 * system back action at such a page still asks.
 */
router.back = () => {
  if (pageStack.isLonePage) router.replace('/').catch(() => {})
  else historyBack()
}

let exitAsked = false

/** The back action at the root page: ask before quitting the app. */
function confirmExit(): void {
  if (exitAsked) return
  exitAsked = true
  // The router puts the address back right away; that history step must not close the dialog.
  confirmDialog({ title: '退出应用', message: '你确定要退出本应用？', closeOnPopstate: false })
    .then(() => platform().device.quit())
    .catch(() => {})
    .finally(() => (exitAsked = false))
}

/** Set while the stack returns to the frame below it, to switch the frame to this child afterwards. */
let frameSwitch: string | null = null

router.beforeEach((to, from) => {
  if (to.meta.launch) {
    if (from.matched.length && !from.meta.launch) {
      confirmExit()
      return false
    }
    return true
  }
  if (!to.matched.length) {
    console.warn('no route for', to.fullPath)
    return false
  }
  const top = pageStack.top
  const record = to.matched[0]
  const isPop = top !== null && historyPosition() !== top.last
  if (top && !isPop && isFramePage(record) && top.record !== record) {
    // The frame is a single page: opening one of its tabs from a page above it returns to it.
    const frame = pageStack.pageBelowTop(record)
    if (frame) {
      frameSwitch = to.fullPath
      const delta = frame.last - top.last
      setTimeout(() => router.go(delta))
      return false
    }
  }
  return true
})

const launchHold = createLaunchHold(() => config.launchHoldMs)
router.beforeEach((to) => (to.meta.launch ? true : launchHold()))

let launched: () => void
const launchedPromise = new Promise<void>((resolve) => (launched = resolve))

/** Resolves once the first page of the app is in place. */
export function whenLaunched(): Promise<void> {
  return launchedPromise
}

router.afterEach((to, _from, failure) => {
  if (failure || to.meta.launch) return
  const first = pageStack.pages.length === 0
  pageStack.arrive(to, historyPosition())
  // The frame closes the launch screen once the service answers; a page opened by a link has no frame.
  if (first && !isFramePage(to.matched[0])) closeLaunchScreen()
  launched()
  if (frameSwitch && pageStack.top && isFramePage(pageStack.top.record)) {
    const target = frameSwitch
    frameSwitch = null
    if (target !== to.fullPath) router.replace(target).catch(() => {})
  }
})

router.onError((error) => console.error('navigation failed', error))

// After the loading page the app opens the page of its entry address (the frame unless a link named one).
if (entryTarget !== null) {
  void router.isReady().then(async () => {
    const failure = await router.push(entryTarget).catch((error: unknown) => error)
    if (failure && entryTarget !== '/' && (isNavigationFailure(failure) || failure instanceof Error)) {
      await router.push('/').catch(() => {})
    }
  })
}
