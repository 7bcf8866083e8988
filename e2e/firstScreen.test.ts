import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { openPhone, startStack, type Phone, type Stack } from './harness.ts'

let stack: Stack
let phone: Phone

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  await phone.page.locator('.main-frame').waitFor()
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

/**
 * The home feed opened cold in a phone of `width`×`height`: the covers the boot script asked for ahead of the
 * column, and the covers inside the screen once the column is up, as the addresses each picture shows.
 */
async function firstScreen(width: number, height: number) {
  const context = await phone.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(() => {
      ;(window as unknown as { __LIRROW_SETTINGS__: object }).__LIRROW_SETTINGS__ = { launchHoldMs: 0 }
      localStorage.setItem('lirrow:isPopup', 'true')
    })
    const page = await context.newPage()
    await page.goto(`${stack.baseUrl}/`)
    await page.waitForFunction(() => {
      const covers = [...document.querySelectorAll<HTMLImageElement>('.page-drama img[src*="/media/cover/"]')]
      return covers.length >= 3 && covers.every((img) => img.complete)
    })
    // No named functions inside: the TypeScript loader would wrap them in a helper the page does not have.
    return await page.evaluate(() => {
      const covers = [...document.querySelectorAll<HTMLImageElement>('.page-drama img[src*="/media/cover/"]')]
      const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const coverFetches = fetched.filter((e) => e.name.includes('/media/cover/'))
      return {
        shown: covers
          .filter((img) => {
            const r = img.getBoundingClientRect()
            return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
          })
          .map((img) => img.currentSrc)
          .sort(),
        preloaded: coverFetches
          .filter((e) => e.initiatorType === 'link')
          .map((e) => e.name)
          .sort(),
        fetchedTwice: coverFetches.map((e) => e.name).filter((url, i, all) => all.indexOf(url) !== i),
      }
    })
  } finally {
    await context.close()
  }
}

test('the covers asked for ahead of the column are the ones the first screen shows, fetched once', async () => {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    const { shown, preloaded, fetchedTwice } = await firstScreen(width, height)
    assert.ok(shown.length >= 7, `${width}×${height}: today's row and the grid's first row are on the screen`)
    assert.deepEqual(preloaded, shown, `${width}×${height}: every cover on the screen, and only those`)
    assert.deepEqual(fetchedTwice, [], `${width}×${height}: each picture takes its early reply`)
  }
})
