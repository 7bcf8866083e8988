import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama,
  freePort,
  openListenerPhone,
  startProxy,
  startStack,
  type Drama,
  type Phone,
  type Proxy,
  type ProxyRule,
  type Stack,
} from './harness.ts'

// The app talks to the real service through a small proxy of ours, which answers 500 to audio requests
// while `failAudio` is set: the service itself stays as it is.
let failAudio = false
let failedAudio = 0
let proxy: Proxy
let stack: Stack
let phone: Phone
let page: Page
let drama: Drama

const failingAudio: ProxyRule = (req, res) => {
  if (!failAudio || !req.url?.startsWith('/media/audio/')) return false
  failedAudio += 1
  res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"unavailable"}')
  return true
}

const top = () => page.locator('.page-layer.top').last()
const lockScreenState = () => page.evaluate(() => navigator.mediaSession.playbackState)

/** Whether an element plays the drama's first episode and has moved past `from` seconds. */
const playing = (from: number) =>
  page.waitForFunction((from) => {
    const all = (window as unknown as { __heard?: HTMLAudioElement[] }).__heard ?? []
    return all.some((a) => a.hasAttribute('src') && !a.paused && a.currentTime > from)
  }, from)

before(async () => {
  const port = await freePort()
  // Every address in the service's replies starts with the proxy's, so the audio passes through it too.
  stack = await startStack({ env: { LIRROW_PUBLIC_URL: `http://127.0.0.1:${port}` } })
  proxy = await startProxy(port, () => stack.baseUrl)
  proxy.rule = failingAudio
  const listener = await openListenerPhone(proxy.url, { watchAudio: true })
  ;({ phone, page } = listener)
  drama = await findDrama(
    proxy.url,
    listener.auth,
    (d, [a]) => d.permission === 1 && a?.permission === 1 && !!a.url,
  )
})

after(async () => {
  await phone?.close()
  await proxy?.close()
  await stack?.stop()
})

test('audio the service fails to give says so with a retry, the lock screen shows paused, and the retry plays', async () => {
  failAudio = true
  await page.evaluate((id) => (location.hash = `#/detail?rid=${id}`), drama.id)
  await top().getByRole('heading', { name: drama.name }).first().waitFor()
  await top().getByRole('button', { name: '播放', exact: true }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/player'))

  const failure = top().getByRole('alert')
  await failure.getByText('音频加载失败').waitFor()
  assert.ok(failedAudio > 0, 'the audio request went through the proxy and failed')
  assert.equal(await lockScreenState(), 'paused')
  assert.equal(await top().locator('.transport .play').getAttribute('data-state'), '0', 'no endless spinner')
  // Back on the home tab, the mini player marks the failure too; the player it leads to still offers the retry.
  const player = await page.evaluate(() => location.hash)
  await page.evaluate(() => (location.hash = '#/home/drama'))
  const miniFailed = page.locator('.play-comp[aria-label="播放失败，打开播放页重试"] .failed')
  await miniFailed.waitFor()
  await page.evaluate((hash) => (location.hash = hash), player)
  await failure.getByText('音频加载失败').waitFor()

  failAudio = false
  await failure.getByRole('button', { name: '重试' }).click()
  await playing(0.5)
  await failure.waitFor({ state: 'detached' })

  assert.equal(await lockScreenState(), 'playing')
  await page.evaluate(() => (location.hash = '#/home/drama'))
  await page.locator('.play-comp[aria-label="继续收听"]').waitFor()
  assert.equal(await miniFailed.count(), 0, 'the mini player no longer marks a failure')
})
