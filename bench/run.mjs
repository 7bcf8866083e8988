// Benchmarks of the app and the service. Every figure is a ratio against a floor measured in the same
// run, because absolute times on a shared machine drift. Prints one table and writes bench/results.json.
// Never fails on a time. `--smoke` runs tiny counts; `--only=3,5` picks benchmarks by number; `--app=<folder>`
// measures an app built elsewhere.
import { rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { launchBrowser } from './lib/browser.mjs'
import { buildBenchPages } from './lib/buildPages.mjs'
import { coverPng, serveFolder, sizedCoverRoute, toneWav } from './lib/serve.mjs'
import { fmt, summary } from './lib/stats.mjs'
import { benchHotPath } from './hotpath.mjs'
import { benchMemory } from './memory.mjs'
import { benchService } from './service.mjs'
import { benchDiscover } from './discover.mjs'
import { benchPostgres } from './postgres.mjs'
import { benchStartup } from './startup.mjs'
import { benchGrid } from './grid.mjs'
import { benchDanmaku } from './danmaku.mjs'
import { benchAudioStart, benchTimeUpdateRate } from './audio.mjs'
import { benchVideo } from './video.mjs'
import { addFloorPages, buildApp } from './lib/appBuild.mjs'
import { startService } from './lib/service.mjs'

const benchDir = dirname(fileURLToPath(import.meta.url))
const args = process.argv.slice(2)
const smoke = args.includes('--smoke')
const only = (
  args
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',') ?? []
).map(Number)
const reps = smoke ? 2 : Number(args.find((a) => a.startsWith('--reps='))?.slice(7) ?? 5)
const wanted = (n) => only.length === 0 || only.includes(n)

const benches = [
  [1, 'start-up and size', benchStartup],
  [3, 'time-update hot path', benchHotPath],
  [4, 'list of drama cards', benchGrid],
  [5, 'memory over episode changes', benchMemory],
  [6, 'service under load', benchService],
  [7, 'audio start', benchAudioStart],
  [7, 'time-update rate', benchTimeUpdateRate],
  [8, 'service on PostgreSQL', benchPostgres],
  [9, 'danmaku over the player cover', benchDanmaku],
  [10, 'discovery at 100 000 dramas', benchDiscover],
  [11, 'short video', benchVideo],
]

const started = Date.now()
const rows = []
const failures = []
// everything started is stopped again, newest first, however the run ends
const cleanups = []
const keep = (stop) => cleanups.unshift(stop)

try {
  console.log(`bench: building pages${smoke ? ' (smoke)' : ''}…`)
  const pagesDir = await buildBenchPages()
  keep(() => rm(pagesDir, { recursive: true, force: true }))
  const cover = await coverPng()
  const shortTone = toneWav(3)
  const longTone = toneWav(12)
  const sendBody = (type, body) => (_req, res) =>
    res.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body)
  const pages = await serveFolder(pagesDir, {
    '/cover.png': sendBody('image/png', cover),
    '/media/cover/': await sizedCoverRoute(),
    '/tone.wav': sendBody('audio/wav', shortTone),
    '/tone-long.wav': sendBody('audio/wav', longTone),
  })
  keep(pages.stop)

  // the same hot-path page with the progress store as it was before its writes were coalesced
  const baselineDir = await buildBenchPages({
    only: ['hotpath.html'],
    replace: { '@/store/modules/playCache': 'baseline/playCache.ts' },
  })
  keep(() => rm(baselineDir, { recursive: true, force: true }))
  const baseline = await serveFolder(baselineDir)
  keep(baseline.stop)

  const browser = await launchBrowser()
  keep(() => browser.close())
  const ctx = {
    browser,
    pagesUrl: pages.baseUrl,
    baselineUrl: baseline.baseUrl,
    smoke,
    reps,
    benchDir,
    appDir: null,
    service: null,
  }

  // the built app served by the reference service, for the benchmarks that open the app itself
  const appBenches = [1, 7, 11]
  if (benches.some(([n]) => wanted(n) && appBenches.includes(n))) {
    // `--app=<folder>`: an app built elsewhere (another version, say) instead of this one
    const given = args.find((a) => a.startsWith('--app='))?.slice(6)
    let appDir = given
    if (appDir) await addFloorPages(appDir)
    else {
      console.log('bench: building the app…')
      appDir = await buildApp()
      keep(() => rm(appDir, { recursive: true, force: true }))
    }
    ctx.appDir = appDir
    ctx.service = await startService({ env: { LIRROW_APP_DIST: appDir } })
    keep(ctx.service.stop)
  }

  for (const [n, title, fn] of benches) {
    if (!wanted(n)) continue
    const t0 = Date.now()
    process.stdout.write(`bench ${n}: ${title}… `)
    try {
      rows.push(...(await fn(ctx)))
      console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`)
    } catch (err) {
      console.log('could not run')
      failures.push({ bench: n, title, error: String(err?.stack ?? err) })
    }
  }
} finally {
  for (const stop of cleanups) await Promise.resolve(stop()).catch(() => {})
}

const results = rows.map((row) => {
  const ratios = row.values.map((v, i) => v / row.floors[i])
  return {
    ...row,
    value: summary(row.values),
    floor: summary(row.floors),
    ratio: summary(ratios),
  }
})

const table = [
  ['benchmark', 'measure', 'median', 'floor', 'ratio', 'ratio min–max', 'notes'],
  ...results.map((r) => [
    r.bench,
    r.name,
    `${fmt(r.value.median)} ${r.unit}`,
    `${fmt(r.floor.median)} ${r.unit}`,
    `${fmt(r.ratio.median)}×`,
    `${fmt(r.ratio.min)}–${fmt(r.ratio.max)}`,
    r.notes ?? '',
  ]),
]
// Chinese characters take two columns in a terminal.
const width = (text) => [...String(text)].reduce((n, ch) => n + (/[\u2e80-\uffff]/.test(ch) ? 2 : 1), 0)
const pad = (text, w) => String(text) + ' '.repeat(Math.max(0, w - width(text)))
const widths = table[0].map((_, c) => Math.max(...table.map((line) => width(line[c]))))
console.log('')
for (const [i, line] of table.entries()) {
  console.log(
    line
      .map((cell, c) => pad(cell, widths[c]))
      .join('  ')
      .trimEnd(),
  )
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
}
for (const f of failures) console.log(`\nbench ${f.bench} (${f.title}) did not run:\n${f.error}`)
console.log(
  `\n${reps} repetitions each; ratio = figure / floor of the same repetition. ${((Date.now() - started) / 1000).toFixed(0)} s in all.`,
)

// written in the repository's own format, so that the lint run accepts the file as it is
const resultsFile = join(benchDir, 'results.json')
const resultsText = JSON.stringify({ date: new Date().toISOString(), smoke, reps, results, failures })
await writeFile(
  resultsFile,
  await format(resultsText, { ...(await resolveConfig(resultsFile)), parser: 'json' }),
)
