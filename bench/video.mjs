/*
 * Times how soon the next short video shows a frame after a swipe, and how much heap, DOM and
 * video elements many swipes leave behind. The watching script is injected before the app loads,
 * wraps play() and leaves timestamps on window, where swipe() resets and later reads them. A page
 * must therefore come from openFeed before it can be swiped. Timing runs open a new page for each
 * sample, while the memory runs keep one page through all their swipes. The result is a list of
 * rows whose values and floors pair up by index.
 */
import { phonePage } from './lib/browser.mjs'
import { api, logIn } from './lib/service.mjs'

// Notes, for the video that takes over after a swipe, when its play() was called and when its first
// frame after that was presented. `__swipe(src)` marks the lift of the finger and the video left.
const watchFrames = `(() => {
  window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
  window.__swipe = (oldSrc) => {
    window.__left = oldSrc
    window.__liftAt = performance.now()
    window.__playAt = null
    window.__frameAt = null
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    const el = this
    if (window.__liftAt != null && window.__playAt == null && el.getAttribute('src') !== window.__left && !el.muted) {
      window.__playAt = performance.now()
      const wait = () => el.requestVideoFrameCallback((now) => {
        if (window.__frameAt == null && !el.paused) window.__frameAt = now
        else if (window.__frameAt == null) wait()
      })
      wait()
    }
    return play.apply(this, arguments)
  }
})()`

/** The video that plays with sound: its source and position, or null. */
const current = () =>
  [...document.querySelectorAll('.page-layer.top video')]
    .filter((v) => !v.paused && !v.muted && v.currentTime > 0.2)
    .map((v) => v.getAttribute('src'))[0] ?? null

/**
 * Returns two durations ending at the same frame. With the lift at 1000, play() at 1120 and the
 * frame at 1150, lift is 150 ms and play is 30 ms.
 */
async function swipe(page, cdp) {
  // Holds until a video has sounded past 0.2 s, so back-to-back swipes each start from a running
  // video. Its source is what the watcher compares against to recognise the next one.
  const old = await page.waitForFunction(current, null, { timeout: 30_000 }).then((h) => h.jsonValue())
  const x = 195
  const ys = [650, 560, 470, 380, 290, 200]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: ys[0] }] })
  for (const y of ys.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // Marked before touchEnd is sent, because the release can start the next video at once. A later
  // mark would wipe the play time already noted.
  await page.evaluate((src) => window.__swipe(src), old)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The frame is only noted from inside the wrapped play(), so once it is set the play time is set
  // too and both subtractions have numbers.
  await page.waitForFunction(() => window.__frameAt != null, null, { timeout: 30_000 })
  return page.evaluate(() => ({
    lift: window.__frameAt - window.__liftAt,
    play: window.__frameAt - window.__playAt,
  }))
}

/**
 * Init scripts run ahead of the page's own code, so both are registered before goto. The login is
 * stringified twice, which stores a JSON string that itself contains JSON.
 */
async function openFeed(browser, base, stored) {
  const app = await phonePage(browser)
  await app.page.addInitScript(watchFrames)
  await app.page.addInitScript(
    (s) => localStorage.setItem('lirrow:user', JSON.stringify(JSON.stringify(s))),
    stored,
  )
  await app.page.goto(`${base}/#/lirrowVideo`)
  // The first opening of the day shows the entry reward over the feed: closed as a listener would.
  await app.page.getByText('1元宝').waitFor({ timeout: 30_000 })
  // isVisible answers at once without waiting, so a dialog that is not there is passed over
  // instead of timing out.
  const success = app.page.getByRole('dialog', { name: '元宝领取成功啦' })
  if (await success.isVisible()) await success.click({ position: { x: 8, y: 8 } })
  const cdp = await app.context.newCDPSession(app.page)
  return { ...app, cdp }
}

