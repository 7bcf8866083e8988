import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { BrowserContext, Page, Response } from 'playwright-core'
import {
  logInThroughService,
  openPhone,
  serviceCall,
  startStack,
  storeLogin,
  type Phone,
  type Stack,
} from './harness.ts'

interface NewCoupon {
  type: number
  Coupon?: { title?: string }
}

/** The frame opens the new-coupon popup this long after the list came; the checks for none wait past it. */
const COUPON_POPUP_SETTLE_MS = 2000

let stack: Stack
let phone: Phone
let context: BrowserContext
let page: Page
let drama: { id: number; name: string }

/**
 * A fresh start of the app in the same phone: a new page at the entry address, the old one closed, with
 * `user` as the persisted user store when given. Resolves with this start's reply to the new-coupon call.
 */
async function restart(path = '/', user?: Record<string, unknown>): Promise<{ coupons: Promise<Response> }> {
  await page.close()
  page = await context.newPage()
  if (user) await storeLogin(page, user)
  const coupons = page.waitForResponse((r) => new URL(r.url()).pathname === '/c/coupon/newList')
  // A start that never opens the frame never asks; the wait ends with the page.
  coupons.catch(() => {})
  await page.goto(stack.baseUrl + path)
  return { coupons }
}

const couponPopup = () => page.locator('.van-popup.new-coupons')
const exitDialog = () => page.locator('.van-dialog', { hasText: '退出应用' })
const pageCount = () => page.evaluate(() => document.querySelectorAll('.page-layer').length)

before(async () => {
  stack = await startStack()
  const [first] = (
    await serviceCall<{ data: { id: number; name: string }[] }>(
      stack.baseUrl,
      '/c/resource/list?pageNo=1&pageSize=1&sortType=1',
    )
  ).data
  drama = first
  // The start-up carousel is a popup of its own: a listener who saw it today does not see it again.
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  context = phone.context
  page = phone.page
  // Waits have no limit of their own: the runner fails a journey that is stuck.
  context.setDefaultTimeout(0)
  await page.locator('.main-frame').waitFor()
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('a logged-in start shows the new coupons once', async () => {
  const { auth, stored: user } = await logInThroughService(stack.baseUrl)

  const reply = await (await restart('/', user)).coupons
  assert.equal(reply.request().headers()['authorization'], auth)
  const coupons = (await reply.json()) as NewCoupon[]
  assert.ok(coupons.length > 0, 'the demo user has new coupons waiting')

  await couponPopup().getByText('恭喜获得新优惠券').waitFor()
  const shown = couponPopup().locator('.coupon')
  assert.equal(await shown.count(), coupons.length)
  for (const [i, coupon] of coupons.entries()) {
    const title = coupon.Coupon?.title ?? ''
    assert.ok((await shown.nth(i).innerText()).includes(title), `coupon ${i + 1} shows "${title}"`)
  }
  await couponPopup().getByRole('button', { name: '关闭' }).click()
  await couponPopup().waitFor({ state: 'hidden' })

  // The service hands them out once: the next start asks again and shows nothing.
  const second = await (await restart()).coupons
  assert.equal(second.request().headers()['authorization'], auth)
  assert.deepEqual(await second.json(), [])
  await page.locator('.main-frame').waitFor()
  await page.waitForTimeout(COUPON_POPUP_SETTLE_MS)
  assert.equal(await couponPopup().isVisible(), false)
})

// A page opened straight from a link has nothing below it: its back arrow opens the frame in its place, and
// only the system back action at the frame asks to quit.
for (const entry of [
  { how: 'a link to the page', address: () => `/#/detail?rid=${drama.id}`, pagesBelow: 0 },
  {
    how: 'a launch path',
    address: () => `/?path=${encodeURIComponent(`/detail?rid=${drama.id}`)}`,
    pagesBelow: 1,
  },
]) {
  test(`the back arrow of a detail opened by ${entry.how} leads to the frame, where back asks to quit`, async () => {
    await restart(entry.address())
    const detail = page.locator('.page-layer.top').last()
    await detail.getByRole('heading', { name: drama.name }).first().waitFor()
    await page.waitForFunction(() => location.hash.startsWith('#/detail'))
    assert.equal(await pageCount(), entry.pagesBelow + 1)

    await detail.locator('.drama-back').getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/home/drama'))
    await page.locator('.main-frame').waitFor()
    await page.waitForFunction(() => document.querySelectorAll('.page-layer').length === 1)
    assert.equal(await exitDialog().isVisible(), false, 'the back arrow does not ask to quit')

    await page.goBack()
    await exitDialog().getByText('你确定要退出本应用？').waitFor()
    await exitDialog().getByText('取消').click()
    await exitDialog().waitFor({ state: 'hidden' })
    assert.match(page.url(), /#\/home\/drama/)
  })
}
