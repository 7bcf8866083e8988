import http from 'node:http'
import { percentile } from './lib/stats.mjs'
import { startService } from './lib/service.mjs'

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

/**
 * Requests per second and p99 latency of the drama list and detail with 10 000 generated dramas, 50 connections
 * on loopback, a few seconds each. Floor: the service's bare health route under the same load.
 */
export async function benchService({ smoke, reps }) {
  const dramas = smoke ? 200 : 10_000
  const seconds = smoke ? 1 : 4
  const connections = 50
  const service = await startService({ dramas })
  let rnd = 12345
  const random = (n) => {
    rnd = (rnd * 1103515245 + 12345) % 2 ** 31
    return 1 + (rnd % n)
  }
  const routes = [
    [
      '/c/resource/list',
      () => `/c/resource/list?pageNo=${random(Math.floor(dramas / 9))}&pageSize=9&sortType=${random(3)}`,
    ],
    ['/c/resource/detail', () => `/c/resource/detail?resourceId=${random(dramas)}`],
  ]
  const floorPath = () => '/healthz'
  const rows = []
  for (const [name] of routes) {
    rows.push({
      bench: '6 service',
      name: `${name} req/s`,
      unit: '/s',
      values: [],
      floors: [],
      notes: `${dramas} dramas, ${connections} conn`,
    })
    rows.push({ bench: '6 service', name: `${name} p99`, unit: 'ms', values: [], floors: [], notes: '' })
  }
  let errors = 0
  try {
    await load(service.baseUrl, routes[1][1], { connections, seconds: 1 }) // warm-up
    for (let rep = 0; rep < reps; rep++) {
      const floor = await load(service.baseUrl, floorPath, { connections, seconds })
      for (const [i, [, next]] of routes.entries()) {
        const r = await load(service.baseUrl, next, { connections, seconds })
        errors += r.errors
        rows[2 * i].values.push(r.rps)
        rows[2 * i].floors.push(floor.rps)
        rows[2 * i + 1].values.push(r.p99)
        rows[2 * i + 1].floors.push(floor.p99)
      }
    }
  } finally {
    await service.stop()
  }
  if (errors) for (const r of rows) r.notes = `${r.notes} ${errors} failed requests`.trim()
  return rows
}
