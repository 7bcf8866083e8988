// npm start: builds the app when app/dist is missing or older than its sources, then runs the service,
// which creates and seeds the database on first run and prints its address. Settings come from the
// environment (PORT, HOST, LIRROW_DATA, LIRROW_DEV, LIRROW_APP_DIST, ...).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = resolve(process.env.LIRROW_APP_DIST || join(root, 'app/dist'))

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

// Only the app's own sources decide; a custom LIRROW_APP_DIST is served as it is.
if (!process.env.LIRROW_APP_DIST) {
  const builtAt = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    newestMtime(join(root, 'app', p)),
  )
  if (builtAt === 0 || Math.max(...sources) > builtAt) {
    console.log(builtAt === 0 ? 'Building the app (first run)…' : 'App sources changed: rebuilding the app…')
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) {
      console.error('The app build failed; fix it, or set LIRROW_APP_DIST to a built app.')
      process.exit(build.status ?? 1)
    }
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // The development SMS gateway hands out login codes, so it is on only when LIRROW_DEV=1 is given; without
  // it the service prints how to log in by password.
  env: { ...process.env, LIRROW_APP_DIST: dist },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
