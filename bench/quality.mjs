// Quality of the built app against the real service: Lighthouse (mobile) on the home screen, logged out and
// logged in, and axe-core on five screens. Prints the figures; never fails on them.
//   node bench/quality.mjs [--lighthouse-only] [--axe-only] [--runs=N] [--details] [--save=<folder>] [--app=<built folder>]
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js'
import puppeteer from 'puppeteer-core'
import { findChromium, launchBrowser, phonePage } from './lib/browser.mjs'
import { buildApp } from './lib/appBuild.mjs'
import { api, logIn, startService } from './lib/service.mjs'

const args = process.argv.slice(2)
const details = args.includes('--details')
/** `--save=<folder>`: each Lighthouse report's JSON is written there as well */
const saveTo = args.find((a) => a.startsWith('--save='))?.slice(7)
const runLighthouse = !args.includes('--axe-only')
const runAxe = !args.includes('--lighthouse-only')
/** `--runs=N`: Lighthouse measures each case N times (its scores vary from run to run) and names the median */
const runs = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1) || 1)
/** The width of the first column of Lighthouse's rows ("logged out 3", "logged in median" with several runs). */
const NAME_WIDTH = runs > 1 ? 18 : 12

const axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * What every page of a run sees before the app starts: the launch hold is skipped, so a measure starts on
 * the screen that follows it, and a stored login when there is one.
 */
function initScript(stored) {
  const login = stored
    ? `localStorage.setItem('lirrow:user', ${JSON.stringify(JSON.stringify(stored))});`
    : ''
  return `window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 };${login}`
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

/** What a failing audit found, for `--details`: up to three of its items. */
function auditItems(audit) {
  const items = audit.details?.items ?? []
  const shown = items.slice(0, 3).map((item) => {
    const text = item.description ?? item.node?.snippet ?? item.url ?? item.source ?? JSON.stringify(item)
    return String(text).slice(0, 160)
  })
  return shown.length ? ` (${shown.join(' | ')})` : ''
}

/** The performance metrics Lighthouse scores, with the names it shows. */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['speed-index', 'SI'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['interactive', 'TTI'],
]

const shownValue = (audit) =>
  audit?.displayValue ?? (audit?.numericValue != null ? Math.round(audit.numericValue) : '?')

/**
 * For `--details`: the LCP element and the phases of its time, the main thread's long tasks, and every
 * performance diagnostic or opportunity that does not pass, with what it found.
 */
function performanceDetails(lhr) {
  const lines = []
  const lcp = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  const element = lcp[0]?.items?.[0]?.node
  if (element) lines.push(`LCP element: ${element.nodeLabel ?? ''} ${element.snippet ?? ''}`.slice(0, 220))
  const phases = lcp[1]?.items ?? []
  if (phases.length)
    lines.push(`LCP phases: ${phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ')}`)
  const tasks = lhr.audits['long-tasks']?.details?.items ?? []
  if (tasks.length)
    lines.push(
      `long tasks: ${tasks
        .slice(0, 8)
        .map(
          (t) =>
            `${Math.round(t.startTime)}+${Math.round(t.duration)} ${String(t.url ?? '').replace(/^.*\//, '')}`,
        )
        .join(', ')}`,
    )
  const work = lhr.audits['mainthread-work-breakdown']?.details?.items ?? []
  if (work.length)
    lines.push(
      `main thread: ${work.map((w) => `${w.groupLabel ?? w.group} ${Math.round(w.duration)}`).join(', ')} ms`,
    )
  const perf = lhr.categories.performance.auditRefs.map((ref) => lhr.audits[ref.id])
  for (const a of perf) {
    if (!a || a.score === null || a.score >= 0.9 || METRICS.some(([id]) => id === a.id)) continue
    if (a.scoreDisplayMode === 'informative' || a.scoreDisplayMode === 'notApplicable') continue
    lines.push(`${a.id}${a.displayValue ? ` ${a.displayValue}` : ''}${auditItems(a)}`)
  }
  return lines
}

/** One Lighthouse run (its default mobile profile: a phone screen, slow 4G and a 4× slower CPU, simulated). */
async function lighthouseRun(url, stored, run) {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument(initScript(stored))
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: CATEGORIES },
      undefined,
      page,
    )
    const lhr = result.lhr
    if (saveTo) {
      const name = `lighthouse-${stored ? 'in' : 'out'}${runs > 1 ? `-${run + 1}` : ''}.json`
      await writeFile(join(saveTo, name), result.report)
    }
    const failing = Object.values(lhr.categories)
      .filter((c) => c.id !== 'performance')
      .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]))
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => (details ? `${a.id}${auditItems(a)}` : a.id))
    return {
      metrics: METRICS.map(([id, name]) => `${name} ${shownValue(lhr.audits[id])}`).join(', '),
      performance: details ? performanceDetails(lhr) : [],
      scores: Object.fromEntries(
        CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
      ),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      shifts: details ? auditItems(lhr.audits['layout-shifts'] ?? {}) : '',
      failing: [...new Set(failing)],
      warnings: lhr.runWarnings ?? [],
      lhr,
    }
  } finally {
    await browser.close()
  }
}

const IMPACTS = ['critical', 'serious', 'moderate', 'minor']

/** axe-core on one screen once it shows `ready`; the violations with their impact. */
async function axeRun(browser, url, stored, ready) {
  const shown = details ? 1000 : 3
  const phone = await phonePage(browser, { locale: 'zh-CN' })
  try {
    await phone.page.addInitScript(initScript(stored))
    await phone.page.goto(url)
    await phone.page.waitForFunction(ready, null, { timeout: 30_000, polling: 200 })
    // let images, fonts and transitions of the first screen settle
    await phone.page.waitForLoadState('networkidle')
    await phone.page.waitForTimeout(800)
    await phone.page.evaluate(axeSource)
    const violations = await phone.page.evaluate(async (shown) => {
      const result = await window.axe.run(document, { resultTypes: ['violations'] })
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        sample: v.nodes
          .slice(0, shown)
          .map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`),
      }))
    }, shown)
    return { violations, errors: phone.errors }
  } finally {
    await phone.close()
  }
}

