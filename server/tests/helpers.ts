import type { FastifyInstance, InjectOptions } from 'fastify'
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Readable } from 'node:stream'
import pg from 'pg'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { databaseUrl } from '../../scripts/pg-cluster.mjs'
import { buildApp, type AppOptions } from '../src/app.ts'
import { OUTBOX_KEY_HEADER } from '../src/routes/dev.ts'
import { DEFAULT_SEED } from '../src/seed/index.ts'
import type { DevSmsGateway } from '../src/sms.ts'

export const PASSWORD = DEFAULT_SEED.demoPassword
export const [FREE, VIP, SVIP, AGENT] = DEFAULT_SEED.demoPhones

export interface TestService {
  app: FastifyInstance
  dataDir: string
}

/** true in the run of the service tests on PostgreSQL (the project "server-pg") */
export const onPostgres = process.env.LIRROW_TEST_DB === 'postgres'

/**
 * In the PostgreSQL run, every test of the calling file is reported as skipped, with the reason, when there
 * is no PostgreSQL to run on.
 */
export function skipWithoutPostgres() {
  if (!onPostgres) return
  beforeEach((ctx) => {
    if (!inject('pgUrl')) ctx.skip(`no PostgreSQL: ${inject('pgSkipped')}`)
  })
}

/** A new, empty PostgreSQL database for one test file; `drop` deletes it. */
export async function makePgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('pgUrl')
  const name = `lirrow_t_${randomBytes(6).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  return { url: databaseUrl(server, name), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * The service's entry point in a process of its own, on a free loopback port and a fresh data folder that
 * goes when the process exits; `env` adds or overrides settings.
 */
export function spawnService(env: Record<string, string>): ChildProcessByStdio<null, Readable, Readable> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirrow-start-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LIRROW_DATA: dataDir, LIRROW_DEV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }))
  return child
}

/**
 * A fresh seeded service built before and closed after the file's tests: on an in-memory SQLite database,
 * or in the PostgreSQL run on a database of its own.
 */
export function useService(options: Partial<AppOptions> = {}): TestService {
  const service = {} as TestService
  let pgDatabase: Awaited<ReturnType<typeof makePgDatabase>> | undefined
  skipWithoutPostgres()
  beforeAll(async () => {
    if (onPostgres && !inject('pgUrl')) return
    service.dataDir = mkdtempSync(join(tmpdir(), 'lirrow-test-'))
    if (onPostgres) pgDatabase = await makePgDatabase()
    service.app = await buildApp({
      dataDir: service.dataDir,
      secret: 'test-secret',
      dev: true,
      ...(pgDatabase ? { databaseUrl: pgDatabase.url, dbPoolSize: 4 } : {}),
      // Tests write the catalogue straight into the database and read it back at once: every catalogue
      // read looks at the stored change count, on PostgreSQL too.
      catalogueCache: { checkMs: 0 },
      ...options,
    })
  })
  afterAll(async () => {
    await service.app?.close()
    await pgDatabase?.drop()
    if (service.dataDir) rmSync(service.dataDir, { recursive: true, force: true })
  })
  return service
}

/**
 * Several service processes on one database, as apps in this process: a SQLite file, or in the PostgreSQL run
 * a database of their own. The first seeds it; each keeps its own catalogue replies and logins.
 */
export function useApps(...options: Partial<AppOptions>[]): FastifyInstance[] {
  const apps: FastifyInstance[] = []
  let dir = ''
  let pg: Awaited<ReturnType<typeof makePgDatabase>> | undefined
  skipWithoutPostgres()
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lirrow-apps-'))
    if (onPostgres) pg = await makePgDatabase()
    for (const [i, o] of options.entries()) {
      apps.push(
        await buildApp({
          dataDir: join(dir, `p${i}`),
          secret: 'shared-secret',
          ...(pg ? { databaseUrl: pg.url, dbPoolSize: 3 } : { dbFile: join(dir, 'lirrow.db') }),
          seed: i === 0 ? {} : false,
          ...o,
        }),
      )
    }
  }, 120_000)
  afterAll(async () => {
    for (const app of apps) await app.close()
    await pg?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return apps
}

export async function call(app: FastifyInstance, opts: InjectOptions & { token?: string }) {
  const { token, ...rest } = opts
  const res = await app.inject({
    ...rest,
    headers: { ...rest.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return {
    status: res.statusCode,
    body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body,
    res,
  }
}

/** The codes the development SMS gateway of `app` sent to `phone`, newest first. */
export async function outbox(
  app: FastifyInstance,
  phone: string,
): Promise<{ code: string; phone: string }[]> {
  const gateway = app.ctx.sms as DevSmsGateway
  const r = await call(app, {
    method: 'GET',
    url: `/dev/sms-outbox?phone=${phone}`,
    headers: { [OUTBOX_KEY_HEADER]: gateway.outboxKey },
  })
  if (r.status !== 200) throw new Error(`the outbox answered ${r.status}`)
  return r.body
}

export async function login(app: FastifyInstance, phone: string, password = PASSWORD): Promise<string> {
  const r = await call(app, {
    method: 'POST',
    url: '/c/auth/phone/password',
    payload: { phone, password, platformSource: 'app' },
  })
  if (r.status !== 200) throw new Error(`login of ${phone} failed: ${JSON.stringify(r.body)}`)
  return r.body.accessToken
}
