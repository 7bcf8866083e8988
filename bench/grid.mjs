import { phonePage } from './lib/browser.mjs'
import { percentile, summary } from './lib/stats.mjs'

/**
 * A grid of 1 000 drama cards (the app's windowed grid of its card component): time to the first painted
 * frame, and the 95th-percentile frame time while scrolling through it; the notes give the most elements the
 * grid had in the DOM. Floor: the same grid in plain markup.
 */
export async function benchGrid({ browser, smoke, reps, pagesUrl }) {
  const count = smoke ? 100 : 1000
  // 600 frames are about 120 rows at 40 px a frame: enough row changes that the 95th percentile does not hang on
  // where a few of them fall
  const frames = smoke ? 30 : 600
  const render = {
    bench: '4 list',
    name: `${count} cards: first paint`,
    unit: 'ms',
    values: [],
    floors: [],
    notes: 'CPU 4×; floor: plain markup',
  }
  const frame = {
    bench: '4 list',
    name: `${count} cards: p95 frame scrolling`,
    unit: 'ms',
    values: [],
    floors: [],
    notes: `CPU 4×, 40 px a frame, ${frames} frames; display-sized WebP covers`,
  }
  let domNodes = ''
  const missed = { app: [], plain: [] }
  for (let rep = 0; rep < reps; rep++) {
    const result = {}
    for (const kind of ['plain', 'app']) {
      const { page, context, errors, close } = await phonePage(browser)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${pagesUrl}/grid.html`)
      await page.waitForFunction(() => 'benchGrid' in window)
      const r = await page.evaluate(([k, n]) => window.benchGrid.render(k, n), [kind, count])
      if (r.cards < count) throw new Error(`${kind} grid drew ${r.cards} covers of ${count}`)
      const { times, nodes } = await page.evaluate((f) => window.benchGrid.scroll(40, f), frames)
      if (times.length < frames / 2) throw new Error(`${kind} grid scrolled ${times.length} frames only`)
      result[kind] = {
        render: r.renderMs,
        p95: percentile(times, 95),
        // frames that missed a vsync (60 Hz), with a margin for the timer's rounding
        missed: times.filter((t) => t > 17.5).length / times.length,
        nodes: Math.max(r.nodes, nodes),
      }
      if (errors.length) throw new Error(`grid page (${kind}): ${errors.join('; ')}`)
      await close()
    }
    render.values.push(result.app.render)
    render.floors.push(result.plain.render)
    frame.values.push(result.app.p95)
    frame.floors.push(result.plain.p95)
    domNodes = `DOM ${result.app.nodes} elements (plain ${result.plain.nodes})`
    for (const kind of ['app', 'plain']) missed[kind].push(result[kind].missed)
  }
  render.notes += `; ${domNodes}`
  const share = (list) => `${Math.round(summary(list).median * 100)} %`
  frame.notes += `; frames over a vsync ${share(missed.app)} (plain ${share(missed.plain)}), median`
  return [render, frame]
}
