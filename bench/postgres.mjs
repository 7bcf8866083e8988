import pg from 'pg'
import { databaseUrl, startCluster } from '../scripts/pg-cluster.mjs'
import { askEach, cannon, pathList } from './lib/cannon.mjs'
import { startService } from './lib/service.mjs'

/**
 * The drama list and detail on PostgreSQL, served by one and by two service processes sharing the
 * database, against the same on SQLite (the floor): 10 000 generated dramas, 50 keep-alive connections
 * split evenly over the processes, from the load generator of row 6 (lib/cannon.mjs), one per process.
 */
export async function benchPostgres({ smoke, reps }) {
  const dramas = smoke ? 200 : 10_000
  const seconds = smoke ? 1 : 4
  const connections = 50
  const cluster = await startCluster()
  if (cluster.skipped) throw new Error(`no PostgreSQL cluster: ${cluster.skipped}`)
  const running = []
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE lirrow_bench')
    await admin.end()
    const env = { LIRROW_SEED_DRAMAS: String(dramas) }
    const pgEnv = { ...env, LIRROW_DATABASE_URL: databaseUrl(cluster.url, 'lirrow_bench') }
    const sqlite = await startService({ env })
    running.push(sqlite)
    // The first process seeds the database; the second finds it seeded.
    const first = await startService({ env: pgEnv })
    running.push(first)
    const second = await startService({ env: pgEnv })
    running.push(second)

    const routes = [
      [
        '/c/resource/list',
        pathList(
          4000,
          (random) =>
            `/c/resource/list?pageNo=${random(Math.floor(dramas / 9))}&pageSize=9&sortType=${random(3)}`,
          4242,
        ),
      ],
      [
        '/c/resource/detail',
        pathList(4000, (random) => `/c/resource/detail?resourceId=${random(dramas)}`, 4242),
      ],
    ]
    /** Requests a second over all processes together, and the worst p99 among them (whole ms, at least 1). */
    const spread = async (services, paths) => {
      const each = await Promise.all(
        services.map((s) =>
          cannon(s.baseUrl, { paths, connections: connections / services.length, seconds }),
        ),
      )
      return {
        rps: each.reduce((n, r) => n + r.rps, 0),
        p99: Math.max(1, ...each.map((r) => r.p99)),
        errors: each.reduce((n, r) => n + r.failed, 0),
      }
    }
    const setups = [
      ['PostgreSQL, 1 process', [first]],
      ['PostgreSQL, 2 processes', [first, second]],
    ]
    const rows = []
    for (const [route] of routes) {
      for (const [setup] of setups) {
        const notes = `${dramas} dramas, ${connections} conn; floor: SQLite, 1 process`
        rows.push({
          bench: '8 postgres',
          name: `${route} ${setup} req/s`,
          unit: '/s',
          values: [],
          floors: [],
          notes,
        })
        rows.push({
          bench: '8 postgres',
          name: `${route} ${setup} p99`,
          unit: 'ms',
          values: [],
          floors: [],
          notes: '',
        })
      }
    }
    let errors = 0
    // warm-up: each process is asked for every address of both routes once, so that it has made every kept
    // reply before anything is measured
    for (const s of [sqlite, first, second]) for (const [, paths] of routes) await askEach(s.baseUrl, paths)
    for (let rep = 0; rep < reps; rep++) {
      let row = 0
      for (const [, paths] of routes) {
        const floor = await spread([sqlite], paths)
        for (const [, services] of setups) {
          const r = await spread(services, paths)
          errors += r.errors + floor.errors
          rows[row].values.push(r.rps)
          rows[row++].floors.push(floor.rps)
          rows[row].values.push(r.p99)
          rows[row++].floors.push(floor.p99)
        }
      }
    }
    if (errors) for (const r of rows) r.notes = `${r.notes} ${errors} failed requests`.trim()
    return rows
  } finally {
    for (const s of running.reverse()) await s.stop().catch(() => {})
    cluster.stop()
  }
}
