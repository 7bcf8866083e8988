import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { chromium, type Browser } from 'playwright-core'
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

for (const width of [390, 1280]) {
  test(`at ${width} px wide the sign-in badge stays inside the phone column and tucks away while the page scrolls`, async () => {
    const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'zh-CN' })
    // Waits have no limit of their own: the runner fails a journey that is stuck.
    context.setDefaultTimeout(0)
    await context.addInitScript(() => {
      ;(window as unknown as { __LIRROW_SETTINGS__: object }).__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
    })
    await storeLogin(context, stored)
    const page = await context.newPage()
    await page.goto(`${stack.baseUrl}/#/home/drama`)
    const badge = page.locator('.sign-badge')
    await badge.waitFor()
    const column = await page.locator('#app').boundingBox()
    const box = await badge.boundingBox()
    assert.ok(column && box, 'the column and the badge are on screen')
    assert.ok(
      box.x >= column.x && box.x + box.width <= column.x + column.width,
      `the badge (${box.x}–${box.x + box.width}) lies inside the column (${column.x}–${column.x + column.width})`,
    )
    assert.ok(column.x + column.width - (box.x + box.width) < 20, 'it keeps to the column’s right edge')

    await page
      .locator('.page-layer.top .page-scroll')
      .last()
      .evaluate((el) => el.scrollBy(0, 400))
    await page.locator('.sign-badge.tucked').waitFor()
    // Once the page stands still, the badge comes back.
    await page.locator('.sign-badge:not(.tucked)').waitFor()
    await context.close()
  })
}
