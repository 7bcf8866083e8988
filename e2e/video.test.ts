import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { CDPSession, Page } from 'playwright-core'
import {
  findDrama,
  logInThroughService,
  openPhone,
  openPhoneLoggedIn,
  startStack,
  type Phone,
  type Stack,
} from './harness.ts'

/** The video elements of the screen: source, position and state. */
interface Shown {
  /** Position in the list of the page the element plays. */
  position: number
  src: string
  time: number
  paused: boolean
  muted: boolean
}

let stack: Stack
let phone: Phone
let page: Page
let touch: CDPSession
let auth: string

const top = () => page.locator('.page-layer.top').last()

async function videos(): Promise<Shown[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('.page-layer.top video')].map((v) => ({
      position: Number(v.dataset.position ?? -1),
      src: v.getAttribute('src') ?? '',
      time: v.currentTime,
      paused: v.paused,
      muted: v.muted,
    })),
  )
}

/** The video that plays with sound, once one does and has reached `atLeast` seconds. */
async function playing(atLeast = 0.5): Promise<Shown> {
  const handle = await page.waitForFunction((min) => {
    const list = [...document.querySelectorAll<HTMLVideoElement>('.page-layer.top video')]
    const v = list.find((e) => !e.paused && !e.muted && e.currentTime >= min)
    return v
      ? { position: Number(v.dataset.position), src: v.getAttribute('src'), time: v.currentTime }
      : null
  }, atLeast)
  return (await handle.jsonValue()) as Shown
}

/** A finger swipe up the middle of the screen, as the touch screen sends it. */
async function swipeUp() {
  const x = 195
  const points = [650, 560, 470, 380, 290, 200]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: points[0] }] })
  for (const y of points.slice(1)) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function waitForHash(pattern: RegExp) {
  await page.waitForFunction((source) => new RegExp(source).test(location.hash), pattern.source)
}

before(async () => {
  stack = await startStack()
  const account = await logInThroughService(stack.baseUrl)
  auth = account.auth
  phone = await openPhoneLoggedIn(stack.baseUrl, account.stored, { watchAudio: true, ready: '.tabbar' })
  page = phone.page
  touch = await page.context().newCDPSession(page)
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('the video tab pauses the audio and plays the first video of the feed', async () => {
  const drama = await findDrama(
    stack.baseUrl,
    auth,
    (d, [first]) => d.permission === 1 && first?.permission === 1,
  )
  await page.evaluate((rid) => (location.hash = `#/detail?rid=${rid}`), drama.id)
  await waitForHash(/#\/detail\?/)
  await top().getByRole('heading', { name: drama.name }).first().waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  await page.waitForFunction(() =>
    (window as unknown as { __heard: HTMLAudioElement[] }).__heard.some(
      (a) => !a.paused && a.currentTime > 0.5,
    ),
  )
  await page.goBack()
  await page.goBack()
  await page.locator('.tabbar').getByRole('button', { name: 'Lirrow快看' }).click()
  await waitForHash(/#\/lirrowVideo$/)
  const audioPlays = await page.evaluate(() =>
    (window as unknown as { __heard: HTMLAudioElement[] }).__heard.some((a) => !a.paused),
  )
  assert.equal(audioPlays, false, 'the audio is paused when the video tab opens')

  const first = await playing(0.3)
  const later = await playing(first.time + 0.5)
  assert.equal(later.position, first.position, 'the same video goes on playing')
  const shown = await videos()
  assert.ok(shown.length <= 3, `at most three players, found ${shown.length}`)
  assert.ok(
    shown.some((v) => v.position === first.position + 1 && v.muted && v.paused),
    'the next video is loaded, muted and paused',
  )
  // The first opening of the day claims the entry reward by itself.
  const success = top().getByRole('dialog', { name: '元宝领取成功啦' })
  await success.getByText('元宝1个').waitFor()
  await top().getByText('1元宝').waitFor()
  await success.click({ position: { x: 8, y: 8 } })
  await success.waitFor({ state: 'detached' })
})

test('a swipe up plays the next video and pauses the first', async () => {
  const first = await playing()
  await swipeUp()
  await page.waitForFunction((position) => {
    const list = [...document.querySelectorAll<HTMLVideoElement>('.page-layer.top video')]
    return list.some(
      (v) => Number(v.dataset.position) === position + 1 && !v.paused && !v.muted && v.currentTime > 0.3,
    )
  }, first.position)
  const shown = await videos()
  assert.equal(shown.find((v) => v.position === first.position)?.paused, true, 'the first video is paused')
  assert.ok(shown.length <= 3)
})

test('a tap pauses the video, a double tap throws a heart, and a tap plays it again', async () => {
  await playing()
  const centre = { x: 195, y: 420 }
  await page.mouse.click(centre.x, centre.y)
  await top().getByLabel('已暂停').waitFor()
  const paused = await videos()
  assert.ok(
    paused.every((v) => v.paused),
    'nothing plays after the tap',
  )

  await page.mouse.click(centre.x, centre.y)
  await page.waitForTimeout(60)
  await page.mouse.click(centre.x, centre.y)
  await top().locator('.hearts .heart').first().waitFor()
  // A like leaves a paused video paused; one more tap plays it again.
  await page.waitForTimeout(400)
  await page.mouse.click(centre.x, centre.y)
  await top().getByLabel('已暂停').waitFor({ state: 'detached' })
  await playing()
})

test('"更多视频" lists the video dramas and one of them opens in episode mode', async () => {
  await top().getByRole('button', { name: '更多视频' }).click()
  await waitForHash(/#\/videoTask\?type=2/)
  const rows = top().locator('.ranked .row')
  await rows.first().waitFor()
  assert.ok((await rows.count()) >= 3)
  const name = (await rows.nth(1).locator('.name').innerText()).trim()
  await rows.nth(1).click()
  await waitForHash(/#\/lirrowVideo\?videoid=\d+&isNew=true/)
  await top()
    .getByText(/^第1集 · /)
    .first()
    .waitFor()
  await top().locator('.drama', { hasText: name }).first().waitFor()
  await top()
    .getByText(/观看完整全剧 · 第1\/\d+集/)
    .first()
    .waitFor()
  await playing()
})

test('logged out, the video tab only asks to log in', async () => {
  const guest = await openPhone(stack.baseUrl, { path: '/home/drama', popupsSeen: true })
  try {
    await guest.page.locator('.tabbar').getByRole('button', { name: 'Lirrow快看' }).click()
    await guest.page.getByText('请先登录').waitFor()
    assert.doesNotMatch(await guest.page.evaluate(() => location.hash), /lirrowVideo/)
  } finally {
    await guest.close()
  }
})
