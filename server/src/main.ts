/*
 * Starts the server: settings are read and checked, the app is built from them, and only then is
 * the port opened. Bad settings, an unreadable TLS file or a failed listen end the process with
 * code 1. Once listening, it fills in a missing public address from the bound port and prints how
 * to log in.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { setTimeZone } from './lib/time.ts'
import { OUTBOX_KEY_HEADER } from './routes/dev.ts'
import { DEFAULT_SEED } from './seed/index.ts'
import { isLoopback, listenUrl, loadSecret, prepareDataDir, readSettings } from './settings.ts'
import { DevSmsGateway } from './sms.ts'

const settings = readSettings()
// Set before the app is built, and an unknown zone throws here, so the start stops early.
setTimeZone(settings.timeZone)
// The development SMS gateway hands out login codes: it serves this machine only.
if (settings.dev && !isLoopback(settings.host)) {
  console.error(
    `LIRROW_DEV=1 serves the development SMS outbox, which hands out every login code: it runs only on a loopback address, not on HOST=${settings.host}.`,
  )
  process.exit(1)
}
// Comes after the loopback check, so a refused start never reaches the data directory.
prepareDataDir(settings.dataDir)

/** The certificate and key that LIRROW_TLS_CERT and LIRROW_TLS_KEY name, read once at start. */
function readTls(files: { certFile: string; keyFile: string }) {
  const read = (file: string, setting: string) => {
    try {
      return readFileSync(file)
    } catch (err) {
      console.error(`${setting}: cannot read ${file} (${(err as Error).message})`)
      // process.exit has type never, so read returns only the file's contents.
      process.exit(1)
    }
  }
  return { cert: read(files.certFile, 'LIRROW_TLS_CERT'), key: read(files.keyFile, 'LIRROW_TLS_KEY') }
}

/**
 * The arguments are evaluated first, so readTls can end the process before buildApp runs. The
 * cache size goes from megabytes to bytes: 2 becomes 2097152.
 */
const app = await buildApp({
  dbFile: join(settings.dataDir, 'lirrow.db'),
  databaseUrl: settings.databaseUrl,
  dbPoolSize: settings.dbPoolSize,
  dataDir: settings.dataDir,
  secret: loadSecret(settings.dataDir),
  publicUrl: settings.publicUrl || undefined,
  appDist: settings.appDist,
  dev: settings.dev,
  mediaTtlSeconds: settings.mediaTtlSeconds,
  tokenTtlDays: settings.tokenTtlDays,
  catalogueCache: { maxBytes: settings.catalogueCacheMb * 1024 * 1024, checkMs: settings.catalogueCheckMs },
  sessionCache: { maxEntries: settings.sessionCacheEntries, checkMs: settings.sessionCheckMs },
  seed: settings.seed,
  logger: true,
  tls: settings.tls ? readTls(settings.tls) : undefined,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeat of the same signal no longer meets this handler, so a close that hangs can
  // still be interrupted.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  const inUse = (err as NodeJS.ErrnoException).code === 'EADDRINUSE'
  console.error(
    inUse ? `Port ${settings.port} is in use: stop what holds it or set PORT to another port.` : err,
  )
  await app.close()
  process.exit(1)
}
const address = app.server.address()
/**
 * The bound port is read back because PORT=0 lets the system choose one.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
const local = listenUrl(settings.host, port, settings.tls != null)
if (!settings.publicUrl) {
  app.ctx.publicUrl = local
  if (!isLoopback(settings.host))
    console.log(
      `Addresses in replies name ${local}: set LIRROW_PUBLIC_URL to the address listeners reach this service at.`,
    )
}
console.log(`LirrowFM listening on ${local}`)
if (app.ctx.sms instanceof DevSmsGateway) {
  console.log(
    `Development SMS gateway on: codes are logged, and listed by\n  curl -H '${OUTBOX_KEY_HEADER}: ${app.ctx.sms.outboxKey}' '${local}/dev/sms-outbox?phone=<phone>'`,
  )
} else {
  // Only the default password is printed; one set by the operator stays out of the output.
  const password =
    settings.seed.demoPassword === DEFAULT_SEED.demoPassword
      ? `password ${settings.seed.demoPassword}`
      : 'the password set by LIRROW_DEMO_PASSWORD'
  console.log(
    `No SMS gateway: log in by password, e.g. the demo account ${settings.seed.demoPhones[0]} with ${password} (LIRROW_DEV=1 turns on the development SMS gateway).`,
  )
}
