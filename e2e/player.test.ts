import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama as findInCatalogue,
  openListenerPhone,
  startStack,
  type Drama,
  type Episode,
  type Phone,
  type Stack,
} from './harness.ts'

/** What an audio element of the page holds: the path of its source, its position, state and speed. */
interface Heard {
  path: string
  time: number
  duration: number
  paused: boolean
  rate: number
}

let stack: Stack
let phone: Phone
let page: Page
let auth = ''
/** A drama whose first two episodes are free: speed, loop and the end of an episode. */
let drama: Drama
let first: Episode
let second: Episode
/** A drama whose first episode is free and whose paid episode `locked` comes later than `second`'s place. */
let other: Drama
let otherFree: Episode
let locked: Episode

/** The first drama of the catalogue (as the free user sees it) that `fits`. */
const findDrama = (fits: (d: Drama, episodes: Episode[]) => boolean) =>
  findInCatalogue(stack.baseUrl, auth, fits)

/** The path of an episode's audio, the same for every signed address of it. */
const audioPath = (ep: Episode) => new URL(ep.url ?? '', stack.baseUrl).pathname

/** The top page of the stack (the newest, while a page that left still slides out); pages below stay in the DOM. */
const top = () => page.locator('.page-layer.top').last()

async function goTo(path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
}

async function waitForHash(pattern: RegExp) {
  await page.waitForFunction((source) => new RegExp(source).test(location.hash), pattern.source)
}

/** The element that holds an episode: the one that plays, else the last one given a source. */
async function heard(): Promise<Heard | null> {
  return page.evaluate(() => {
    const all = (window as unknown as { __heard?: HTMLAudioElement[] }).__heard ?? []
    const held = all.filter((a) => a.hasAttribute('src'))
    const el = held.find((a) => !a.paused) ?? held[held.length - 1]
    if (!el) return null
    return {
      path: new URL(el.src).pathname,
      time: el.currentTime,
      duration: el.duration,
      paused: el.paused,
      rate: el.playbackRate,
    }
  })
}

/** Waits until the episode's audio plays at or past `from` seconds (and before `below`, when given). */
async function waitForAudio(ep: Episode, from = 0.5, below = Infinity) {
  await page.waitForFunction(
    ({ path, from, below }) => {
      const all = (window as unknown as { __heard?: HTMLAudioElement[] }).__heard ?? []
      return all.some(
        (a) =>
          a.hasAttribute('src') &&
          new URL(a.src).pathname === path &&
          !a.paused &&
          a.currentTime >= from &&
          a.currentTime < below,
      )
    },
    // Infinity does not survive the trip into the page.
    { path: audioPath(ep), from, below: Number.isFinite(below) ? below : 1e9 },
  )
}

/** The player's time under the slider, in seconds. */
async function shownSeconds(): Promise<number> {
  const text = await top().locator('[data-time="current"]').innerText()
  const [m, s] = text.split(':').map(Number)
  return m * 60 + s
}

/** Waits until the player's strip marks this episode (the mark follows the audio after a short delay). */
async function waitForMarked(ep: Episode) {
  await top().locator('.episode-strip .tile.active', { hasText: ep.name }).waitFor()
  assert.equal(await top().locator('.episode-strip .tile.active').count(), 1, 'one episode is marked')
}

/** Taps the progress slider where a few seconds of the episode remain, and waits for the audio to be there. */
async function seekNearEnd(ep: Episode) {
  const now = await heard()
  assert.ok(now && now.path === audioPath(ep), `the episode's audio is loaded (${now?.path})`)
  const length = now.duration
  assert.ok(length > 30, `the episode is long enough to seek in (${length} s)`)
  const slider = top().getByRole('slider', { name: '播放进度' })
  const box = await slider.boundingBox()
  assert.ok(box, 'the slider is on screen')
  const remaining = 6
  await slider.click({ position: { x: (box.width * (length - remaining)) / length, y: box.height / 2 } })
  // A pixel of the slider is about a second of the episode: "near the end" leaves room for that.
  await waitForAudio(ep, length - remaining - 4)
}

const speedItem = () => top().locator('[data-menu="speed"]')
const sheet = () => page.locator('.van-popup.operations-popup')

