// Soak: 500 keep-alive connections for 60 s on the drama list and detail of a freshly started service
// with 10 000 dramas, counted per 10-second window from the very first request, so that a slow first
// minute shows. Prints a table; never fails on a time. `node bench/soak.mjs [--seconds=60] [--connections=500]`
import http from 'node:http'
import { startService } from './lib/service.mjs'
import { fmt, percentile } from './lib/stats.mjs'

/**
 * The text after "=" goes through `Number`, and an option that is not given takes the fallback:
 * `--seconds=20` gives 20, no option gives 60.
 */
const arg = (name, fallback) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback)
const seconds = arg('seconds', 60)
const connections = arg('connections', 500)
const dramas = arg('dramas', 10_000)
const windowS = 10

const service = await startService({ dramas, env: { LIRROW_DEV: '' } })
let rnd = 777
/**
 * A linear congruential step from a fixed seed, so each run draws the same sequence of numbers;
 * the result lies in 1..n, both ends included.
 */
const random = (n) => {
  rnd = (rnd * 1103515245 + 12345) % 2 ** 31
  return 1 + (rnd % n)
}
/**
 * Functions rather than strings, so that each request draws fresh numbers; with 10 000 dramas,
 * `pageNo` runs from 1 to 1111.
 */
const paths = [
  () => `/c/resource/list?pageNo=${random(Math.floor(dramas / 9))}&pageSize=9&sortType=${random(3)}`,
  () => `/c/resource/detail?resourceId=${random(dramas)}`,
]
/**
 * One socket for each request loop below, so no request queues inside the agent and adds that wait
 * to its latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const windows = []
/**
 * Finds or creates the window of a moment in ms since the start: 12 345 falls in index 1, 10–20 s.
 * A window in which nothing was counted stays a hole in the array.
 */
const at = (t) => (windows[Math.floor(t / (windowS * 1000))] ??= { latencies: [], errors: 0 })
const started = performance.now()
const end = started + seconds * 1000
/**
 * A failed request is counted and resolves instead of rejecting, as one rejection would end the
 * `Promise.all` below.
 */
const one = (path) =>
  new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.get(
      service.baseUrl + path,
      { agent, headers: { 'accept-encoding': 'br, gzip' } },
      (res) => {
        // The body must be consumed, or `end` would not fire.
        res.on('data', () => {})
        res.on('end', () => {
          // Filed under the window it started in, even when it ends in a later one.
          const w = at(t0 - started)
          if (res.statusCode === 200) w.latencies.push(performance.now() - t0)
          else w.errors++
          resolve()
        })
      },
    )
    req.on('error', () => {
      at(t0 - started).errors++
      resolve()
    })
  })
try {
  let i = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The loops share `i`, so list and detail alternate over all connections together. The clock
      // is read only between requests: one under way at `end` still finishes and counts.
      while (performance.now() < end) await one(paths[i++ % 2]())
    }),
  )
} finally {
  agent.destroy()
  await service.stop()
}
console.log(`${connections} connections, ${seconds} s, ${dramas} dramas, list and detail alternating`)
console.log('window   requests  errors  p50 ms  p99 ms  max ms  over 2 s')
let over = 0
let errors = 0
const all = []
for (const [n, w] of windows.entries()) {
  // `entries()` also yields the holes, as undefined.
  if (!w) continue
  const slow = w.latencies.filter((l) => l > 2000).length
  over += slow
  errors += w.errors
  all.push(...w.latencies)
  console.log(
    [
      `${n * windowS}-${(n + 1) * windowS} s`.padEnd(8),
      String(w.latencies.length).padStart(8),
      String(w.errors).padStart(7),
      fmt(percentile(w.latencies, 50)).padStart(7),
      fmt(percentile(w.latencies, 99)).padStart(7),
      fmt(Math.max(...w.latencies)).padStart(7),
      String(slow).padStart(9),
    ].join(' '),
  )
}
console.log(
  `all: ${all.length} requests, ${errors} errors, p99 ${fmt(percentile(all, 99))} ms, ${over} over 2 s`,
)
