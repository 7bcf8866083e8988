/*
 * Plays episodes in a phone page and reads heap, DOM node and listener counts over a DevTools
 * session, once after a few changes and again after many. Each repetition opens its own page and
 * adds one early reading to `floors` and one late reading to `values` of the three rows, so equal
 * indexes belong to the same page.
 */
import { phonePage } from './lib/browser.mjs'

/** JS heap and live DOM nodes after 200 episode changes, against the same after 10 (growth means a leak). */
export async function benchMemory({ browser, smoke, reps, pagesUrl }) {
  const [few, many] = smoke ? [3, 12] : [10, 200]
  const heap = {
    bench: '5 memory',
    name: `JS heap after ${many} episodes`,
    unit: 'MB',
    values: [],
    floors: [],
    notes: `floor: after ${few}`,
  }
  const nodes = {
    bench: '5 memory',
    name: `DOM nodes after ${many} episodes`,
    unit: '',
    values: [],
    floors: [],
    notes: `floor: after ${few}`,
  }
  const listeners = {
    bench: '5 memory',
    name: `JS listeners after ${many}`,
    unit: '',
    values: [],
    floors: [],
    notes: `floor: after ${few}`,
  }
  for (let rep = 0; rep < Math.min(reps, 3); rep++) {
    const { page, context, errors, close } = await phonePage(browser)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${pagesUrl}/memory.html`)
    // The page sets this function last, after awaiting its audio code, so calling it straight
    // after navigation could find it undefined.
    await page.waitForFunction(() => 'changeEpisodes' in window)
    const measure = async () => {
      // Without a forced collection, garbage not yet reclaimed would count as growth.
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const counters = await cdp.send('Memory.getDOMCounters')
      return { mb: usedSize / 2 ** 20, nodes: counters.nodes, listeners: counters.jsEventListeners }
    }
    await page.evaluate((n) => window.changeEpisodes(n), few)
    const a = await measure()
    // The page keeps its earlier changes, so only the difference is played: 10 + 190 = 200, or 3 +
    // 9 = 12 in a smoke run.
    await page.evaluate((n) => window.changeEpisodes(n), many - few)
    const b = await measure()
    heap.values.push(b.mb)
    heap.floors.push(a.mb)
    nodes.values.push(b.nodes)
    nodes.floors.push(a.nodes)
    listeners.values.push(b.listeners)
    listeners.floors.push(a.listeners)
    if (errors.length) throw new Error(`memory page: ${errors.join('; ')}`)
    await close()
  }
  return [heap, nodes, listeners]
}
