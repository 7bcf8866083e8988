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
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(tail)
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