const hasText = (text) => `document.body.innerText.includes(${JSON.stringify(text)})`

/** A free-listener drama with its first episode open to that listener. */
async function playableDrama(baseUrl, auth) {
  const list = await api(baseUrl, '/c/resource/list?pageNo=1&pageSize=30&sortType=1', { auth })
  for (const item of list.data) {
    const drama = await api(baseUrl, `/c/resource/detail?resourceId=${item.id}`, { auth })
    const episode = (drama.Episodes ?? []).find((e) => e.url)
    if (episode) return { drama, episode }
  }
  throw new Error('no drama with an episode open to the free listener')
}

function pad(text, width) {
  return String(text).padEnd(width)
}

/** One Lighthouse run's row; `full` adds its diagnostics, shifts, failing audits and warnings. */
function printLighthouse(name, r, full = true) {
  const s = r.scores
  console.log(
    `${pad(name, NAME_WIDTH)}${pad(s.performance, 6)}${pad(s.accessibility, 6)}${pad(s['best-practices'], 6)}` +
      `${pad(s.seo, 6)}${pad(r.cls.toFixed(3), 8)}${(r.lcp / 1000).toFixed(2)} s`,
  )
  console.log(`${' '.repeat(NAME_WIDTH)}${r.metrics}`)
  if (!full) return
  for (const line of r.performance) console.log(`${' '.repeat(NAME_WIDTH)}${line}`)
  if (r.shifts) console.log(`${' '.repeat(NAME_WIDTH)}layout shifts:${r.shifts}`)
  if (r.failing.length) console.log(`${' '.repeat(NAME_WIDTH)}failing audits: ${r.failing.join(', ')}`)
  for (const w of r.warnings) console.log(`${' '.repeat(NAME_WIDTH)}warning: ${w}`)
}

