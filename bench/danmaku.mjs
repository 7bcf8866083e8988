/*
 * Each repetition opens two fresh pages at the same CPU slowdown, first bare and then with lanes,
 * and reduces each page's frame times to one 95th percentile. Both results are pushed together, so
 * a value and its floor at the same index come from the same repetition.
 */
import { phonePage } from './lib/browser.mjs'
import { percentile } from './lib/stats.mjs'

/**
 * The player's cover with 200 screen comments flying over it (the app's danmaku lanes): p95 frame time at
 * CPU 4×. Floor: the same cover without danmaku.
 */
export async function benchDanmaku({ browser, smoke, reps, pagesUrl }) {
  const count = smoke ? 20 : 200
  const frames = smoke ? 30 : 180
  const row = {
    bench: '9 danmaku',
    name: `${count} flying comments: p95 frame`,
    unit: 'ms',
    values: [],
    floors: [],
    notes: 'CPU 4×; floor: the cover without danmaku; goal ≤ 16.7 ms',
  }
  for (let rep = 0; rep < reps; rep++) {
    const result = {}
    for (const withLanes of [false, true]) {
      const { page, context, errors, close } = await phonePage(browser)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${pagesUrl}/danmaku.html`)
      await page.waitForFunction(() => 'benchDanmaku' in window)
      const r = await page.evaluate(([w, n]) => window.benchDanmaku.start(w, n), [withLanes, count])
      // Fewer lines than requested would make frames cheaper than the row's name claims, so the
      // run stops instead.
      if (withLanes && r.lines < count) throw new Error(`the lanes drew ${r.lines} lines of ${count}`)
      const times = await page.evaluate((n) => window.benchDanmaku.frames(n), frames)
      // Script errors in the page only collect in `errors`; unchecked, they would leave a
      // plausible number behind.
      if (errors.length) throw new Error(`danmaku page: ${errors.join('; ')}`)
      result[withLanes ? 'lanes' : 'bare'] = percentile(times, 95)
      await close()
    }
    row.values.push(result.lanes)
    row.floors.push(result.bare)
  }
  return [row]
}
