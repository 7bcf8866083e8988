import http from 'node:http'
import { percentile } from './lib/stats.mjs'
import { cannon, clientCeiling } from './lib/cannon.mjs'
import { logIn, startService } from './lib/service.mjs'

/** Keeps `connections` requests in flight for `seconds`, each worker asking `nextPath()` in turn. */
export async function load(baseUrl, nextPath, { connections, seconds }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  let errors = 0
  const end = performance.now() + seconds * 1000
  const one = (path) =>
    new Promise((resolve) => {
      const t0 = performance.now()
      const req = http.get(baseUrl + path, { agent }, (res) => {
        res.on('data', () => {})
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - t0)
          else errors++
          resolve()
        })
      })
      req.on('error', () => {
        errors++
        resolve()
      })
    })
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await one(nextPath())
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  return { rps: latencies.length / elapsed, p99: percentile(latencies, 99), errors }
}

/** A deterministic list of `count` paths from `make(random)`, `random(n)` giving 1..n. */
function pathList(count, make) {
  let rnd = 12345
  const random = (n) => {
    rnd = (rnd * 1103515245 + 12345) % 2 ** 31
    return 1 + (rnd % n)
  }
  return Array.from({ length: count }, () => make(random))
}

/**
 * Requests a second, p50 and p99 latency of the drama list and detail with 10 000 generated dramas, at 50 and
 * 200 keep-alive connections on loopback, anonymous and logged in (the free demo account), a few seconds each.
 * The load comes from autocannon in a process of its own (see lib/cannon.mjs). Floor: the service's bare
 * health route under the same load, anonymous. Latencies are whole milliseconds; a floor under 1 ms counts as 1.
 */
export async function benchService({ smoke, reps }) {
  const dramas = smoke ? 200 : 10_000
  const seconds = smoke ? 1 : 4
  const connectionCounts = [50, 200]
  const service = await startService({ dramas })
  const routes = [
    [
      '/c/resource/list',
      pathList(
        4000,
        (random) =>
          `/c/resource/list?pageNo=${random(Math.floor(dramas / 9))}&pageSize=9&sortType=${random(3)}`,
      ),
    ],
    ['/c/resource/detail', pathList(4000, (random) => `/c/resource/detail?resourceId=${random(dramas)}`)],
  ]
  const rows = []
  const runs = []
  let failed = 0
  try {
    const { auth } = await logIn(service.baseUrl)
    const callers = [
      ['anonymous', {}],
      ['logged in', { authorization: auth }],
    ]
    for (const connections of connectionCounts) {
      for (const [route, paths] of routes) {
        for (const [caller, headers] of callers) {
          const label = `${route} ${caller}, ${connections} conn`
          const of = (measure, unit, notes = '') => {
            const row = {
              bench: '6 service',
              name: `${label} ${measure}`,
              unit,
              values: [],
              floors: [],
              notes,
            }
            rows.push(row)
            return row
          }
          runs.push({
            connections,
            paths,
            headers,
            rps: of('req/s', '/s', `${dramas} dramas; floor: /healthz`),
            p50: of('p50', 'ms'),
            p99: of('p99', 'ms'),
          })
        }
      }
    }
    await cannon(service.baseUrl, { paths: routes[1][1], connections: 50, seconds: 1 }) // warm-up
    for (let rep = 0; rep < reps; rep++) {
      for (const connections of connectionCounts) {
        const floor = await cannon(service.baseUrl, { paths: ['/healthz'], connections, seconds })
        failed += floor.failed
        for (const run of runs.filter((r) => r.connections === connections)) {
          const r = await cannon(service.baseUrl, { ...run, seconds })
          failed += r.failed
          run.rps.values.push(r.rps)
          run.rps.floors.push(floor.rps)
          run.p50.values.push(r.p50)
          run.p50.floors.push(Math.max(1, floor.p50))
          run.p99.values.push(r.p99)
          run.p99.floors.push(Math.max(1, floor.p99))
        }
      }
    }
  } finally {
    await service.stop()
  }
  // the client's own ceiling, so that a floor near it shows the client, not the service, as the limit
  const ceiling = await clientCeiling({ connections: 50, seconds })
  rows[0].notes += `; the load generator drives a bare Node server at ${Math.round(ceiling.rps)} req/s`
  if (failed)
    for (const r of rows.filter((row) => row.unit === '/s')) r.notes += `; ${failed} failed requests`
  return rows
}
