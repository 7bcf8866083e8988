import { phonePage } from './lib/browser.mjs'

/**
 * The cost of one audio time update with 10, 1 000 and 10 000 stored progress records, in real localStorage.
 * Floor: the same handler with nothing persisted (in-memory storage, store without persistence).
 */
export async function benchHotPath({ browser, pagesUrl, smoke, reps }) {
  const counts = smoke ? [10, 1000] : [10, 1000, 10_000]
  const updates = smoke ? 20 : 200
  const rows = counts.map((records) => ({ bench: '3 time update', name: `${records} records`, unit: 'ms', values: [], floors: [], notes: '' }))
  for (let r = 0; r < reps; r++) {
    // a fresh page per repetition, so one run's storage and heap do not weigh on the next
    const { page, errors, close } = await phonePage(browser)
    await page.goto(`${pagesUrl}/hotpath.html`)
    await page.waitForFunction(() => 'benchHotPath' in window)
    for (const [i, records] of counts.entries()) {
      const floor = await page.evaluate((o) => window.benchHotPath(o), { records, updates, persist: false })
      const real = await page.evaluate((o) => window.benchHotPath(o), { records, updates, persist: true })
      rows[i].values.push(real.perUpdateMs)
      rows[i].floors.push(floor.perUpdateMs)
      rows[i].notes = `stored text ${(real.storedChars / 1024).toFixed(0)} KB, ${real.kept} records kept`
    }
    if (errors.length) throw new Error(`hot-path page: ${errors.join('; ')}`)
    await close()
  }
  return rows
}
