/*
 * Walks one browser page through the app's main frame: launch, tab switches, a drama's detail and
 * back, and a tab that needs a login. The tests share that page and run in order, each starting
 * where the one before left the app. The first closes the start-up carousel, and the second leaves
 * the feed scrolled for the third, so a test moved or run alone starts from another state.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { openPhone, startStack } from './harness.ts'

type Stack = Awaited<ReturnType<typeof startStack>>
type Phone = Awaited<ReturnType<typeof openPhone>>

let stack: Stack
let phone: Phone
let page: Page

/** The scroller of the page on top of the stack. */
const scroller = () => page.locator('.page-layer.top .page-scroll')
const scrollTop = () => scroller().evaluate((el) => el.scrollTop)
const tab = (label: string) => page.locator('.tabbar .item', { hasText: label })

async function currentTabLabel(): Promise<string> {
  // A missing label becomes '', so callers fail on a plain label mismatch.
  return (await page.locator('.tabbar .item.current').getAttribute('aria-label')) ?? ''
}

/**
 * `isVisible` answers at once without waiting, so call this only after the carousel has appeared;
 * earlier it would do nothing. Ten clicks are the limit: a carousel still open then is caught by
 * the caller's wait for 'hidden'.
 */
async function closeCarouselIfOpen() {
  const close = page.locator('.startup-carousel .close')
  // The close button walks through the pictures; after the last one the carousel is gone.
  for (let i = 0; i < 10 && (await close.isVisible()); i++) await close.click()
}

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack.baseUrl)
  page = phone.page
})

after(async () => {
  // Either variable is still unset if the set-up failed before reaching it.
  await phone?.close()
  await stack?.stop()
})

test('launch ends on the main frame with its tab bar and the drama feed', async () => {
  await page.locator('.tabbar').waitFor()
  await page.locator('#launch-screen').waitFor({ state: 'detached' })
  await page.waitForURL(/#\/home\/drama/)
  assert.equal(await currentTabLabel(), '首页')
  await page.locator('.hulu').first().waitFor()
  // The start-up carousel comes once the version check has passed (the demo service has popups).
  await page.locator('.startup-carousel .link').first().waitFor()
  await closeCarouselIfOpen()
  await page.locator('.startup-carousel').waitFor({ state: 'hidden' })
  // The sv-SE locale writes a date as year-month-day with padded zeros. Both values are read
  // inside the page, so they share its clock and time zone.
  const shown = await page.evaluate(() => [
    localStorage.getItem('lastPopupTime'),
    new Date().toLocaleDateString('sv-SE'),
  ])
  assert.equal(shown[0], shown[1])
})

test('tab switches keep each tab where the listener left it', async () => {
  await page.getByRole('tab', { name: '限时免费' }).click()
  await page.locator('.hulu').first().waitFor()
  await scroller().evaluate((el) => (el.scrollTop = 400))
  // Read back instead of assuming 400: the browser clamps the value, so a feed with only 250
  // pixels to scroll would give 250.
  const homeScroll = await scrollTop()
  assert.ok(homeScroll > 0, 'the feed is long enough to scroll')

  await tab('发现剧集').click()
  await page.waitForURL(/#\/findClassify/)
  assert.equal(await currentTabLabel(), '发现剧集')
  await tab('我的').click()
  await page.waitForURL(/#\/user/)
  assert.equal(await currentTabLabel(), '我的')

  await tab('首页').click()
  await page.waitForURL(/#\/home\/drama/)
  assert.equal(await currentTabLabel(), '首页')
  assert.equal(await page.getByRole('tab', { name: '限时免费' }).getAttribute('aria-selected'), 'true')
  assert.equal(await scrollTop(), homeScroll)
})

test('a drama card opens its detail, and back returns to the same place', async () => {
  const card = page.locator('.hulu').nth(2)
  await card.scrollIntoViewIfNeeded()
  // Taken after the card is in view; otherwise the click's own scrolling could change the position
  // compared at the end.
  const before = await scrollTop()
  assert.ok(before > 0, 'the card lies below the top of the feed')
  const name = (await card.locator('.name').textContent())?.trim() ?? ''
  await card.click()
  await page.waitForURL(/#\/detail\?rid=\d+/)
  await page.getByText(name).first().waitFor()

  await page.goBack()
  await page.waitForURL(/#\/home\/drama/)
  // The detail page slides out; then the frame is the only page again.
  await page.waitForFunction(() => document.querySelectorAll('.page-layer').length === 1)
  assert.equal(await scrollTop(), before)
  assert.equal(await currentTabLabel(), '首页')
})

test('"Lirrow快看" asks a logged-out listener to log in and stays on the frame', async () => {
  await tab('Lirrow快看').click()
  await page.getByText('请先登录').first().waitFor()
  assert.match(page.url(), /#\/home\/drama/)
})
