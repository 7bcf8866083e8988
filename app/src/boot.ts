// The first requests of a launch, sent by this small script as soon as it has arrived, while the app's own
// script is still on its way: the request domain when the launch opens the frame, and the "推荐" lists when
// it opens the home feed. The frame and the feed make the same requests when they load and take these
// replies instead of asking again (see `sendEarly`); what they show, and when, stays theirs. The covers
// that the first screen will show are asked for as soon as their lists are in, before the column is drawn.
import { config } from './config'
import { firstScreenCovers } from './boot/firstCovers'
import { firstRequests } from './boot/firstRequests'
import { preloadPicture } from './components/drama/imageSources'
import { holdRequestsUntil, sendEarly } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { describeUserAgent } from './platform/web/system'

/** The longest the app's other calls wait for the first screen's covers to be asked for. */
const HOLD_AT_MOST_MS = 2500
/** The longest the app waits for them before it draws its first screen. */
const MOUNT_WAIT_AT_MOST_MS = 1000

// What the request headers name: the device and the version, read without touching the page's layout.
const info = { ...describeUserAgent(navigator.userAgent), appWgtVersion: config.versionName }
const coversAsked: Promise<void>[] = []
for (const { covers, ...request } of firstRequests(location.hash, createWebStorage(), info)) {
  const reply = sendEarly(request)
  if (!covers) continue
  coversAsked.push(
    reply.then(({ status, body }) => {
      if (status !== 200) return
      const view = { width: window.innerWidth, height: window.innerHeight }
      for (const picture of firstScreenCovers(covers, body, view)) preloadPicture(picture)
    }),
  )
}

// Over HTTP/1.1 (six connections, one request at a time on each) the frame's other start-up calls — the
// user record, messages, coupons, popups — wait until the first screen's covers have been asked for, so that
// no cover queues behind them. Over HTTP/2 every request shares one connection and nothing waits.
const protocol = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
  ?.nextHopProtocol
const allAsked = (atMostMs: number): Promise<void> =>
  Promise.race([Promise.all(coversAsked), new Promise((resolve) => setTimeout(resolve, atMostMs))]).then(
    () => {},
    () => {},
  )
if (coversAsked.length > 0 && protocol?.startsWith('http/1')) holdRequestsUntil(allAsked(HOLD_AT_MOST_MS))

/**
 * Resolves when the app may draw its first screen: once the first screen's covers have been asked for (at
 * most `MOUNT_WAIT_AT_MOST_MS`; at once on a start from the device), and never in the task that ran the
 * app's script. Drawing the first screen
 * is one long task: a list that comes in meanwhile would have its covers asked for only after it, and so
 * would the first screen's pictures; the lists were asked for before the app's script had arrived.
 */
export function firstScreenMayDraw(): Promise<void> {
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))
  // Started from the device (a repeat visit), the first screen draws from the replies it kept: no wait.
  if (navigator.serviceWorker?.controller) return nextTask()
  return allAsked(MOUNT_WAIT_AT_MOST_MS).then(nextTask)
}
