/*
 * Runs two real service processes against one PostgreSQL database and checks that they act as one
 * service. Each gets its own port and data directory, while the database and the secret are
 * shared. Requests are split between the two, so a test passes only if state written through one
 * is seen by the other. The password-failure test leaves the FREE account locked, so tests that
 * log in use VIP.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/pg-cluster.mjs'
import { FREE, makePgDatabase, onPostgres, PASSWORD, skipWithoutPostgres, VIP } from './helpers.ts'

// Two service processes, as behind a load balancer, on one PostgreSQL database.
const serverDir = resolve(import.meta.dirname, '..')

/**
 * output is a function because the text keeps growing after the process has started; a plain
 * string would freeze it at the moment of return.
 */
interface Process {
  base: string
  child: ChildProcess
  output: () => string
  dataDir: string
}

/**
 * Resolves once the service reports that it is listening, and rejects with all its output if it
 * exits before that.
 */
async function startProcess(databaseUrl: string): Promise<Process> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lirrow-proc-'))
  let output = ''
  // Runs the TypeScript source directly through tsx. The inherited environment is spread first, so
  // the settings below win over variables of the same name.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LIRROW_DATA: dataDir,
      LIRROW_DATABASE_URL: databaseUrl,
      LIRROW_DB_POOL: '4',
      LIRROW_SECRET: 'shared-by-both-processes',
      LIRROW_DEV: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one text, which serves the readiness check, the error message and the
  // seeding test. Reading them also keeps the child from blocking on a full pipe.
  child.stdout.on('data', (c: Buffer) => (output += c.toString()))
  child.stderr.on('data', (c: Buffer) => (output += c.toString()))
  const base = `http://127.0.0.1:${port}`
  // Looks every 50 ms. The loop has no limit of its own; the 120-second timeout of beforeAll
  // bounds it.
  for (;;) {
    if (child.exitCode != null) throw new Error(`the service exited:\n${output}`)
    if (output.includes('LirrowFM listening on')) return { base, child, output: () => output, dataDir }
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function stopProcess(p: Process | undefined) {
  if (!p) return
  // A process that has already exited sends no further exit event, so waiting for one would never
  // end.
  if (p.child.exitCode == null) {
    // The listener is attached before the signal is sent, so that a quick exit cannot be missed.
    const exited = new Promise((r) => p.child.once('exit', r))
    p.child.kill('SIGTERM')
    // A process still closing its connections after a few seconds on a busy machine is stopped outright.
    const stuck = setTimeout(() => p.child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(stuck)
  }
  // Removed only after the exit, when the process can no longer write into the directory.
  rmSync(p.dataDir, { recursive: true, force: true })
}

/** A parsed JSON reply, as loosely typed as the replies of the other service tests. */
type Json = ReturnType<typeof JSON.parse>

/**
 * The payload decides the content type, and an empty object still counts as one and is sent as {}.
 * Each reply is parsed as JSON, so this does not suit media; bytes does that.
 */
async function send(p: Process, method: string, path: string, payload?: object, token?: string) {
  const res = await fetch(p.base + path, {
    method,
    headers: {
      ...(payload ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: payload ? JSON.stringify(payload) : undefined,
  })
  return { status: res.status, body: (await res.json()) as Json }
}

async function bytes(p: Process, path: string) {
  const res = await fetch(p.base + path)
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

describe.runIf(onPostgres)('two service processes on one PostgreSQL database', () => {
  skipWithoutPostgres()
  // Stays undefined if creating the database fails, and the cleanup then skips the drop.
  let database: Awaited<ReturnType<typeof makePgDatabase>> | undefined
  const both: Process[] = []

  beforeAll(async () => {
    database = await makePgDatabase()
    // Started together on an empty database: one migrates and seeds, the other waits and finds it done.
    both.push(...(await Promise.all([startProcess(database.url), startProcess(database.url)])))
  }, 120_000)

  afterAll(async () => {
    // Both processes must have closed their connections first, since PostgreSQL normally refuses
    // to drop a database in use.
    await Promise.all(both.map(stopProcess))
    await database?.drop()
  }, 60_000)

  it('seeded the demo catalogue once', async () => {
    const [a, b] = both
    expect([a.output(), b.output()].filter((o) => o.includes('created the demo catalogue'))).toHaveLength(1)
    const lists = await Promise.all(both.map((p) => send(p, 'GET', '/c/resource/list?pageNo=1&pageSize=9')))
    const ids = lists.map((l) => l.body.data.map((d: { id: number }) => d.id))
    expect(ids[0]).toHaveLength(9)
    expect(ids[1]).toEqual(ids[0])
  })

  it('takes a login made through one process on the other', async () => {
    const [a, b] = both
    const login = await send(a, 'POST', '/c/auth/phone/password', { phone: VIP, password: PASSWORD })
    expect(login.status).toBe(200)
    const info = await send(b, 'GET', '/c/user/info', undefined, login.body.accessToken)
    expect(info.status).toBe(200)
    expect(info.body.phone).toBe(VIP)
  })

  it('shares the password-failure limit', async () => {
    const [a, b] = both
    // Each process receives 15 guesses. With a shared limit of 10, ten are judged and twenty
    // turned away; separate counters would have judged 10 in each, 20 in total.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        send(i % 2 ? a : b, 'POST', '/c/auth/phone/password', { phone: FREE, password: `wrong${i}` }),
      ),
    )
    expect(guesses.filter((g) => g.status === 400)).toHaveLength(10)
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(20)
    for (const p of both) {
      // Once the limit is reached, even the correct password is refused, and by both processes.
      const right = await send(p, 'POST', '/c/auth/phone/password', { phone: FREE, password: PASSWORD })
      expect(right.status).toBe(429)
    }
  })

  it('pays 20 parallel sign-ins split across both once', async () => {
    const [a, b] = both
    const token = (await send(a, 'POST', '/c/auth/phone/password', { phone: VIP, password: PASSWORD })).body
      .accessToken as string
    const gold = async () =>
      (await send(b, 'GET', '/c/user/info', undefined, token)).body.totalAmount.totalGold as number
    const before = await gold()
    // Ten sign-ins go to each process at the same time. Exactly one may succeed, so the guard
    // against double payment has to work across processes, not just within one.
    const signs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(i % 2 ? a : b, 'POST', '/c/user/sign', {}, token)),
    )
    expect(signs.filter((r) => r.status === 200)).toHaveLength(1)
    const after = await gold()
    expect(after).toBeGreaterThan(before)
    // A second reading makes sure that no late reward arrives after the replies.
    expect(await gold()).toBe(after)
  })

  it('serves the same generated media from each process’s own cache', async () => {
    const detail = await send(both[0], 'GET', '/c/resource/detail?resourceId=3')
    // Only the path is kept, so that each process is asked for the file at its own address.
    const cover = new URL(detail.body.coverUrl, both[0].base).pathname
    const [x, y] = await Promise.all(both.map((p) => bytes(p, cover)))
    // Rules out two empty or trivial replies, which would also compare as equal.
    expect(x.length).toBeGreaterThan(100)
    expect(Buffer.compare(x, y)).toBe(0)
  })
})
