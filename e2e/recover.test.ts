// The service stops answering in the middle of a session: the listener is told so, stays where they are,
// and what failed comes back once the service does. A small proxy stands between the app and the real
// service and, on demand, drops or fails the API calls (paths under /c/); the app, media and QR pictures
// always pass.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama,
  freePort,
  logInThroughService,
  openPhoneLoggedIn,
  startProxy,
  startStack,
  type Proxy,
  type ProxyRule,
  type Drama,
  type Phone,
  type Stack,
} from './harness.ts'

/** pass: every call reaches the service; drop: API calls get no reply; fail: API calls get a bare 500. */
type ProxyMode = 'pass' | 'drop' | 'fail'
let mode: ProxyMode = 'pass'

const dropOrFail: ProxyRule = (req, res) => {
  if (mode === 'pass' || !(req.url ?? '').startsWith('/c/')) return false
  if (mode === 'drop') req.socket.destroy()
  else res.writeHead(500, { 'content-type': 'text/plain' }).end('upstream failed')
  return true
}

let stack: Stack
let proxy: Proxy
let phone: Phone
let page: Page
let drama: Drama

const top = () => page.locator('.page-layer.top').last()

async function goTo(path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
}

before(async () => {
  const port = await freePort()
  // The service names the proxy as its public address, so the app sends every later call through it.
  stack = await startStack({ env: { LIRROW_PUBLIC_URL: `http://127.0.0.1:${port}` } })
  proxy = await startProxy(port, () => stack.baseUrl)
  proxy.rule = dropOrFail
  const { auth, stored } = await logInThroughService(stack.baseUrl)
  drama = await findDrama(stack.baseUrl, auth, (_, eps) => eps[0]?.permission === 1 && !!eps[0].url)
  phone = await openPhoneLoggedIn(proxy.url, stored, { watchAudio: true })
  page = phone.page
})

after(async () => {
  await phone?.close()
  await proxy?.close()
  await stack?.stop()
})

test('"播放" while the API gives no reply keeps the detail with the network message, and the retry plays', async () => {
  await goTo(`/detail?rid=${drama.id}`)
  const play = top().locator('button.play')
  await play.waitFor()

  mode = 'drop'
  await play.click()
  const notice = top().locator('.retry-notice')
  await notice.waitFor()
  assert.match(await notice.innerText(), /网络不给力，请检查网络后重试/)
  // The "not found" road would have left for home after 2 s.
  await page.waitForTimeout(2500)
  assert.match(await page.evaluate(() => location.hash), /^#\/detail\?rid=/)
  assert.doesNotMatch(await page.locator('body').innerText(), /找不到该资源/)

  mode = 'pass'
  await notice.locator('button.retry').click()
  await page.waitForFunction(() => location.hash.startsWith('#/player'))
  await page.waitForFunction(() => {
    const heard = (window as unknown as { __heard?: HTMLAudioElement[] }).__heard ?? []
    return heard.some((a) => !a.paused && a.currentTime > 0.3)
  })
})

test('a home list that failed on a bare 500 loads by itself when the device is online again', async () => {
  await goTo('/home/drama')
  await page.locator('.play-comp').waitFor()
  mode = 'fail'
  await page.locator('.sub-tabs .sub-tab', { hasText: '限时免费' }).click()
  const notice = page.locator('.page-drama .retry-notice')
  await notice.waitFor()
  const cards = page.locator('[data-test="paged-grid"] .hulu')
  assert.equal(await cards.count(), 0)
  assert.equal(await page.locator('[data-test="paged-grid"]').getByText('暂无剧集').count(), 0)

  mode = 'pass'
  await phone.context.setOffline(true)
  await phone.context.setOffline(false)
  await notice.waitFor({ state: 'detached' })
  await cards.first().waitFor()
})