const cleanups = []
try {
  let dist = args.find((a) => a.startsWith('--app='))?.slice(6)
  if (!dist) {
    console.log('quality: building the app…')
    dist = await buildApp()
    cleanups.unshift(() => rm(dist, { recursive: true, force: true }))
  }
  const service = await startService({ env: { LIRROW_APP_DIST: dist } })
  cleanups.unshift(() => service.stop())
  const { baseUrl } = service
  const { auth, stored } = await logIn(baseUrl)

  if (runLighthouse) {
    console.log('\nLighthouse 12 (mobile), home screen after the launch hold')
    console.log(
      `${pad('login', NAME_WIDTH)}${pad('perf', 6)}${pad('a11y', 6)}${pad('bp', 6)}${pad('seo', 6)}${pad('CLS', 8)}LCP`,
    )
    for (const [name, login] of [
      ['logged out', null],
      ['logged in', stored],
    ]) {
      const results = []
      for (let run = 0; run < runs; run++) results.push(await lighthouseRun(`${baseUrl}/`, login, run))
      if (runs === 1) {
        printLighthouse(name, results[0])
        continue
      }
      results.forEach((r, i) => printLighthouse(`${name} ${i + 1}`, r, false))
      // Lighthouse's own pick: the run nearest the median first contentful paint and time to interactive
      const median = computeMedianRun(results.map((r) => r.lhr))
      printLighthouse(
        `${name} median`,
        results.find((r) => r.lhr === median),
      )
      const medianOf = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
      const scores = results.map((r) => r.scores.performance)
      console.log(
        `${' '.repeat(NAME_WIDTH)}performance over ${runs} runs: median ${medianOf([...scores])}, ` +
          `min ${Math.min(...scores)}, max ${Math.max(...scores)}`,
      )
    }
  }

  if (runAxe) {
    const { drama, episode } = await playableDrama(baseUrl, auth)
    const screens = [
      ['home', 'out', '/', null, `document.querySelectorAll('img[src*="/media/cover/"]').length >= 3`],
      ['home', 'in', '/', stored, `document.querySelectorAll('img[src*="/media/cover/"]').length >= 3`],
      ['detail', 'in', `/#/detail?rid=${drama.id}`, stored, hasText(drama.name)],
      [
        'player',
        'in',
        `/#/player?rid=${drama.id}&cid=${episode.id}`,
        stored,
        `document.querySelector('[role="slider"]') && ${hasText(episode.name)}`,
      ],
      ['login', 'out', '/#/login', null, `document.querySelector('input[placeholder="请输入手机号码"]')`],
      ['user tab', 'out', '/#/user', null, hasText('浏览历史')],
      ['user tab', 'in', '/#/user', stored, hasText('浏览历史')],
    ]
    const browser = await launchBrowser()
    cleanups.unshift(() => browser.close())
    console.log('\naxe-core, violations by impact (rules / elements)')
    console.log(`${pad('screen', 18)}${IMPACTS.map((i) => pad(i, 11)).join('')}`)
    const worst = []
    for (const [name, login, path, state, ready] of screens) {
      const { violations, errors } = await axeRun(browser, baseUrl + path, state, `() => ${ready}`)
      const cells = IMPACTS.map((impact) => {
        const of = violations.filter((v) => v.impact === impact)
        return pad(`${of.length} / ${of.reduce((n, v) => n + v.nodes, 0)}`, 11)
      })
      console.log(`${pad(`${name} (${login})`, 18)}${cells.join('')}`)
      for (const v of violations) {
        if (details || v.impact === 'critical' || v.impact === 'serious') {
          worst.push(`  ${name} (${login}) ${v.impact} ${v.id} ×${v.nodes}: ${v.sample.join('; ')}`)
        }
      }
      if (errors.length) worst.push(`  ${name} (${login}) page errors: ${errors.slice(0, 2).join('; ')}`)
    }
    if (worst.length)
      console.log(`\n${details ? 'violations' : 'critical and serious'}:\n${worst.join('\n')}`)
  }
} finally {
  for (const stop of cleanups) await stop().catch(() => {})
}
