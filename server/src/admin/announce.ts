// Announces a new build of the app to every device that checks its version:
//   npm run announce -- --version 1.4.9 --notes "1、修复部分已知问题。" [--build <built app folder>]
// Without --build it builds the app as that version. The service may be running: it serves the build at
// once from its data folder's updates/.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { openDatabase } from '../db/database.ts'
import { readSettings } from '../settings.ts'
import { announceBuild, isVersion } from './builds.ts'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../app')

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    notes: { type: 'string', default: '' },
    build: { type: 'string' },
    platform: { type: 'string', default: '3' },
  },
})
if (!values.version || !isVersion(values.version)) {
  console.error('usage: npm run announce -- --version 1.4.9 --notes "…" [--build <folder>] [--platform 3]')
  process.exit(2)
}

let buildDir = values.build ? resolve(values.build) : ''
if (!buildDir) {
  buildDir = mkdtempSync(join(tmpdir(), 'lirrow-build-'))
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, VITE_APP_VERSION: values.version },
    },
  )
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const settings = readSettings()
mkdirSync(settings.dataDir, { recursive: true })
const database = await openDatabase(settings.databaseUrl || join(settings.dataDir, 'lirrow.db'))
try {
  const record = await announceBuild(database.db, join(settings.dataDir, 'updates'), {
    version: values.version,
    notes: values.notes,
    buildDir,
    platform: Number(values.platform),
  })
  console.log(`Announced ${record.currentVersion} at ${record.downloadUrl} (digest ${record.digest})`)
} finally {
  await database.close()
}
