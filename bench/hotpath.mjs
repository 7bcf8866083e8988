import { phonePage } from './lib/browser.mjs'

/** Time updates per second that the listening ticks assume; a coalescing store writes once per 5 s. */
const UPDATES_PER_WRITE = 4 * 5

/**
 * The cost of one audio time update with 10, 1 000 and 10 000 stored progress records, in real localStorage:
 * for the app's store, which coalesces its writes ("coalesced": the amortised cost of an update including
 * its share of the write every 5 s, and that write alone), and for the store as it was before, written by
 * the persistence plugin after every change ("before: write per change", bench/baseline/playCache.ts).
 * Floor: the same handler with nothing persisted (in-memory storage, store without persistence).
 */
export async function benchHotPath({ browser, smoke, reps, pagesUrl, baselineUrl }) {
  const counts = smoke ? [10, 1000] : [10, 1000, 10_000]
  const updates = smoke ? 20 : 100
  const variants = [
    ...(baselineUrl ? [{ name: 'before: write per change', url: baselineUrl, coalesced: false }] : []),
    { name: 'coalesced', url: pagesUrl, coalesced: true },
  ]
  const rows = []
  const row = (name, notes = '') => {
    let r = rows.find((x) => x.name === name)
    if (!r) rows.push((r = { bench: '3 time update', name, unit: 'ms', values: [], floors: [], notes }))
    return r
  }
  for (let rep = 0; rep < reps; rep++) {
    for (const variant of variants) {
      // a fresh page per repetition, so one run's storage and heap do not weigh on the next
      const { page, errors, close } = await phonePage(browser)
      await page.goto(`${variant.url}/hotpath.html`)
      await page.waitForFunction(() => 'benchHotPath' in window)
      for (const records of counts) {
        const floor = await page.evaluate((o) => window.benchHotPath(o), { records, updates, persist: false })
        const real = await page.evaluate((o) => window.benchHotPath(o), { records, updates, persist: true })
        if (real.position == null || real.kept !== records + 1)
          throw new Error(
            `${variant.name}: the stored "playCache" text lacks records (${real.kept} of ${records + 1})`,
          )
        const count = records.toLocaleString('en-US')
        const kb = `stored text ${(real.storedChars / 1024).toFixed(0)} KB`
        if (!variant.coalesced) {
          const r = row(`${count} records, ${variant.name}`, kb)
          r.values.push(real.perUpdateMs)
          r.floors.push(floor.perUpdateMs)
        } else {
          const r = row(
            `${count} records, ${variant.name}`,
            `${kb}; update + 1/${UPDATES_PER_WRITE} of a write`,
          )
          r.values.push(real.perUpdateMs + real.flushMs / UPDATES_PER_WRITE)
          r.floors.push(floor.perUpdateMs)
          const w = row(`${count} records, coalesced write`, 'the one write every 5 s')
          w.values.push(real.flushMs)
          w.floors.push(floor.perUpdateMs)
        }
      }
      if (errors.length) throw new Error(`hot-path page: ${errors.join('; ')}`)
      await close()
    }
  }
  return rows
}
