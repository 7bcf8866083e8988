// The cold start's waterfall, as the start-up benchmark (row 1) loads the home screen: every request with its
// priority, when it was asked for, when the network took it (the rest is queueing for a connection), when its
// reply began and ended, and the connection it went over; then when the first screen was up.
// `--tasks` adds the main thread's long tasks (over 50 ms, at the CPU slowdown) and what filled them;
// `--profile` the functions that took most of the main thread until the first screen was up (self time).
//   node bench/waterfall.mjs [--h2] [--tasks] [--profile] [--reps=1] [--app=<built folder>]
import { rm } from 'node:fs/promises'
import { launchBrowser, phonePage } from './lib/browser.mjs'
import { buildApp } from './lib/appBuild.mjs'
import { startService } from './lib/service.mjs'
import { selfSignedTls } from './lib/tls.mjs'
import { CPU_SLOWDOWN, homeReady, MOBILE_NETWORK, watchScript } from './startup.mjs'

const args = process.argv.slice(2)
const h2 = args.includes('--h2')
const reps = Number(args.find((a) => a.startsWith('--reps='))?.slice(7) ?? 1)
const tasks = args.includes('--tasks')
const profile = args.includes('--profile')
const appArg = args.find((a) => a.startsWith('--app='))?.slice(6)

/** One cold load of `url`; the requests as CDP's Network domain saw them, in ms since navigation start. */
async function coldWaterfall(browser, url) {
  const phone = await phonePage(browser, { ignoreHTTPSErrors: h2 })
  const cdp = await phone.context.newCDPSession(phone.page)
  const requests = new Map()
  let origin = null
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, initiator }) => {
    if (request.url.startsWith('data:')) return
    origin ??= timestamp
    requests.set(requestId, {
      url: request.url,
      asked: timestamp,
      priority: request.initialPriority,
      by: initiator.type,
    })
  })
  cdp.on('Network.resourceChangedPriority', ({ requestId, newPriority }) => {
    const r = requests.get(requestId)
    if (r) r.changed = newPriority
  })
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = requests.get(requestId)
    if (!r) return
    r.connection = response.connectionId
    r.protocol = response.protocol
    r.fromCache = response.fromDiskCache || response.fromServiceWorker
    const t = response.timing
    if (t) {
      r.sent = t.requestTime + t.sendStart / 1000
      r.headers = t.requestTime + t.receiveHeadersEnd / 1000
      r.connect = t.connectStart >= 0 ? t.connectEnd - t.connectStart : 0
    }
  })
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const r = requests.get(requestId)
    if (r) Object.assign(r, { ended: timestamp, bytes: encodedDataLength })
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await phone.page.addInitScript(watchScript(homeReady))
  if (tasks) await browser.startTracing(phone.page, { categories: TRACE_CATEGORIES })
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await phone.page.goto(url, { waitUntil: 'commit' })
  await phone.page.waitForFunction(() => window.__benchReadyAt != null, null, {
    timeout: 120_000,
    polling: 250,
  })
  const ready = await phone.page.evaluate(() => ({ at: window.__benchReadyAt, ...window.__benchReady }))
  const trace = tasks ? longTasks(JSON.parse(String(await browser.stopTracing()))) : []
  const hot = profile ? hottest((await cdp.send('Profiler.stop')).profile) : []
  await phone.close()
  const ms = (t) => (t == null ? null : Math.round((t - origin) * 1000))
  const rows = [...requests.values()]
    .map((r) => ({ ...r, asked: ms(r.asked), sent: ms(r.sent), headers: ms(r.headers), ended: ms(r.ended) }))
    .sort((a, b) => a.asked - b.asked)
  return { rows, ready, trace, hot }
}

