import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Starts the reference service on a free loopback port with a fresh data folder, serving app/dist.
 * `dramas` sets the size of the generated catalogue. Resolves once it listens; `stop()` ends it.
 */
export async function startService({ dramas, env = {} } = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'lirrow-bench-data-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LIRROW_DATA: dataDir,
      LIRROW_DEV: '1',
      LIRROW_APP_DIST: join(repoRoot, 'app/dist'),
      ...(dramas ? { LIRROW_SEED_DRAMAS: String(dramas) } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let tail = ''
  const baseUrl = await new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${tail}`)), 180_000)
    const look = (chunk) => {
      tail = (tail + chunk).slice(-4000)
      const m = /listening on (https?:\/\/127\.0\.0\.1:\d+)/.exec(tail)
      if (m) {
        clearTimeout(timer)
        resolvePromise(m[1])
      }
    }
    child.stdout.on('data', look)
    child.stderr.on('data', look)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${tail}`))
    })
  })
  // keep draining its log so it never blocks on a full pipe
  child.stdout.resume()
  child.stderr.resume()
  return {
    baseUrl,
    async stop() {
      if (child.exitCode == null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A call to the service, expecting 200; `auth` is the "Authorization" header, `body` makes it a POST. */
export async function api(baseUrl, path, { auth, body } = {}) {
  const reply = await fetch(baseUrl + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`)
  return reply.json()
}

const FREE_USER = { phone: '13800000001', password: process.env.LIRROW_DEMO_PASSWORD || 'lirrow123' }

/** Logs the free demo account in: its "Authorization" header and the user store's state as the app keeps it. */
export async function logIn(baseUrl) {
  const login = await api(baseUrl, '/c/auth/phone/password', { body: FREE_USER })
  const auth = `${login.tokenType} ${login.accessToken}`
  const userInfo = await api(baseUrl, '/c/user/info', { auth })
  const stored = {
    isLogin: true,
    token: login.accessToken,
    tokenType: login.tokenType,
    expireAt: login.expireAt,
    phone: login.phone,
    id: login.id,
    userInfo,
  }
  return { auth, stored }
}
