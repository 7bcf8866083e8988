// kill -9 during writes: the service on a SQLite file takes listening reports from many parallel writers
// and is killed with SIGKILL at a random moment, 4 rounds on the same data folder. After each round the
// database must pass SQLite's integrity check and hold every write the service acknowledged with a 200.
// Prints one line a round; never fails on a time. `node bench/crash.mjs [--rounds=4]`
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const rounds = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 4)
const writers = 40

function start(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LIRROW_DATA: dataDir,
      LIRROW_DEV: '',
      LIRROW_SEED_DRAMAS: '400',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let tail = ''
  return new Promise((done, fail) => {
    const look = (chunk) => {
      tail = (tail + chunk).slice(-4000)
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(tail)
      if (m) done({ child, baseUrl: m[1] })
    }
    child.stdout.on('data', look)
    child.stderr.on('data', look)
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${tail}`)))
  })
}

async function post(baseUrl, path, body, token) {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: await res.json().catch(() => null) }
}

const dataDir = await mkdtemp(join(tmpdir(), 'lirrow-crash-'))
const acknowledged = new Map() // "userId:episodeId" → playTime
let episodes = []
let next = 0
try {
  for (let round = 1; round <= rounds; round++) {
    const { child, baseUrl } = await start(dataDir)
    const exited = new Promise((r) => child.once('exit', r))
    // Every write is the first position of a (user, episode) pair never written before, so each one
    // acknowledged must be found afterwards exactly as sent.
    const users = []
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      const login = await post(baseUrl, '/c/auth/phone/password', { phone, password: 'lirrow123' })
      users.push({ token: login.body.accessToken, id: login.body.id })
    }
    if (episodes.length === 0) {
      const db = new Database(join(dataDir, 'lirrow.db'), { readonly: true })
      episodes = db.prepare('SELECT id, duration FROM episodes ORDER BY id').all()
      db.close()
    }
    let writes = 0
    let stop = false
    const killAfter = 300 + Math.floor(Math.random() * 1200)
    setTimeout(() => {
      stop = true
      child.kill('SIGKILL')
    }, killAfter)
    await Promise.all(
      Array.from({ length: writers }, async () => {
        while (!stop && next < episodes.length * users.length) {
          const n = next++
          const user = users[n % users.length]
          const episode = episodes[Math.floor(n / users.length)]
          const playTime = 2 + (n % Math.max(1, episode.duration - 2))
          try {
            const r = await post(
              baseUrl,
              '/c/resource/userEpisodePlayHistory',
              { kind: 1, episodeId: episode.id, playTime },
              user.token,
            )
            if (r.status === 200) {
              acknowledged.set(`${user.id}:${episode.id}`, playTime)
              writes++
            }
          } catch {
            return
          }
        }
      }),
    )
    await exited
    const db = new Database(join(dataDir, 'lirrow.db'))
    const integrity = db.pragma('integrity_check', { simple: true })
    const read = db.prepare(
      'SELECT play_time AS t FROM episode_progress WHERE user_id = ? AND episode_id = ?',
    )
    let lost = 0
    for (const [key, playTime] of acknowledged) {
      const [u, e] = key.split(':').map(Number)
      const row = read.get(u, e)
      if (!row || row.t !== playTime) lost++
    }
    db.close()
    console.log(
      `round ${round}: killed after ${killAfter} ms, ${writes} writes acknowledged this round, integrity ${integrity}, ${lost} of ${acknowledged.size} acknowledged values lost`,
    )
  }
} finally {
  await rm(dataDir, { recursive: true, force: true })
}