/**
 * Swipe → the next video's first frame on the short-video screen, from the finger's lift and from the
 * next video's start; floor: a bare page swapping the source of its one <video>. Then JS heap and DOM
 * nodes after 100 swipes against after 10.
 */
export async function benchVideo({ browser, smoke, reps, service }) {
  const base = service.baseUrl
  const { stored } = await logIn(base)
  const feed = await api(base, '/c/resource/video/random')
  const sources = feed.map((v) => v.url)

  const lift = {
    bench: '11 short video',
    name: 'swipe (finger lifted) → next first frame',
    unit: 'ms',
    values: [],
    floors: [],
    notes: 'includes the snap and the 100 ms settle; floor: bare <video> src swap → first frame',
  }
  const start = {
    bench: '11 short video',
    name: 'start of the preloaded next → first frame',
    unit: 'ms',
    values: [],
    floors: [],
    notes: 'floor: bare <video> src swap → first frame',
  }
  // At least two samples even when reps is 1; a smoke run takes exactly two.
  const swipes = Math.max(2, smoke ? 2 : reps)
  for (let rep = 0; rep < swipes; rep++) {
    const floor = await phonePage(browser)
    await floor.page.goto(`${base}/bench-video.html`)
    // Sources wrap around when there are more repetitions than videos: with 3 sources, rep 4 uses
    // index 1.
    const floorMs = await floor.page.evaluate((src) => window.swapTo(src), sources[rep % sources.length])
    await floor.close()

    const app = await openFeed(browser, base, stored)
    const ms = await swipe(app.page, app.cdp)
    lift.values.push(ms.lift)
    start.values.push(ms.play)
    // One bare swap serves as the floor of both rows, since both end at a first frame.
    lift.floors.push(floorMs)
    start.floors.push(floorMs)
    await app.close()
  }

  const [few, many] = smoke ? [3, 8] : [10, 100]
  const heap = {
    bench: '11 short video',
    name: `JS heap after ${many} swipes`,
    unit: 'MB',
    values: [],
    floors: [],
    notes: `floor: after ${few}`,
  }
  // The spread copies references, so each row needs its own arrays; otherwise all three would push
  // into the heap row's. The notes are a string, so page errors appended later show on the heap
  // row alone.
  const nodes = { ...heap, name: `DOM nodes after ${many} swipes`, unit: '', values: [], floors: [] }
  const players = { ...heap, name: `<video> elements after ${many} swipes`, unit: '', values: [], floors: [] }
  for (let rep = 0; rep < (smoke ? 1 : Math.min(reps, 2)); rep++) {
    const app = await openFeed(browser, base, stored)
    const measure = async () => {
      // Collected before reading, so that usedSize reflects what is still held and not what merely
      // awaits collection.
      await app.cdp.send('HeapProfiler.collectGarbage')
      await app.cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await app.cdp.send('Runtime.getHeapUsage')
      // These counters include nodes detached from the document but still alive, whereas the video
      // count below sees only elements in the document.
      const counters = await app.cdp.send('Memory.getDOMCounters')
      const videos = await app.page.evaluate(() => document.querySelectorAll('video').length)
      return { mb: usedSize / 2 ** 20, nodes: counters.nodes, videos }
    }
    for (let i = 0; i < few; i++) await swipe(app.page, app.cdp)
    const a = await measure()
    // Continues on the same page from where the first measurement stopped: 10 swipes, then 90 more
    // to reach 100.
    for (let i = few; i < many; i++) await swipe(app.page, app.cdp)
    const b = await measure()
    heap.values.push(b.mb)
    heap.floors.push(a.mb)
    nodes.values.push(b.nodes)
    nodes.floors.push(a.nodes)
    players.values.push(b.videos)
    players.floors.push(a.videos)
    if (app.errors.length) heap.notes += `; page errors: ${app.errors.slice(0, 2).join('; ')}`
    await app.close()
  }
  return [lift, start, heap, nodes, players]
}
