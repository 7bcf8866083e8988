// The installable app: its manifest and icons, the service worker that opens it offline, and a repeat
// start that draws the home screen before the service answers. The browser reaches the real service
// through a small proxy on loopback that can hold the service's calls, as a slow network would.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  freePort,
  openPhone,
  serviceCall,
  startProxy,
  startStack,
  type Phone,
  type Proxy,
  type ProxyRule,
  type Stack,
} from './harness.ts'

let stack: Stack
let proxy: Proxy
const phones: Phone[] = []

/** While holding, calls under "/c/" wait, as on a slow network; everything else goes through. */
const held: (() => void)[] = []
let holding = false
const holdApi: ProxyRule = (req, _res, forward) => {
  if (!holding || !req.url?.startsWith('/c/')) return false
  held.push(forward)
  return true
}
function hold() {
  holding = true
}
/** Sends every held call on and stops holding. */
function release() {
  holding = false
  for (const forward of held.splice(0)) forward()
}

before(async () => {
  const port = await freePort()
  // Every address the service hands out leads through the proxy, as a public address would.
  stack = await startStack({ env: { LIRROW_PUBLIC_URL: `http://127.0.0.1:${port}` } })
  proxy = await startProxy(port, () => stack.baseUrl)
  proxy.rule = holdApi
})

after(async () => {
  for (const phone of phones) await phone.close()
  release()
  await proxy?.close()
  await stack?.stop()
})

async function phoneOnHome(): Promise<Page> {
  const phone = await openPhone(proxy.url, { popupsSeen: true })
  phones.push(phone)
  await phone.page.locator('.tabbar').waitFor()
  return phone.page
}

/** The app's service worker serves the page and has kept the first start's home reads. */
async function servedByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  for (;;) {
    const kept = await keptCatalogue(page)
    if (['/c/util/getRequestDomain', '/c/resource/today/list'].every((p) => kept.includes(p))) return
    await page.waitForTimeout(100)
  }
}

/** Paths of the catalogue replies the worker keeps. */
const keptCatalogue = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('lirrow-catalogue')
    return (await cache.keys()).map((r) => new URL(r.url).pathname)
  })

const todayFirst = async () =>
  (await serviceCall<{ data: { name: string }[] }>(stack.baseUrl, '/c/resource/today/list')).data[0].name

test('the app names itself and its icons in a manifest, with a robots.txt and a favicon', async () => {
  const manifestReply = await fetch(proxy.url + '/manifest.webmanifest')
  assert.match(manifestReply.headers.get('content-type') ?? '', /^application\/manifest\+json/)
  const manifest = (await manifestReply.json()) as {
    name: string
    start_url: string
    display: string
    icons: { src: string; sizes: string; purpose: string; type: string }[]
  }
  assert.equal(manifest.name, 'LirrowFM')
  assert.equal(manifest.display, 'standalone')
  const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
  for (const wanted of ['192x192 any', '512x512 any', '512x512 maskable'])
    assert.ok(sizes.includes(wanted), `${wanted} among ${sizes.join(', ')}`)
  for (const icon of manifest.icons) {
    const reply = await fetch(new URL(icon.src, proxy.url + '/manifest.webmanifest'))
    assert.equal(reply.status, 200, icon.src)
    assert.equal(reply.headers.get('content-type'), icon.type)
  }

  const robots = await fetch(proxy.url + '/robots.txt')
  assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/)
  assert.match(await robots.text(), /^User-agent: \*$/m)
  const favicon = await fetch(proxy.url + '/favicon.ico')
  assert.equal(favicon.status, 200)
  assert.notEqual(favicon.headers.get('content-type'), 'text/html; charset=utf-8')

  // The page links them, and describes itself.
  const page = await phoneOnHome()
  const head = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    touch: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? '',
  }))
  assert.equal(head.manifest, proxy.url + '/manifest.webmanifest')
  assert.equal((await fetch(head.touch!)).status, 200)
  assert.ok(head.description.length > 10)
})

test('after one visit, an offline reload opens the app with the offline notice and the last home lists', async () => {
  const page = await phoneOnHome()
  const name = await todayFirst()
  await page.locator('.today .entry .name', { hasText: name }).first().waitFor()
  await servedByWorker(page)

  await page.context().setOffline(true)
  await page.reload()
  await page.locator('.tabbar').waitFor()
  const notice = page.getByRole('status').filter({ hasText: '当前处于离线状态' })
  await notice.waitFor()
  // The home screen is drawn from what the first visit kept.
  await page.locator('.today .entry .name', { hasText: name }).first().waitFor()

  await page.context().setOffline(false)
  await notice.waitFor({ state: 'hidden' })
})

test('a repeat start draws the home lists from the kept replies while the service has not answered', async () => {
  const page = await phoneOnHome()
  const name = await todayFirst()
  await page.locator('.today .entry .name', { hasText: name }).first().waitFor()
  await servedByWorker(page)

  hold()
  try {
    await page.reload()
    await page.locator('.today .entry .name', { hasText: name }).first().waitFor()
    await page.locator('.hulu .name').first().waitFor()
    // Drawn while every call to the service is still waiting: nothing came from it.
    assert.ok(held.length > 0, 'the start asked the service for nothing')
  } finally {
    release()
  }
  // The calls that carry a login or the listener's own data were never answered from the device.
  const kept = await keptCatalogue(page)
  assert.ok(kept.includes('/c/resource/today/list'))
  for (const path of kept)
    assert.doesNotMatch(path, /\/c\/(user|resource\/detail|resource\/collectionList|popup)/)
})
