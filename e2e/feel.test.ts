/*
 * Checks that the app keeps its state across screens and reloads: the position and speed of
 * playback, and whether a drama is collected. Playback is judged by the audio elements themselves,
 * which the harness gathers in window.__heard when asked to watch audio, and by the progress
 * record in local storage. Both tests use one free drama on one page, and each begins by opening
 * that drama's detail, so the place where the other ended does not matter.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama,
  openListenerPhone,
  startStack,
  type Drama,
  type Episode,
  type Phone,
  type Stack,
} from './harness.ts'

let stack: Stack
let phone: Phone
let page: Page
let drama: Drama
let first: Episode

const top = () => page.locator('.page-layer.top').last()
/**
 * The path alone is compared, so host and query do not count; the base address lets a relative url
 * be parsed too.
 */
const audioPath = (ep: Episode) => new URL(ep.url ?? '', stack.baseUrl).pathname

/** The playing element of the episode, once it plays at or past `from` seconds: its position and speed. */
async function playingAt(ep: Episode, from: number): Promise<{ time: number; rate: number }> {
  // Returning null keeps the poll going, and an object ends it. Position and speed are captured in
  // the same instant the condition holds, so they belong together.
  const handle = await page.waitForFunction(
    ({ path, from }) => {
      const all = (window as unknown as { __heard?: HTMLAudioElement[] }).__heard ?? []
      // The src test comes first because an element without one has an empty address, which new
      // URL would throw on.
      const el = all.find(
        (a) =>
          a.hasAttribute('src') && new URL(a.src).pathname === path && !a.paused && a.currentTime >= from,
      )
      return el ? { time: el.currentTime, rate: el.playbackRate } : null
    },
    { path: audioPath(ep), from },
  )
  return (await handle.jsonValue()) as { time: number; rate: number }
}

/** The position stored for an episode in the app's progress records, in seconds (0 when none). */
async function storedSeconds(ep: Episode): Promise<number> {
  return page.evaluate((id) => {
    const text = localStorage.getItem('lirrow:playCache')
    if (!text) return 0
    // Parsed twice: the stored value is a JSON string that itself contains JSON.
    const cache = JSON.parse(JSON.parse(text) as string) as {
      playMap: Record<string, { currentTime: number }>
    }
    // The records are keyed by episode id as text; an episode never played has none and counts as
    // 0.
    return cache.playMap[String(id)]?.currentTime ?? 0
  }, ep.id)
}

before(async () => {
  stack = await startStack()
  const listener = await openListenerPhone(stack.baseUrl, { watchAudio: true })
  ;({ phone, page } = listener)
  drama = await findDrama(
    stack.baseUrl,
    listener.auth,
    (d, [a]) => d.permission === 1 && a?.permission === 1 && !!a.url,
  )
  first = drama.Episodes![0]
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('after a reload mid-play the mini player continues near the stored second at the chosen speed', async () => {
  await page.evaluate((id) => (location.hash = `#/detail?rid=${id}`), drama.id)
  await top().getByRole('heading', { name: drama.name }).first().waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  await playingAt(first, 0.5)

  await top().locator('[data-menu="speed"]').click()
  const sheet = page.locator('.van-popup.operations-popup')
  // The sheet writes the speed with a multiplication sign, while the menu button checked later
  // uses the letter x.
  await sheet.getByText('1.5×', { exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })

  // Half-way into the episode, then a few seconds of listening there.
  const slider = top().getByRole('slider', { name: '播放进度' })
  const box = await slider.boundingBox()
  assert.ok(box, 'the slider is on screen')
  await slider.click({ position: { x: box.width / 2, y: box.height / 2 } })
  // Playback had barely begun before the tap, so reaching 20 s at once shows that the jump worked.
  // The episode has to be longer than 40 s for its middle to lie past that.
  const reached = await playingAt(first, 20)
  // Two more seconds of listening give the app time to store a position from after the jump.
  await playingAt(first, reached.time + 2)

  // Back on the home tab the audio goes on; there the page is reloaded.
  await page.evaluate(() => (location.hash = '#/home/drama'))
  await page.locator('.play-comp').waitFor()
  await page.reload()
  await page.locator('.play-comp').waitFor()
  const stored = await storedSeconds(first)
  // Measured against the moment just after the jump, not the last second heard, so a record up to
  // about two seconds behind still passes.
  assert.ok(stored >= reached.time, `the position heard before the reload is stored (${stored} s)`)

  // The mini player knows the episode once the play history is in: it shows the drama's cover.
  await page.locator('.play-comp img.cover').waitFor()
  await page.locator('.play-comp').click()
  await top().locator('[data-menu="speed"]', { hasText: '1.5x' }).waitFor()
  // Asks for just half a second, so an episode that wrongly started over would be caught by the
  // range check below rather than by a timeout.
  const resumed = await playingAt(first, 0.5)
  // With 95 s stored, anything from 94 up to but not including 105 passes: a little rewind, or the
  // seconds played while the page was opening.
  assert.ok(
    resumed.time >= stored - 1 && resumed.time < stored + 10,
    `the episode goes on near ${stored} s, not from the start (${resumed.time} s)`,
  )
  assert.equal(resumed.rate, 1.5, 'the speed chosen before the reload is kept')
})

test('un-collected in the player, the drama shows "收藏" on its detail, and a tap there collects it again', async () => {
  await page.evaluate((id) => (location.hash = `#/detail?rid=${id}`), drama.id)
  const detail = top()
  await detail.getByRole('heading', { name: drama.name }).first().waitFor()
  const detailCollect = detail.locator('button.collect')
  // Brings the drama to "collected" whatever its state was, so the rest of the test starts from a
  // known point.
  if ((await detailCollect.getAttribute('aria-pressed')) !== 'true') {
    await detailCollect.click()
    await page.locator('.van-toast', { hasText: '已收藏' }).waitFor()
  }
  await detail.locator('button.collect[aria-pressed="true"]', { hasText: '已收藏' }).waitFor()

  await detail.getByRole('button', { name: '播放', exact: true }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/player'))
  // The selector includes the pressed state, so the click waits until the player itself shows the
  // drama as collected; an earlier tap could collect instead of un-collect.
  await top().locator('[data-menu="collect"][aria-pressed="true"]').click()
  await page.locator('.van-toast', { hasText: '已取消收藏' }).waitFor()
  await top().locator('[data-menu="collect"][aria-pressed="false"]').waitFor()

  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/detail'))
  const shown = top().locator('button.collect')
  // innerText() reads once, so the change made in the player is awaited on the detail first.
  await top().locator('button.collect[aria-pressed="false"]').waitFor()
  // Full equality is needed, because "已收藏" contains "收藏" and would pass a looser match.
  assert.equal((await shown.innerText()).trim(), '收藏')
  await shown.click()
  await top().locator('button.collect[aria-pressed="true"]', { hasText: '已收藏' }).waitFor()
})