before(async () => {
  stack = await startStack()
  ;({ auth, phone, page } = await openListenerPhone(stack.baseUrl, { watchAudio: true }))
  drama = await findDrama(
    (d, [a, b]) => d.permission === 1 && a?.permission === 1 && b?.permission === 1 && !!a.url && !!b.url,
  )
  ;[first, second] = drama.Episodes!
  other = await findDrama(
    (d, eps) =>
      d.id !== drama.id &&
      eps[0]?.permission === 1 &&
      !!eps[0].url &&
      eps.some((ep, i) => i >= 2 && ep.permission === 3 && ep.price > 0),
  )
  otherFree = other.Episodes![0]
  locked = other.Episodes!.find((ep, i) => i >= 2 && ep.permission === 3 && ep.price > 0)!
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('a speed chosen in the sheet drives the audio and stays for the next episode', async () => {
  await goTo(`/detail?rid=${drama.id}`)
  await top().getByRole('heading', { name: drama.name }).first().waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  await waitForHash(new RegExp(`#/player\\?rid=${drama.id}&cid=${first.id}&`))
  await waitForAudio(first)
  assert.equal((await heard())?.rate, 1)
  assert.equal((await speedItem().innerText()).trim(), '1.0x')

  await speedItem().click()
  await sheet().getByText('倍数').waitFor()
  await sheet().getByText('1.5×', { exact: true }).click()
  await sheet().waitFor({ state: 'hidden' })
  assert.equal((await speedItem().innerText()).trim(), '1.5x')
  assert.equal((await heard())?.rate, 1.5)

  await top().getByRole('button', { name: '下一集' }).click()
  await waitForAudio(second)
  await waitForMarked(second)
  assert.equal((await heard())?.rate, 1.5, 'the next episode plays at the chosen speed')
  assert.equal((await speedItem().innerText()).trim(), '1.5x')
  // The sheet opens on the speed in use.
  await speedItem().click()
  await sheet().locator('.option.on', { hasText: '1.5×' }).waitFor()
  await sheet().getByRole('button', { name: '关闭' }).click()
  await sheet().waitFor({ state: 'hidden' })
})

test('an episode that ends starts the next one in list loop, and itself again in single loop', async () => {
  await top().getByRole('button', { name: '上一集' }).click()
  await waitForAudio(first)
  await waitForMarked(first)
  await top().getByRole('button', { name: '列表循环' }).waitFor()

  await seekNearEnd(first)
  // Nobody taps: the end of the first episode starts the second from its beginning.
  await waitForAudio(second, 0, 10)
  await waitForMarked(second)
  await top().locator('.transport .play[data-state="1"]').waitFor()
  assert.ok((await shownSeconds()) < 15, 'the screen shows the new episode from its start')

  await top().getByRole('button', { name: '列表循环' }).click()
  await top().getByRole('button', { name: '单曲循环' }).waitFor()
  await seekNearEnd(second)
  await waitForAudio(second, 0, 5)
  await waitForMarked(second)
  assert.equal((await heard())?.path, audioPath(second), 'single loop stays with the episode')
  assert.ok((await shownSeconds()) < 15, 'the screen shows the episode from its start again')

  // Back to list loop for what follows.
  await top().getByRole('button', { name: '单曲循环' }).click()
  await top().getByRole('button', { name: '列表循环' }).waitFor()
})

test("a player opened on another drama's locked episode shows that episode and leaves the audio alone", async () => {
  await waitForAudio(second)
  await goTo(`/detail?rid=${other.id}`)
  await top().getByRole('heading', { name: other.name }).first().waitFor()
  // Nothing in the detail opens the player on a locked episode; a shared link does.
  await goTo(`/player?rid=${other.id}&cid=${locked.id}`)
  await top().locator('.player .title', { hasText: other.name }).first().waitFor()
  await waitForMarked(locked)
  const before = await heard()
  assert.ok(before && before.path === audioPath(second) && !before.paused, 'the first drama goes on playing')
  await top().locator('.transport .play[data-state="0"]').waitFor()
  assert.equal(await top().locator('[data-time="current"]').innerText(), '00:00')

  // A tap on play asks for the purchase; the first drama still plays and this screen does not follow it.
  await top().getByRole('button', { name: '播放', exact: true }).click()
  const buy = page.getByRole('dialog', { name: '购买剧集' })
  await buy.getByText('通过元宝解锁剧情').waitFor()
  await buy.getByRole('button', { name: '关闭' }).click()
  await buy.waitFor({ state: 'hidden' })
  await waitForAudio(second, before.time + 1)
  assert.equal(await top().locator('[data-time="current"]').innerText(), '00:00')
  await top().locator('.transport .play[data-state="0"]').waitFor()
  await waitForMarked(locked)

  // Its free episode chosen in the strip takes the audio over.
  await top().locator('.episode-strip .tile', { hasText: otherFree.name }).click()
  await waitForAudio(otherFree)
  await waitForMarked(otherFree)
  await top().locator('.transport .play[data-state="1"]').waitFor()
  assert.ok((await shownSeconds()) < 15)
  const now = await heard()
  assert.equal(now?.path, audioPath(otherFree))
})
