import { whenLaunchScreenClosed } from '@/router/launchScreen'

/** The longest an idle moment is waited for once the first screen is up. */
export const IDLE_WAIT_MS = 1500
/** The longest the first screen's lists and pictures are waited for once the launch screen has closed. */
export const SETTLE_WAIT_MS = 4000
const SETTLE_POLL_MS = 100
/** The longest the start-up popups are waited for once the first screen's lists and pictures are in. */
export const STARTUP_POPUPS_WAIT_MS = 4000

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  )
}

function idle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
      : setTimeout(resolve, 0),
  )
}

function inView(el: Element): boolean {
  const r = el.getBoundingClientRect()
  return (
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  )
}

/** Nothing in view is still loading: no placeholder marked busy, every picture loaded (or failed). */
export function screenSettled(doc: Document = document): boolean {
  for (const el of doc.querySelectorAll('[aria-busy="true"]')) if (inView(el)) return false
  for (const img of doc.querySelectorAll('img')) if (!img.complete && inView(img)) return false
  return true
}

async function settled() {
  const until = performance.now() + SETTLE_WAIT_MS
  while (!screenSettled() && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS))
  }
}

/** Tasks waiting, those that do not wait for the start-up popups first. */
const queues = { early: [] as (() => void)[], late: [] as (() => void)[] }
let draining = false
/** Which tasks run at once from now on. */
let upTo: 'none' | 'early' | 'all' = 'none'
let startupPopups: Promise<unknown> = Promise.resolve()

/**
 * What runs after the first screen waits for `decided` as well (at most `STARTUP_POPUPS_WAIT_MS`): the frame's
 * start-up carousel has opened, or the frame knows it will not open. Its picture and its code are then the
 * only bytes on their way and the carousel the only work, instead of sharing the link and the main thread with
 * the kit, the audio manager and the banner's carousel.
 */
export function afterStartupPopups(decided: Promise<unknown>): void {
  startupPopups = decided
}

// one task per idle moment, so that what they start (a module's download and run, a mount) makes no long task
async function runInTurn(tasks: (() => void)[]) {
  for (let i = 0; i < tasks.length; i++) {
    await idle()
    tasks[i]()
  }
  tasks.length = 0
}

async function drain() {
  await whenLaunchScreenClosed()
  // the frame that paints the screen without the launch screen over it, and the one after
  await nextFrame()
  await nextFrame()
  // what the screen shows has come in, so that these bytes do not compete with its lists and pictures
  await settled()
  await runInTurn(queues.early)
  upTo = 'early'
  await Promise.race([
    startupPopups.catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, STARTUP_POPUPS_WAIT_MS)),
  ])
  await runInTurn(queues.late)
  upTo = 'all'
}

/**
 * Runs `task` once the first real screen is up: the launch screen gone, the screen under it painted with its
 * lists and the pictures in view (or `SETTLE_WAIT_MS` later at most), the start-up popups decided (see
 * `afterStartupPopups`; not for an `early` task, which anything on the first screen may need), and the main
 * thread idle (or `IDLE_WAIT_MS` later at most). What the first screen does not show is fetched from here, so
 * that its bytes do not hold the first screen back. Once the screen is up, a task runs at once.
 */
export function afterFirstScreen(task: () => void, { early = false } = {}): void {
  if (upTo === 'all' || (early && upTo === 'early')) return task()
  ;(early ? queues.early : queues.late).push(task)
  if (draining) return
  draining = true
  void drain()
}
