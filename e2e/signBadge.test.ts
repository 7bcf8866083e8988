import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, logInThroughService, startStack, storeLogin, type Stack } from './harness.ts'

let stack: Stack
let browser: Browser
let stored: Record<string, unknown>

before(async () => {
  stack = await startStack()
  ;({ stored } = await logInThroughService(stack.baseUrl))
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
})

after(async () => {
  await browser?.close()
  await stack?.stop()
})

/**
 * What the resting badge (and its close mark) overlaps on screen: the cards of the feed with their covers,
 * names, tags and hearts, the week list's covers, names, marks and tags, and every button or tab outside
 * the badge, each named by its class and text.
 * A string, so that the TypeScript loader adds no helpers the page does not have.
 */
const COVERED_BY_BADGE = `(() => {
  const parts = [...document.querySelectorAll('.sign-badge, .sign-badge .close')].map((e) => e.getBoundingClientRect())
  const meets = (a, b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const targets = document.querySelectorAll(
    '.page-layer.top :is(.hulu, .today .entry, .grid-item, .card, .week :is(.cover, .name-text, .mark, .tag), button, [role="tab"])',
  )
  return [...targets]
    .filter((e) => !e.closest('.sign-badge'))
    .filter((e) => {
      const box = e.getBoundingClientRect()
      const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight
      return onScreen && parts.some((part) => meets(part, box))
    })
    .map((e) => e.className + ' ' + (e.textContent || '').trim().slice(0, 12))
})()`

/** A logged-in phone `width` px wide, opened on `path`. */
async function openAt(width: number, path: string) {
  const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'zh-CN' })
  // Waits have no limit of their own: the runner fails a journey that is stuck.
  context.setDefaultTimeout(0)
  await context.addInitScript(() => {
    ;(window as unknown as { __LIRROW_SETTINGS__: object }).__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
  })
  await storeLogin(context, stored)
  const page = await context.newPage()
  await page.goto(`${stack.baseUrl}/#${path}`)
  return { context, page }
}

/** The fixed mark `selector` lies inside the phone column and keeps to its right edge. */
async function assertAtColumnsRightEdge(page: Page, selector: string) {
  const column = await page.locator('#app').boundingBox()
  const box = await page.locator(selector).boundingBox()
  assert.ok(column && box, `the column and ${selector} are on screen`)
  assert.ok(
    box.x >= column.x && box.x + box.width <= column.x + column.width,
    `${selector} (${box.x}–${box.x + box.width}) lies inside the column (${column.x}–${column.x + column.width})`,
  )
  assert.ok(
    column.x + column.width - (box.x + box.width) < 20,
    `${selector} keeps to the column’s right edge`,
  )
}

for (const width of [390, 1280]) {
  test(`at ${width} px wide the sign-in badge stays inside the phone column, covers no card at rest and tucks away while the page scrolls`, async () => {
    const { context, page } = await openAt(width, '/home/drama')
    await page.locator('.sign-badge').waitFor()
    await assertAtColumnsRightEdge(page, '.sign-badge')

    // At rest on the first screen it covers no card and no other control, and its close mark is a target a
    // finger can hit.
    await page.locator('.page-layer.top .hulu').first().waitFor()
    const covered = await page.evaluate(COVERED_BY_BADGE)
    assert.deepEqual(
      covered,
      [],
      'the badge at rest covers none of the cards or controls on the first screen',
    )
    const close = await page.locator('.sign-badge .close').boundingBox()
    assert.ok(
      close && close.width >= 24 && close.height >= 24,
      `the close mark is ${close?.width}×${close?.height}`,
    )

    await page
      .locator('.page-layer.top .page-scroll')
      .last()
      .evaluate((el) => el.scrollBy(0, 400))
    await page.locator('.sign-badge.tucked').waitFor()
    // Once the page stands still, the badge comes back.
    await page.locator('.sign-badge:not(.tucked)').waitFor()

    // On the week list, with no banner, it rests clear of the days and the rows as well.
    await page
      .locator('.page-layer.top .page-scroll')
      .last()
      .evaluate((el) => el.scrollTo(0, 0))
    await page.locator('.page-layer.top .sub-tab', { hasText: '本周更新' }).dispatchEvent('click')
    await page.locator('.page-layer.top .week .list .item').first().waitFor()
    await page.locator('.sign-badge:not(.tucked)').waitFor()
    assert.deepEqual(await page.evaluate(COVERED_BY_BADGE), [], 'the badge covers nothing on the week list')
    await context.close()
  })
}

test('at 1280 px wide the user tab’s invite mark keeps to the phone column’s right edge', async () => {
  const { context, page } = await openAt(1280, '/user')
  await page.locator('.invite-mark').waitFor()
  await assertAtColumnsRightEdge(page, '.invite-mark')
  await context.close()
})
