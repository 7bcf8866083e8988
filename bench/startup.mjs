import { gzipSync } from 'node:zlib'
import { phonePage } from './lib/browser.mjs'

/** Lighthouse's mobile profile as DevTools applies it: slow 4G, and a CPU four times slower. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 188_743,
  uploadThroughput: 84_375,
}
const CPU_SLOWDOWN = 4
const BUDGET_KB = 170

/** Watches every frame for the condition and notes the frame after it first holds (then it is painted). */
function watchScript(condition) {
  return `(() => {
    window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
    const ready = ${condition}
    const check = () => {
      if (ready()) requestAnimationFrame(() => { window.__benchReadyAt = performance.now() })
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}

/** The home feed's "推荐" column is up when the covers in view have loaded and the column's tab is shown. */
const homeReady = `() => {
  const covers = [...document.querySelectorAll('img[src*="/media/cover/"]')].filter((img) => {
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight
  })
  return covers.length >= 3 && covers.every((img) => img.complete && img.naturalWidth > 0) &&
    document.body.textContent.includes('推荐')
}`
const floorReady = `() => document.getElementById('app')?.textContent === '推荐'`

async function openThrottled(browser, url, condition) {
  const phone = await phonePage(browser)
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await phone.page.addInitScript(watchScript(condition))
  await phone.page.goto(url, { waitUntil: 'commit' })
  await phone.page.waitForFunction(() => window.__benchReadyAt != null, null, {
    timeout: 120_000,
    polling: 250,
  })
  return phone
}

/** JS and CSS the page fetched, each with whether its response had ended before the first contentful paint. */
async function scriptsAndStyles(page) {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    const nav = performance.getEntriesByType('navigation')[0]
    const all = performance
      .getEntriesByType('resource')
      .map((e) => ({ url: e.name, end: e.responseEnd, sent: e.transferSize }))
    return {
      fcp,
      html: nav?.name,
      files: all
        .filter((f) => /\.(m?js|css)(\?|$)/.test(new URL(f.url).pathname))
        .map((f) => ({ ...f, first: f.end <= fcp })),
    }
  })
}

async function gzipSize(url) {
  const body = Buffer.from(await (await fetch(url)).arrayBuffer())
  return gzipSync(body, { level: 9 }).length
}

/**
 * (1) Start-up: navigation start → the "推荐" column painted with its covers, launch hold 0, CPU 4× slower,
 * slow-4G network; floor: an empty page built and served the same way. (2) Size: gzip of JS and CSS before
 * the first content and in all, against a 170 KB budget for the first content.
 */
export async function benchStartup({ browser, smoke, reps, service }) {
  const startup = {
    bench: '1 start-up',
    name: '推荐 painted with covers',
    unit: 'ms',
    values: [],
    floors: [],
    notes: 'CPU 4×, slow 4G; floor: empty page',
  }
  const runs = smoke ? 1 : reps
  let files = null
  for (let rep = 0; rep < runs; rep++) {
    const floor = await openThrottled(browser, `${service.baseUrl}/bench-empty.html`, floorReady)
    startup.floors.push(await floor.page.evaluate(() => window.__benchReadyAt))
    await floor.close()

    const app = await openThrottled(browser, `${service.baseUrl}/`, homeReady)
    startup.values.push(await app.page.evaluate(() => window.__benchReadyAt))
    if (!files) {
      await app.page.waitForTimeout(1500)
      files = await scriptsAndStyles(app.page)
    }
    if (app.errors.length) startup.notes += `; page errors: ${app.errors.slice(0, 2).join('; ')}`
    await app.close()
  }

  const sizes = await Promise.all(files.files.map(async (f) => ({ ...f, gz: await gzipSize(f.url) })))
  const sum = (list) => list.reduce((n, f) => n + f.gz, 0) / 1024
  const sent = (list) => list.reduce((n, f) => n + f.sent, 0) / 1024
  const firstKb = sum(sizes.filter((f) => f.first))
  const allKb = sum(sizes)
  const count = (list) => `${list.length} files`
  const size = [
    {
      bench: '2 size',
      name: 'JS+CSS gzip before first content',
      unit: 'KB',
      values: [firstKb],
      floors: [BUDGET_KB],
      notes: `${count(sizes.filter((f) => f.first))}, ${sent(sizes.filter((f) => f.first)).toFixed(0)} KB as sent; floor: ${BUDGET_KB} KB budget`,
    },
    {
      bench: '2 size',
      name: 'JS+CSS gzip in all (home)',
      unit: 'KB',
      values: [allKb],
      floors: [BUDGET_KB],
      notes: `${count(sizes)}, ${sent(sizes).toFixed(0)} KB as sent; floor: ${BUDGET_KB} KB budget`,
    },
  ]
  return [startup, ...size]
}
