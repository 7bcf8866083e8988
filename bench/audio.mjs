import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { phonePage } from './lib/browser.mjs'
import { api, logIn } from './lib/service.mjs'

/** Notes the click on "播放" and the first time update of any audio element the page makes. */
const watchAudio = `(() => {
  window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')?.textContent?.trim() === '播放') window.__tapAt = e.timeStamp
  }, true)
  const NativeAudio = window.Audio
  const note = (el) => el.addEventListener('timeupdate', () => {
    if (window.__tapAt != null && window.__firstUpdateAt == null && el.currentTime > 0) window.__firstUpdateAt = performance.now()
  })
  window.Audio = function (...args) { const el = new NativeAudio(...args); note(el); return el }
  window.Audio.prototype = NativeAudio.prototype
  const create = document.createElement.bind(document)
  document.createElement = (name, options) => { const el = create(name, options); if (String(name).toLowerCase() === 'audio') note(el); return el }
})()`

/** Audio start: tap on "播放" → the first time update, against the real service. Floor: a bare page playing the same address on a tap. */
export async function benchAudioStart({ browser, smoke, reps, service }) {
  const base = service.baseUrl
  const { auth, stored } = await logIn(base)
  const list = await api(base, '/c/resource/list?pageNo=1&pageSize=50&sortType=1', { auth })
  let drama = null
  for (const item of list.data) {
    const d = await api(base, `/c/resource/detail?resourceId=${item.id}`, { auth })
    if (d.permission === 1 && d.Episodes?.[0]?.url) {
      drama = d
      break
    }
  }
  if (!drama) throw new Error('no free drama with a playable first episode')

  const row = {
    bench: '7 audio start',
    name: 'tap 播放 → first time update',
    unit: 'ms',
    values: [],
    floors: [],
    notes: 'detail screen; floor: bare <audio> page',
  }
  for (let rep = 0; rep < (smoke ? 1 : reps); rep++) {
    const floor = await phonePage(browser)
    await floor.page.addInitScript(watchAudio)
    // An audio address plays only in a browser that holds the session it was issued to: a logged-in call
    // hands the profile its media cookie, as the app's own calls do.
    await floor.context.request.get(`${base}/c/user/info`, { headers: { authorization: auth } })
    await floor.page.goto(`${base}/bench-audio.html?src=${encodeURIComponent(drama.Episodes[0].url)}`)
    await floor.page.getByRole('button', { name: '播放' }).click()
    await floor.page.waitForFunction(() => window.__firstUpdateAt != null, null, { timeout: 30_000 })
    floor.value = await floor.page.evaluate(() => window.__firstUpdateAt - window.__tapAt)
    await floor.close()

    const app = await phonePage(browser)
    await app.page.addInitScript(watchAudio)
    // Logged in from the first start: written after a logged-out start, the login could be reset by that
    // start's 401 replies still on their way.
    await app.page.addInitScript(
      (s) => localStorage.setItem('lirrow:user', JSON.stringify(JSON.stringify(s))),
      stored,
    )
    await app.page.goto(`${base}/#/detail?rid=${drama.id}`)
    const play = app.page.getByRole('button', { name: '播放', exact: true }).first()
    try {
      await play.waitFor({ timeout: 30_000 })
    } catch (err) {
      await app.page.screenshot({ path: join(tmpdir(), 'lirrow-bench-audio-start.png') })
      throw new Error(`the detail screen showed no "播放" (screenshot in ${tmpdir()}): ${err.message}`)
    }
    await play.click()
    await app.page.waitForFunction(() => window.__firstUpdateAt != null, null, { timeout: 30_000 })
    row.values.push(await app.page.evaluate(() => window.__firstUpdateAt - window.__tapAt))
    row.floors.push(floor.value)
    if (app.errors.length) row.notes += `; page errors: ${app.errors.slice(0, 2).join('; ')}`
    await app.close()
  }
  return [row]
}

/** Time updates a second that Chromium reports while audio plays, against the four a second the listening ticks count on. */
export async function benchTimeUpdateRate({ browser, smoke, reps, pagesUrl }) {
  const rows = [1, 2].map((speed) => ({
    bench: '7 audio start',
    name: `time updates a second at ${speed}×`,
    unit: '/s',
    values: [],
    floors: [],
    notes: 'floor: the 4 a second assumed',
  }))
  const { page, errors, close } = await phonePage(browser)
  await page.goto(`${pagesUrl}/rate.html`)
  for (let rep = 0; rep < (smoke ? 1 : Math.min(reps, 3)); rep++) {
    for (const [i, speed] of [1, 2].entries()) {
      rows[i].values.push(await page.evaluate(([s, r]) => window.measureRate(s, r), [smoke ? 2 : 4, speed]))
      rows[i].floors.push(4)
    }
  }
  if (errors.length) throw new Error(`rate page: ${errors.join('; ')}`)
  await close()
  return rows
}
