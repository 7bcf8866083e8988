import { gzipSync } from 'node:zlib'
import { phonePage } from './lib/browser.mjs'
import { startService } from './lib/service.mjs'
import { selfSignedTls } from './lib/tls.mjs'

/** Lighthouse's mobile profile as DevTools applies it: slow 4G, and a CPU four times slower. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 188_743,
  uploadThroughput: 84_375,
}
export const CPU_SLOWDOWN = 4
/** What the first real screen may cost in JS and CSS, gzip. */
const BUDGET_KB = 90
/**
 * Cover bytes the first screen fetched before covers came in display sizes (the 300×400 JPEGs of the seed,
 * measured with this benchmark on the same catalogue). The row's ratio says how much of that is still sent.
 */
const COVER_KB_BEFORE = 112

/**
 * Installed in every document before its own scripts. Tags every picture for Element Timing as it enters the
 * page, and on every frame looks whether the first screen is up: the "推荐" tab in view, the launch screen gone,
 * and every cover inside the viewport (both axes) painted. Once it is, `__benchReady` holds when each of the
 * three first happened (DOMHighResTimeStamp since navigation start) and `__benchReadyAt` the latest of them.
 */
export function watchScript(ready) {
  return `(() => {
    window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
    const painted = new WeakMap()
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.element) painted.set(e.element, { url: e.url, at: e.renderTime || e.loadTime })
      }
    }).observe({ type: 'element', buffered: true })
    const tag = (node) => {
      if (node.nodeType !== 1) return
      if (node.tagName === 'IMG') node.setAttribute('elementtiming', 'bench')
      for (const img of node.querySelectorAll('img')) img.setAttribute('elementtiming', 'bench')
    }
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(tag)
    }).observe(document, { childList: true, subtree: true })
    const inView = (el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    }
    const seen = {}
    const ready = ${ready}
    const check = (now) => {
      const covers = ready(seen, now, inView, painted)
      if (covers) {
        window.__benchReady = { ...seen, covers }
        window.__benchReadyAt = Math.max(seen.content, seen.launchGone, covers.at)
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}

/**
 * The home feed's first screen. A state is noted at the first frame that shows it (the frame's start is when
 * the change made before it gets painted); the covers count once each one in view has painted its own address.
 */
export const homeReady = `(seen, now, inView, painted) => {
  if (seen.launchGone == null && !document.getElementById('launch-screen')) seen.launchGone = now
  if (seen.content == null) {
    const walker = document.createTreeWalker(document.getElementById('app') ?? document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.trim() === '推荐' && inView(n.parentElement)) {
        seen.content = now
        break
      }
    }
  }
  if (seen.launchGone == null || seen.content == null) return null
  const covers = [...document.querySelectorAll('img[src*="/media/cover/"]')].filter(inView)
  if (covers.length < 3) return null
  let at = 0
  for (const img of covers) {
    const p = painted.get(img)
    if (!p || p.url !== img.currentSrc) return null
    at = Math.max(at, p.at)
  }
  return { at, count: covers.length }
}`
/** The empty page: its one line of text in view. It has no launch screen and no covers. */
const floorReady = `(seen, now, inView) => {
  const app = document.getElementById('app')
  if (app?.textContent !== '推荐' || !inView(app)) return null
  seen.content = seen.launchGone = now
  return { at: now, count: 0 }
}`

async function throttle(phone, { cache }) {
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

async function waitReady(page) {
  await page.waitForFunction(() => window.__benchReadyAt != null, null, { timeout: 120_000, polling: 250 })
  return page.evaluate(() => ({ at: window.__benchReadyAt, ...window.__benchReady }))
}

/** A fresh profile opening `url` once, throttled, with nothing cached. */
async function openCold(browser, url, ready, options = {}) {
  const phone = await phonePage(browser, options)
  await throttle(phone, { cache: false })
  await phone.page.addInitScript(watchScript(ready))
  await phone.page.goto(url, { waitUntil: 'commit' })
  return { phone, ready: await waitReady(phone.page) }
}

/**
 * The same network to every service worker of the browser, until `release()`. DevTools slows a page's own
 * requests only: what a worker fetches for the page would otherwise come at loopback speed. Each worker is
 * attached through the browser's session, the ones running now and any started later.
 */
async function throttleWorkers(browser) {
  const cdp = await browser.newBrowserCDPSession()
  let id = 0
  const attached = []
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    const done = cdp
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        for (const [method, params] of [
          ['Network.enable', {}],
          ['Network.emulateNetworkConditions', MOBILE_NETWORK],
        ]) {
          const message = JSON.stringify({ id: ++id, method, params })
          await cdp.send('Target.sendMessageToTarget', { sessionId, message })
        }
      })
      .catch(() => {}) // a worker that stopped meanwhile has nothing to slow down
    attached.push(done)
  })
  // announces the targets there are now, then each new one
  await cdp.send('Target.setDiscoverTargets', { discover: true })
  await Promise.all(attached)
  return { workers: () => attached.length, release: () => cdp.detach() }
}

/**
 * The second visit of one profile: the first navigation runs unthrottled until its first screen is up and the
 * page has settled (anything it keeps for next time is kept by then); the second is throttled like a cold start,
 * the page's service workers included.
 */
async function openRepeat(browser, url, ready) {
  const phone = await phonePage(browser)
  await phone.page.addInitScript(watchScript(ready))
  await phone.page.goto(url, { waitUntil: 'commit' })
  await waitReady(phone.page)
  await phone.page.waitForLoadState('networkidle')
  await phone.page.waitForTimeout(1000)
  // A listener comes back later than this: the app's service worker has stored the app by then.
  await phone.page
    .waitForFunction(() => !('serviceWorker' in navigator) || navigator.serviceWorker.controller, null, {
      timeout: 20000,
    })
    .catch(() => {})
  await throttle(phone, { cache: true })
  const workers = await throttleWorkers(browser)
  try {
    await phone.page.goto(url, { waitUntil: 'commit' })
    return { phone, ready: await waitReady(phone.page), workers: workers.workers() }
  } finally {
    await workers.release()
  }
}

/** What the page fetched, with when each response ended (ms since navigation start) and its sizes. */
async function fetched(page) {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      url: e.name,
      path: new URL(e.name).pathname,
      end: e.responseEnd,
      sent: e.transferSize,
      body: e.encodedBodySize,
    })),
  )
}

async function gzipSize(url) {
  const body = Buffer.from(await (await fetch(url)).arrayBuffer())
  return gzipSync(body, { level: 9 }).length
}

const kb = (bytes) => bytes / 1024

/** When each part of the first screen was up in a run, for the notes. */
const stages = ({ content, launchGone, covers }) =>
  `first run: 推荐 ${Math.round(content)}, launch screen gone ${Math.round(launchGone)}, covers ${Math.round(covers.at)} ms`

/**
 * (1) Start-up: navigation start → the "推荐" tab and every cover inside the 390×844 viewport painted and the
 * launch screen gone; launch hold 0, CPU 4× slower, slow-4G network. Cold (a fresh profile, nothing cached) and
 * a repeat visit (the same profile's second navigation), over plain HTTP/1.1; and cold over HTTPS with HTTP/2.
 * Floor: an empty page built and served the same way, cold. (2) Size: gzip of the JS and CSS that had arrived when the first real screen showed (the "推荐" tab in
 * view and the launch screen gone), and in all; and the bytes of the covers fetched to paint the first screen.
 */
export async function benchStartup(ctx) {
  // The same app served over HTTPS with HTTP/2 by a second service, with a throwaway certificate that only
  // this run's browser contexts accept.
  const tls = await selfSignedTls()
  const secure = await startService({ env: { LIRROW_APP_DIST: ctx.appDir, ...tls.env } })
  try {
    await warmUp(ctx.browser, ctx.service.baseUrl, {})
    await warmUp(ctx.browser, secure.baseUrl, ACCEPT_TEST_CERTIFICATE)
    return await measureStartup({ ...ctx, secure })
  } finally {
    await secure.stop()
    await tls.remove()
  }
}

/** The run's own certificate, accepted by the contexts that measure over HTTPS and by no other. */
const ACCEPT_TEST_CERTIFICATE = { ignoreHTTPSErrors: true }

/**
 * A service draws each picture the first time it is asked for: one unthrottled load of the home has it draw
 * the first screen's before anything is measured.
 */
async function warmUp(browser, baseUrl, options) {
  const phone = await phonePage(browser, options)
  await phone.page.addInitScript(watchScript(homeReady))
  await phone.page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
  await waitReady(phone.page)
  await phone.page.waitForLoadState('networkidle')
  await phone.close()
}

async function measureStartup({ browser, smoke, reps, service, secure }) {
  const row = (name, notes) => ({ bench: '1 start-up', name, unit: 'ms', values: [], floors: [], notes })
  const cold = row('推荐 + covers in view painted, cold', 'CPU 4×, slow 4G; floor: empty page, cold')
  const repeat = row(
    '推荐 + covers in view painted, repeat visit',
    'second navigation of one profile, CPU 4×, slow 4G; floor: empty page, cold',
  )
  const h2 = row(
    '推荐 + covers in view painted, cold, HTTP/2',
    'CPU 4×, slow 4G; app and floor served over TLS with HTTP/2 (self-signed); floor: empty page, cold, the same way',
  )
  const runs = smoke ? 1 : reps
  let first = null
  const coverCounts = []
  const workerCounts = []
  let firstRepeat = null
  let firstH2 = null
  const h2Protocols = new Set()
  for (let rep = 0; rep < runs; rep++) {
    const floor = await openCold(browser, `${service.baseUrl}/bench-empty.html`, floorReady)
    await floor.phone.close()

    const app = await openCold(browser, `${service.baseUrl}/`, homeReady)
    cold.values.push(app.ready.at)
    cold.floors.push(floor.ready.at)
    coverCounts.push(app.ready.covers.count)
    if (!first) {
      // what the home screen fetches in all: the files asked for after its first screen too
      await app.phone.page.waitForLoadState('networkidle')
      first = { ready: app.ready, files: await fetched(app.phone.page) }
    }
    if (app.phone.errors.length) cold.notes += `; page errors: ${app.phone.errors.slice(0, 2).join('; ')}`
    await app.phone.close()

    const secureFloor = await openCold(
      browser,
      `${secure.baseUrl}/bench-empty.html`,
      floorReady,
      ACCEPT_TEST_CERTIFICATE,
    )
    await secureFloor.phone.close()
    const overH2 = await openCold(browser, `${secure.baseUrl}/`, homeReady, ACCEPT_TEST_CERTIFICATE)
    h2.values.push(overH2.ready.at)
    h2.floors.push(secureFloor.ready.at)
    h2Protocols.add(
      await overH2.phone.page.evaluate(() => performance.getEntriesByType('navigation')[0].nextHopProtocol),
    )
    firstH2 ??= overH2.ready
    await overH2.phone.close()

    const again = await openRepeat(browser, `${service.baseUrl}/`, homeReady)
    repeat.values.push(again.ready.at)
    repeat.floors.push(floor.ready.at)
    workerCounts.push(again.workers)
    firstRepeat ??= again.ready
    await again.phone.close()
  }
  repeat.notes += `; service workers throttled alike: ${Math.max(...workerCounts)}; ${stages(firstRepeat)}`
  cold.notes += `; ${Math.min(...coverCounts)}–${Math.max(...coverCounts)} covers in view; ${stages(first.ready)}`
  h2.notes += `; protocol ${[...h2Protocols].join(', ')}; ${stages(firstH2)}`

  const screenAt = Math.max(first.ready.content, first.ready.launchGone)
  const code = first.files.filter((f) => /\.(m?js|css)$/.test(f.path))
  const sizes = await Promise.all(code.map(async (f) => ({ ...f, gz: await gzipSize(f.url) })))
  const before = sizes.filter((f) => f.end <= screenAt)
  const gz = (list) => kb(list.reduce((n, f) => n + f.gz, 0))
  const sent = (list) => kb(list.reduce((n, f) => n + f.sent, 0)).toFixed(0)
  const covers = first.files.filter((f) => f.path.startsWith('/media/cover/') && f.end <= first.ready.at)
  const size = [
    {
      bench: '2 size',
      name: 'JS+CSS gzip before the first real screen',
      unit: 'KB',
      values: [gz(before)],
      floors: [BUDGET_KB],
      notes: `${before.length} files, ${sent(before)} KB as sent; floor: ${BUDGET_KB} KB budget`,
    },
    {
      bench: '2 size',
      name: 'JS+CSS gzip in all (home)',
      unit: 'KB',
      values: [gz(sizes)],
      floors: [BUDGET_KB],
      notes: `${sizes.length} files, ${sent(sizes)} KB as sent; floor: ${BUDGET_KB} KB budget`,
    },
    {
      bench: '2 size',
      name: 'cover bytes for the first screen',
      unit: 'KB',
      values: [kb(covers.reduce((n, f) => n + f.body, 0))],
      floors: [COVER_KB_BEFORE],
      notes: `${covers.length} covers fetched; floor: ${COVER_KB_BEFORE} KB before display-sized covers`,
    },
  ]
  return [cold, repeat, h2, ...size]
}
