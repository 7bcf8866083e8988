import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { logInThroughService, openPhone, startStack, storeLogin, type Phone, type Stack } from './harness.ts'

let stack: Stack
let phone: Phone

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack.baseUrl)
  // Waits have no limit of their own: the runner fails a journey that is stuck.
  phone.context.setDefaultTimeout(0)
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('the start-up carousel and the new coupons take turns: one dark overlay at a time', async () => {
  const { page } = phone
  const { stored } = await logInThroughService(stack.baseUrl)
  await storeLogin(page, stored)
  const couponsAsked = page.waitForResponse((r) => new URL(r.url()).pathname === '/c/coupon/newList')
  await page.reload()
  const carousel = page.locator('.startup-carousel')
  const coupons = page.locator('.van-popup.new-coupons')
  const overlays = page.locator('.van-overlay:visible')

  await carousel.locator('.link').first().waitFor()
  // The coupons were asked for as the home tab mounted; they are there, and wait for the carousel.
  const granted = (await (await couponsAsked).json()) as unknown[]
  assert.ok(granted.length > 0, 'the demo user has new coupons waiting')
  assert.equal(await coupons.isVisible(), false, 'the coupons wait while the carousel is open')
  assert.equal(await overlays.count(), 1)

  // The close button walks the items; after the last one the coupons come.
  // Several items show their place ("1/2"); a single one shows none.
  const place = carousel.locator('.count')
  const items = (await place.count()) ? Number((await place.innerText()).split('/')[1]) : 1
  for (let shown = 2; shown <= items; shown++) {
    await carousel.locator('.close').click()
    await carousel.locator('.count', { hasText: `${shown}/${items}` }).waitFor()
    assert.equal(await coupons.isVisible(), false, `the coupons still wait at item ${shown}`)
  }
  await carousel.locator('.close').click()
  await carousel.waitFor({ state: 'hidden' })
  await coupons.getByText('恭喜获得新优惠券').waitFor()
  assert.equal(await overlays.count(), 1)
  await coupons.getByRole('button', { name: '关闭' }).click()
  await coupons.waitFor({ state: 'hidden' })
})
