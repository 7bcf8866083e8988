import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl } from './db/database.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface SeedSettings {
  /** PRNG seed of the generated catalogue */
  seed: number
  dramas: number
  demoPassword: string
  /** free, VIP, SVIP and agent demo accounts, in this order */
  demoPhones: [string, string, string, string]
  /** day of the month of the monthly VIP day, 0 for none */
  vipDay: number
}

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** "postgres://…": PostgreSQL; empty: the SQLite file in the data folder */
  databaseUrl: string
  dbPoolSize: number
  appDist: string
  dev: boolean
  /** the origin listeners reach the service at; empty: the listen address */
  publicUrl: string
  timeZone: string
  mediaTtlSeconds: number
  tokenTtlDays: number
  /** megabytes of catalogue replies kept per process; 0 keeps none */
  catalogueCacheMb: number
  /** how often a process asks whether the catalogue changed; undefined: the database's default */
  catalogueCheckMs: number | undefined
  /** logins kept per process; 0 looks every login up */
  sessionCacheEntries: number
  /** how long a login ended through another process may still work here, in ms; 0: not at all */
  sessionCheckMs: number
  seed: SeedSettings
  /** PEM files of the certificate and its key: the service speaks HTTPS, HTTP/2 first; null: plain HTTP */
  tls: { certFile: string; keyFile: string } | null
}

function int(value: string | undefined, fallback: number, min: number, max: number, name: string): number {
  if (value == null || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

/** true for an address that only this machine can reach: 127.0.0.0/8, ::1, localhost. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return (
    h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
  )
}

/** "https://fm.example.com" or "http://192.168.1.5:8686": an origin, without a path. */
function publicUrl(value: string | undefined): string {
  if (!value) return ''
  let url: URL | null = null
  try {
    url = new URL(value)
  } catch {
    url = null
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.pathname.replace(/\/$/, '') ||
    url.search ||
    url.username
  )
    throw new Error(
      'LIRROW_PUBLIC_URL must be an http(s) origin such as https://fm.example.com, without a path',
    )
  return url.origin
}

/** The address to reach a service listening on `host`: a wildcard host is reached on loopback. */
export function listenUrl(host: string, port: number, secure = false): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === ''
  const name = wildcard ? '127.0.0.1' : host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `${secure ? 'https' : 'http'}://${name}:${port}`
}

function tlsFiles(cert: string | undefined, key: string | undefined): Settings['tls'] {
  if (!cert && !key) return null
  if (!cert || !key)
    throw new Error(
      'LIRROW_TLS_CERT and LIRROW_TLS_KEY name the certificate and its key (PEM files): set both, or neither for plain HTTP',
    )
  return { certFile: resolve(cert), keyFile: resolve(key) }
}

function databaseUrl(value: string | undefined): string {
  if (!value) return ''
  if (!isPostgresUrl(value))
    throw new Error('LIRROW_DATABASE_URL must be a postgres:// address (unset it to use the SQLite file)')
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const phones = (env.LIRROW_DEMO_PHONES ?? '13800000001,13800000002,13800000003,13800000004').split(',')
  if (phones.length !== 4 || phones.some((p) => !/^1\d{10}$/.test(p))) {
    throw new Error('LIRROW_DEMO_PHONES must be four 11-digit phone numbers joined by ","')
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8686, 0, 65535, 'PORT'),
    dataDir: resolve(env.LIRROW_DATA || './data'),
    databaseUrl: databaseUrl(env.LIRROW_DATABASE_URL),
    dbPoolSize: int(env.LIRROW_DB_POOL, 10, 1, 1000, 'LIRROW_DB_POOL'),
    appDist: resolve(env.LIRROW_APP_DIST || join(repoRoot, 'app/dist')),
    dev: env.LIRROW_DEV === '1',
    publicUrl: publicUrl(env.LIRROW_PUBLIC_URL),
    timeZone: env.LIRROW_TZ || 'Asia/Shanghai',
    mediaTtlSeconds: int(env.LIRROW_MEDIA_TTL, 900, 60, 86400, 'LIRROW_MEDIA_TTL'),
    tokenTtlDays: int(env.LIRROW_TOKEN_DAYS, 30, 1, 365, 'LIRROW_TOKEN_DAYS'),
    sessionCacheEntries: int(env.LIRROW_SESSION_CACHE, 10_000, 0, 10_000_000, 'LIRROW_SESSION_CACHE'),
    sessionCheckMs: int(env.LIRROW_SESSION_CHECK_MS, 0, 0, 60_000, 'LIRROW_SESSION_CHECK_MS'),
    catalogueCacheMb: int(env.LIRROW_CATALOGUE_CACHE_MB, 128, 0, 65_536, 'LIRROW_CATALOGUE_CACHE_MB'),
    catalogueCheckMs: env.LIRROW_CATALOGUE_CHECK_MS
      ? int(env.LIRROW_CATALOGUE_CHECK_MS, 0, 0, 60_000, 'LIRROW_CATALOGUE_CHECK_MS')
      : undefined,
    seed: {
      seed: int(env.LIRROW_SEED, 20241225, 0, 2 ** 31 - 1, 'LIRROW_SEED'),
      dramas: int(env.LIRROW_SEED_DRAMAS, 72, 60, 100_000, 'LIRROW_SEED_DRAMAS'),
      demoPassword: env.LIRROW_DEMO_PASSWORD || 'lirrow123',
      demoPhones: phones as [string, string, string, string],
      vipDay: int(env.LIRROW_VIP_DAY, 28, 0, 31, 'LIRROW_VIP_DAY'),
    },
    tls: tlsFiles(env.LIRROW_TLS_CERT, env.LIRROW_TLS_KEY),
  }
}

/**
 * Creates the data folder so that only the service's user can enter it. A folder that already exists keeps
 * its mode (it may be one the operator shares on purpose); the files in it that matter are 0600 anyway.
 */
export function prepareDataDir(dataDir: string) {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 })
}

/**
 * The signing secret: LIRROW_SECRET when set, else the one kept in the data folder, generated there on
 * the first run (readable by the owner only).
 */
export function loadSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.LIRROW_SECRET) return env.LIRROW_SECRET
  const file = join(dataDir, 'secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  prepareDataDir(dataDir)
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}
