import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, onPostgres, useService } from './helpers.ts'

// Malformed requests to every route the service has, with and without a login: none may crash it (5xx) or
// leave a value in the database that its column cannot mean.
const s = useService()
let token = ''
beforeAll(async () => {
  token = await login(s.app, FREE)
})

/** Every route as [method, path], read from Fastify's route tree. */
function routesOf(tree: string): [string, string][] {
  const out: [string, string][] = []
  const prefix: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S*)(?: \(([A-Z, ]+)\))?/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    prefix[depth] = (depth > 0 ? prefix[depth - 1] : '') + m[2]
    for (const method of (m[3] ?? '').split(', ').filter((x) => x === 'GET' || x === 'POST'))
      out.push([method, prefix[depth]])
  }
  return out
}

// Names the routes take, each given values no field can mean.
const FIELDS = [
  'id',
  'resourceId',
  'episodeId',
  'commentId',
  'messageId',
  'pageNo',
  'pageSize',
  'type',
  'kind',
  'position',
  'rankType',
  'topicId',
  'tagIds',
  'sortType',
  'playTime',
  'playDuration',
  'objectId',
  'pushType',
  'behavior',
  'phone',
  'code',
  'password',
  'content',
  'nickname',
  'birthday',
  'gender',
  'platform',
  'day',
  'categoryId',
]
const VALUES: unknown[] = [
  '1e400',
  '-1e400',
  -1,
  0,
  9007199254740993,
  1.5,
  '',
  'x'.repeat(5000),
  "1' OR '1'='1",
  '../../etc/passwd',
  null,
  true,
  [1, 2],
  { a: 1 },
  '\u0000',
]
const queryOf = (value: unknown) =>
  FIELDS.map(
    // Objects and null go as JSON; what is left is a primitive, written as its text.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    (f) => `${f}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`,
  ).join('&')
const bodyOf = (value: unknown) => JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, value])))
const RAW_BODIES = [
  '{',
  '[]',
  'null',
  '"text"',
  '{"a":' + '['.repeat(500) + ']'.repeat(500) + '}',
  '{"pageSize":1e999}',
]

describe('malformed requests to every route', () => {
  it('get a 4xx (or a 2xx that ignores them), never a 5xx', async () => {
    const routes = routesOf(s.app.printRoutes({ commonPrefix: false })).filter(([, p]) => !p.includes('*'))
    expect(routes.length).toBeGreaterThan(40)
    const sent: string[] = []
    const failed: string[] = []
    for (const [method, route] of routes) {
      const path = route.replace(/:kind/, 'cover').replace(/:file/, '1.png')
      const requests: { url: string; payload?: string; headers?: Record<string, string> }[] =
        method === 'GET'
          ? VALUES.map((v) => ({ url: `${path}?${queryOf(v)}` }))
          : [
              ...VALUES.map((v) => ({ url: path, payload: bodyOf(v) })),
              ...RAW_BODIES.map((payload) => ({ url: path, payload })),
              { url: path, payload: 'phone=1', headers: { 'content-type': 'text/plain' } },
            ]
      // A route's requests go out together, which also probes it under parallel bad input.
      await Promise.all(
        requests.flatMap((r) =>
          [token, undefined].map(async (who) => {
            const reply = await call(s.app, {
              method: method,
              url: r.url,
              payload: r.payload,
              headers: { 'content-type': 'application/json', ...r.headers },
              token: who,
            })
            sent.push(`${method} ${r.url.slice(0, 80)}`)
            if (reply.status >= 500)
              failed.push(
                `${reply.status} ${method} ${r.url.slice(0, 120)} ${String(r.payload).slice(0, 80)}`,
              )
          }),
        ),
      )
    }
    console.log(
      `malformed requests: ${sent.length} sent to ${routes.length} routes, ${failed.length} answered 5xx`,
    )
    expect(sent.length).toBeGreaterThanOrEqual(250)
    expect(failed.join('\n')).toBe('')
  }, 120_000)

  it.skipIf(onPostgres)('left every integer column holding integers', async () => {
    const tables = await sql<{
      name: string
    }>`SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_search%'`.execute(
      s.app.ctx.db,
    )
    const bad: string[] = []
    for (const { name } of tables.rows) {
      const columns = await sql<{
        name: string
        type: string
      }>`SELECT name, type FROM pragma_table_info(${name})`.execute(s.app.ctx.db)
      for (const c of columns.rows.filter((c) => c.type === 'INTEGER')) {
        const q = `SELECT count(*) AS n FROM "${name}" WHERE typeof("${c.name}") NOT IN ('integer', 'null')`
        const { rows } = await sql<{ n: number }>`${sql.raw(q)}`.execute(s.app.ctx.db)
        if (rows[0].n > 0) bad.push(`${name}.${c.name}: ${rows[0].n}`)
      }
    }
    expect(bad).toEqual([])
    const check = await sql<{ integrityCheck: string }>`PRAGMA integrity_check`.execute(s.app.ctx.db)
    expect(check.rows).toEqual([{ integrityCheck: 'ok' }])
  })
})
