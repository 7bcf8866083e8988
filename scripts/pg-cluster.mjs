// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, as the
// `postgres` user when run as root, listening on a free loopback port with a random password; stopped
// and deleted afterwards. `startCluster` answers { url, stop } or { skipped: reason }.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of initdb and pg_ctl: LIRROW_PG_BIN, else the newest of Debian's /usr/lib/postgresql/N/bin. */
export function findPgBin() {
  const given = process.env.LIRROW_PG_BIN
  if (given) return existsSync(join(given, 'initdb')) ? given : null
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function idsOf(user) {
  const run = (flag) => spawnSync('id', [flag, user], { encoding: 'utf8' })
  const uid = run('-u')
  const gid = run('-g')
  return uid.status === 0 && gid.status === 0 ? { uid: Number(uid.stdout), gid: Number(gid.stdout) } : null
}

/**
 * PostgreSQL refuses to run as root: as root the cluster belongs to `postgres`; as any other user it runs as
 * that user. Answers how to run a command, or why the cluster cannot be made.
 */
function runner() {
  const bin = findPgBin()
  if (!bin) return { skipped: 'no PostgreSQL binaries (install Debian\'s "postgresql" or set LIRROW_PG_BIN)' }
  if (process.getuid?.() !== 0) return { bin, owner: null, run: (cmd, args) => [join(bin, cmd), args] }
  const owner = idsOf('postgres')
  if (!owner) return { skipped: 'running as root, but there is no "postgres" user to own the cluster' }
  return { bin, owner, run: (cmd, args) => ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] }
}

export async function startCluster() {
  const r = runner()
  if (r.skipped) return { skipped: r.skipped }
  const dir = mkdtempSync(join(tmpdir(), 'lirrow-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(dir, 'pw')
  writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  if (r.owner) {
    chownSync(dir, r.owner.uid, r.owner.gid)
    chownSync(pwfile, r.owner.uid, r.owner.gid)
  }
  const exec = (cmd, args) => {
    const [file, argv] = r.run(cmd, args)
    execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir })
  }
  try {
    exec('initdb', [
      '-D',
      data,
      '-U',
      'lirrow',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
    ])
    const port = await freePort()
    // Durability does not matter for a cluster deleted afterwards: it skips the flushes.
    const flags = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    exec('pg_ctl', ['-D', data, '-o', flags, '-l', join(dir, 'log'), '-w', 'start'])
    const url = `postgres://lirrow:${password}@127.0.0.1:${port}/postgres`
    return {
      url,
      stop() {
        try {
          exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    const detail = String(err.stderr ?? err.message)
      .trim()
      .split('\n')
      .slice(-3)
      .join(' ')
    return { skipped: `the throwaway cluster did not start: ${detail}` }
  }
}

/** The address of database `name` on the server of `url`. */
export function databaseUrl(url, name) {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}