/** The functions with the most self time in a CPU profile, as "name file:line ms". */
function hottest({ nodes, samples, timeDeltas }) {
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const self = new Map()
  samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame
    if (!url && ['(idle)', '(program)', '(garbage collector)'].includes(functionName)) {
      if (functionName === '(idle)') return
    }
    const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (timeDeltas[i + 1] ?? 0))
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([key, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${key}`)
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
]
/** What fills a task, by trace event name, as shown. */
const WORK = {
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'timer',
  FireAnimationFrame: 'frame',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  ParseHTML: 'html',
  ParseAuthorStyleSheet: 'css',
}

/** The renderer main thread's tasks over 50 ms: start (ms since navigation start), length, and their parts. */
function longTasks({ traceEvents }) {
  const main = traceEvents.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      traceEvents.some((n) => n.name === 'navigationStart' && n.pid === e.pid && n.tid === e.tid),
  )
  if (!main) return []
  const own = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const origin = own.find((e) => e.name === 'navigationStart').ts
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur > 50_000)
  return tasks.map((task) => {
    const parts = {}
    const urls = new Set()
    for (const e of own) {
      if (e.ph !== 'X' || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur || !WORK[e.name]) continue
      const kind = WORK[e.name]
      parts[kind] = Math.max(parts[kind] ?? 0, 0) + e.dur
      const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url
      if (url) urls.add(new URL(url).pathname.replace(/^.*\//, ''))
    }
    return {
      at: Math.round((task.ts - origin) / 1000),
      ms: Math.round(task.dur / 1000),
      parts: Object.entries(parts)
        .map(([k, us]) => `${k} ${Math.round(us / 1000)}`)
        .join(', '),
      urls: [...urls].slice(0, 3).join(' '),
    }
  })
}

const short = (url) => {
  const u = new URL(url)
  return (u.pathname + u.search).replace(/^\/assets\//, 'a/').slice(0, 64)
}
const cell = (v, w) => String(v ?? '').padStart(w)

function print({ rows, ready, trace, hot }) {
  console.log(
    `${'asked'.padStart(6)}${'sent'.padStart(7)}${'hdrs'.padStart(7)}${'end'.padStart(7)}${'queue'.padStart(7)}  ` +
      `${'prio'.padEnd(9)}${'conn'.padStart(5)}  ${'KB'.padStart(5)}  request`,
  )
  for (const r of rows) {
    const queue = r.sent != null ? r.sent - r.asked : null
    const prio = r.changed && r.changed !== r.priority ? `${r.priority}>${r.changed}` : r.priority
    console.log(
      `${cell(r.asked, 6)}${cell(r.sent, 7)}${cell(r.headers, 7)}${cell(r.ended, 7)}${cell(queue, 7)}  ` +
        `${String(prio).padEnd(9)}${cell(r.connection, 5)}  ${cell(((r.bytes ?? 0) / 1024).toFixed(1), 5)}  ${short(r.url)}`,
    )
  }
  for (const line of hot) console.log(line)
  for (const t of trace) console.log(`long task at ${t.at} ms: ${t.ms} ms (${t.parts}) ${t.urls}`)
  const connections = new Set(rows.map((r) => r.connection).filter((c) => c != null && c !== 0))
  console.log(
    `first screen: 推荐 ${Math.round(ready.content)}, launch screen gone ${Math.round(ready.launchGone)}, ` +
      `${ready.covers.count} covers ${Math.round(ready.covers.at)} → ready ${Math.round(ready.at)} ms; ` +
      `${rows.length} requests over ${connections.size} connections (${rows[0]?.protocol})`,
  )
}

const cleanups = []
try {
  let dist = appArg
  if (!dist) {
    dist = await buildApp()
    cleanups.unshift(() => rm(dist, { recursive: true, force: true }))
  }
  const tls = h2 ? await selfSignedTls() : null
  if (tls) cleanups.unshift(tls.remove)
  const service = await startService({ env: { LIRROW_APP_DIST: dist, ...(tls?.env ?? {}) } })
  cleanups.unshift(() => service.stop())
  const browser = await launchBrowser()
  cleanups.unshift(() => browser.close())
  for (let rep = 0; rep < reps; rep++) {
    // a throwaway load first, so that the service has made every picture at its sizes
    if (rep === 0) await coldWaterfall(browser, `${service.baseUrl}/`)
    print(await coldWaterfall(browser, `${service.baseUrl}/`))
  }
} finally {
  for (const stop of cleanups) await Promise.resolve(stop()).catch(() => {})
}
