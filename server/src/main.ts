import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { setTimeZone } from './lib/time.ts'
import { loadSecret, readSettings } from './settings.ts'

const settings = readSettings()
setTimeZone(settings.timeZone)
mkdirSync(settings.dataDir, { recursive: true })

const app = await buildApp({
  dbFile: join(settings.dataDir, 'lirrow.db'),
  databaseUrl: settings.databaseUrl,
  dbPoolSize: settings.dbPoolSize,
  dataDir: settings.dataDir,
  secret: loadSecret(settings.dataDir),
  appDist: settings.appDist,
  dev: settings.dev,
  mediaTtlSeconds: settings.mediaTtlSeconds,
  tokenTtlDays: settings.tokenTtlDays,
  seed: settings.seed,
  logger: true,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`LirrowFM listening on http://${settings.host}:${port}`)
if (settings.dev)
  console.log('Development SMS gateway on: codes are logged and listed at /dev/sms-outbox?phone=')
