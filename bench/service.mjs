import { askEach, cannon, clientCeiling, pathList } from './lib/cannon.mjs'
import { logIn, startService } from './lib/service.mjs'

/**
 * Requests a second, p50 and p99 latency of the drama list and detail with 10 000 generated dramas, at 50 and
 * 200 keep-alive connections on loopback, anonymous and logged in (the free demo account), a few seconds each.
 * The load comes from autocannon in a process of its own (see lib/cannon.mjs). Floor: the service's bare
 * health route under the same load, anonymous, measured before and after each route (floor, route, floor,
 * route, …), and each route set against the mean of the two floors beside it, so that the machine's drift
 * during a repetition falls on both sides. Latencies are whole milliseconds; a floor under 1 ms counts as 1.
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
    // warm-up: every address of both routes asked once by each caller, so that every kept reply (and its
    // cuts for a logged-in caller) is made before anything is measured
    for (const [, paths] of routes)
      for (const [, headers] of callers) await askEach(service.baseUrl, paths, { headers })
    for (let rep = 0; rep < reps; rep++) {
      for (const connections of connectionCounts) {
        const floorRun = async () => {
          const floor = await cannon(service.baseUrl, { paths: ['/healthz'], connections, seconds })
          failed += floor.failed
          return floor
        }
        let before = await floorRun()
        for (const run of runs.filter((r) => r.connections === connections)) {
          const r = await cannon(service.baseUrl, { ...run, seconds })
          failed += r.failed
          const after = await floorRun()
          const floor = (measure) => (before[measure] + after[measure]) / 2
          run.rps.values.push(r.rps)
          run.rps.floors.push(floor('rps'))
          run.p50.values.push(r.p50)
          run.p50.floors.push(Math.max(1, floor('p50')))
          run.p99.values.push(r.p99)
          run.p99.floors.push(Math.max(1, floor('p99')))
          before = after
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
