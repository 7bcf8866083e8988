/*
 * Checks the invite flow from both sides: the inviter's phone shows the invite page and poster,
 * then a second phone registers through the invite link and pays for a membership. The setup logs
 * the inviter in through the service, keeps its invite code and puts the stored login into the
 * phone's browser context before opening the page the tests use. The tests share that page and run
 * in order, since the friend's phone opened in the second test is the one that pays in the third.
 * Each result is read back on the inviter's screens.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  FREE_USER,
  logInThroughService,
  openPhone,
  requestSmsCode,
  serviceCall,
  startStack,
  storeLogin,
} from './harness.ts'

type Stack = Awaited<ReturnType<typeof startStack>>
type Phone = Awaited<ReturnType<typeof openPhone>>

let stack: Stack
let phone: Phone
let page: Page
let inviteCode = ''
/** The invited friend's phone, logged in by the invite link's login. */
let friend: Phone | undefined

before(async () => {
  stack = await startStack()
  const { stored, auth } = await logInThroughService(stack.baseUrl, FREE_USER)
  inviteCode = (stored.userInfo as { inviteCode: string }).inviteCode
  // The demo user's new coupons are announced once: taken here, their popup stays away.
  await serviceCall(stack.baseUrl, '/c/coupon/newList', { auth })
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  // The first page started without the login, so it is closed, and the working page is opened
  // after the login has been stored in the context.
  await phone.page.close()
  await storeLogin(phone.context, stored)
  page = await phone.context.newPage()
})

after(async () => {
  await friend?.close()
  await phone?.close()
  await stack?.stop()
})

test('the invite page shows the ladder and ranking, and its poster carries two QR codes of the invite links', async () => {
  const qrCodes: URL[] = []
  // Listening has to start before the page is opened, or a QR request sent early would be missed.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/v1/create-qr-code/') qrCodes.push(url)
  })
  await page.goto(`${stack.baseUrl}/#/invite`)
  await page.getByText('每邀请3人，就送5天VIP权益').waitFor()
  await page.getByText('好友充值元宝，送你10元宝').waitFor()
  await page
    .getByText('暂无榜单')
    .or(page.getByText(/^统计周期：/))
    .waitFor()

  await page.getByRole('button', { name: /立即邀请/ }).click()
  const poster = page.locator('[data-test="invite-poster"] img')
  await poster.waitFor()
  // An image that failed to load also counts as complete, but its natural width is 0, so both are
  // checked.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-test="invite-poster"] img')
    return !!img && img.complete && img.naturalWidth > 0
  })

  const link = `${stack.baseUrl}/#/?code=${inviteCode}`
  const drawn = qrCodes.map((u) => ({ data: u.searchParams.get('data'), color: u.searchParams.get('color') }))
  // Sorting by colour makes the order of the requests irrelevant: a missing colour becomes the
  // text "null", which sorts after "3FD3D3". A third request, even a repeated one, fails the
  // comparison.
  assert.deepEqual(
    drawn.sort((a, b) => String(a.color).localeCompare(String(b.color))),
    [
      { data: link, color: '3FD3D3' },
      { data: link, color: null },
    ],
  )
  assert.deepEqual(new Set(qrCodes.map((u) => u.searchParams.get('size'))), new Set(['500×500']))
})

test('a new number that came by a shared invite link appears in the inviter’s records', async () => {
  friend = await openPhone(stack.baseUrl, { path: `/?code=${inviteCode}`, popupsSeen: true })
  const p = friend.page
  await p.locator('.tabbar').waitFor()
  // Changing just the hash keeps the document that was opened with the invite code, where a reload
  // would start the app anew.
  await p.evaluate(() => (location.hash = '#/login'))
  const to = '19912340001'
  const code = await requestSmsCode(stack, p, to, 'mouse')
  await p.getByPlaceholder('验证码').fill(code)
  await p.getByRole('checkbox').click()
  await p.getByRole('button', { name: '登录', exact: true }).click()
  await p.getByText('登录成功').waitFor()
  // The login screen goes back by itself once it is done.
  await p.waitForFunction(() => !location.hash.startsWith('#/login'))

  await page.evaluate(() => (location.hash = '#/inviteRecord'))
  const records = page.locator('.page-layer.top').last()
  await records.getByText('听友0001').waitFor()
  await records
    .getByText(/ID：\d+/)
    .first()
    .waitFor()
})

test('the friend’s first top-up through the channel shows in the inviter’s reward records', async () => {
  // The friend's phone comes from the test before; without it this one stops here with a clear
  // message.
  assert.ok(friend, 'the friend logged in by the invite link')
  const p = friend.page
  const top = () => p.locator('.page-layer.top').last()
  await p.evaluate(() => (location.hash = '#/openVip'))
  await top().getByRole('heading', { name: '会员中心' }).waitFor()
  await top().getByRole('tab', { name: 'VIP会员', exact: true }).click()
  await top().locator('.card', { hasText: '月卡' }).first().click()
  // Paying waits until the month card is marked as chosen, so the order is for that card.
  await top().locator('.card.on', { hasText: '月卡' }).waitFor()
  await top().locator('.pay-bar .pay').click()
  await top().frameLocator('iframe').getByRole('button', { name: '确认支付' }).click()
  await p.locator('.van-dialog').getByRole('button', { name: '已支付完成' }).click()
  await top()
    .getByText(/您已是VIP会员/)
    .waitFor()

  await page.evaluate(() => (location.hash = '#/inviteRewardRecord'))
  const rewards = page.locator('.page-layer.top').last()
  await rewards.getByText('好友听友0001首次充值月卡').waitFor()
  await rewards.getByText('+3 奖励VIP天数', { exact: true }).waitFor()
})
