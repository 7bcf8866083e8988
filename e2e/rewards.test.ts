/*
 * Drives one browser session through the timed reward on the home tab, comparing the coupon count
 * the service reports before and after with the coupons the page lists.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { openListenerPhone, serviceCall, startStack, type Phone, type Stack } from './harness.ts'

let stack: Stack
let phone: Phone
let page: Page
let auth = ''

interface CouponList {
  count: number
  data: { id: number }[]
}
const unused = () =>
  serviceCall<CouponList>(stack.baseUrl, '/c/coupon/myList?pageNo=1&pageSize=100&type=1', { auth })

before(async () => {
  stack = await startStack()
  ;({ auth, phone, page } = await openListenerPhone(stack.baseUrl))
})

// The optional calls matter when setup fails partway: `phone` or `stack` may still be unset here.
after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('staying on the home tab counts the coupon reward down, grants it, and it shows in "/coupons"', async () => {
  // Read before the reward can arrive, since the later check needs a strict rise: from 2, only 3
  // or more passes.
  const before = (await unused()).count
  // A listener who never paid gets the first entry of the configuration, a minute long.
  const bar = page.locator('.boom-bar').filter({ hasText: '秒后可获得奖励' }).first()
  await bar.waitFor()
  const reward = page.getByRole('dialog', { name: '奖励' })
  // The click waits for its button to appear, so this step spans the countdown.
  await reward.getByRole('button', { name: '立即使用' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/coupons'))
  const after = await unused()
  assert.ok(after.count > before, `the reward added coupons (${before} → ${after.count})`)
  const list = page.locator('.page-layer.top').last()
  await list.getByRole('tab', { name: '未使用' }).waitFor()
  assert.equal(await list.locator('.coupon').count(), after.count)
})
