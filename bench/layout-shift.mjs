// Layout shift of the home screen as it comes up: the app freshly built, the real service, a 390×844 phone
// on a slow-4G network with a CPU four times slower, logged out and logged in. Chromium's layout-shift
// entries are summed without those right after input; CLS is the largest session window (shifts less than
// 1 s apart, at most 5 s long), as Lighthouse counts it, and "all" the sum of every shift in the first
// 8 s. Prints a table; never fails. `node bench/layout-shift.mjs [--reps=3] [--app=<built folder>]` (by
// default it builds the app of this tree; `--app` measures another build, say one of an older commit).
import { rm } from 'node:fs/promises'
import { buildApp } from './lib/appBuild.mjs'
import { launchBrowser, phonePage } from './lib/browser.mjs'
import { api, logIn, startService } from './lib/service.mjs'
import { CPU_SLOWDOWN, MOBILE_NETWORK } from './startup.mjs'
import { fmt } from './lib/stats.mjs'

const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const reps = Number(arg('reps') ?? 3)
const prebuilt = arg('app')
const WATCH_MS = 8000

/** Installed before the app's scripts: records every layout shift, and marks today's popups as seen. */
const watchScript = `(() => {
  window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
  const d = new Date()
  const day = [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
  localStorage.setItem('lirrow:isPopup', 'true')
  localStorage.setItem('lastPopupTime', day)
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.hadRecentInput) window.__shifts.push({ at: e.startTime, value: e.value })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** The largest session window: shifts less than 1 s apart, a window at most 5 s long. */
function cumulativeLayoutShift(shifts) {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - first > 5000) {
      sum = 0
      first = s.at
    }
    sum += s.value
    last = s.at
    best = Math.max(best, sum)
  }
  return best
}

const appDir = prebuilt ?? (await buildApp())
const service = await startService({ env: { LIRROW_APP_DIST: appDir } })
const browser = await launchBrowser()
try {
  const account = await logIn(service.baseUrl)
  // The service hands new coupons out once; taken here, their popup stays out of the measurement.
  await api(service.baseUrl, '/c/coupon/newList', { auth: account.auth })
  const rows = []
  for (const who of ['logged out', 'logged in']) {
    const cls = []
    const all = []
    for (let i = 0; i < reps; i++) {
      const phone = await phonePage(browser)
      await phone.context.addInitScript({ content: watchScript })
      if (who === 'logged in') {
        await phone.context.addInitScript(
          (text) => localStorage.setItem('lirrow:user', JSON.stringify(text)),
          JSON.stringify(account.stored),
        )
      }
      const cdp = await phone.context.newCDPSession(phone.page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await phone.page.goto(`${service.baseUrl}/#/home/drama`)
      await phone.page.waitForTimeout(WATCH_MS)
      const shifts = await phone.page.evaluate(() => window.__shifts)
      cls.push(cumulativeLayoutShift(shifts))
      all.push(shifts.reduce((sum, s) => sum + s.value, 0))
      await phone.close()
    }
    rows.push({ who, cls, all })
  }
  console.log(`home screen layout shift, 390×844, slow 4G, CPU ${CPU_SLOWDOWN}×, ${reps} runs each`)
  console.log('who'.padEnd(12), 'CLS median'.padStart(11), 'CLS max'.padStart(9), 'all median'.padStart(11))
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
  for (const r of rows) {
    console.log(
      r.who.padEnd(12),
      fmt(median(r.cls)).padStart(11),
      fmt(Math.max(...r.cls)).padStart(9),
      fmt(median(r.all)).padStart(11),
    )
  }
} finally {
  await browser.close()
  await service.stop()
  if (!prebuilt) await rm(appDir, { recursive: true, force: true })
}
