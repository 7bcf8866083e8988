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

before(async () => {
  stack = await startStack()
  const { stored, auth } = await logInThroughService(stack.baseUrl, FREE_USER)
  inviteCode = (stored.userInfo as { inviteCode: string }).inviteCode
  // The demo user's new coupons are announced once: taken here, their popup stays away.
  await serviceCall(stack.baseUrl, '/c/coupon/newList', { auth })
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  await phone.page.close()
  await storeLogin(phone.context, stored)
  page = await phone.context.newPage()
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('the invite page shows the ladder and ranking, and its poster carries two QR codes of the invite links', async () => {
  const qrCodes: URL[] = []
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
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-test="invite-poster"] img')
    return !!img && img.complete && img.naturalWidth > 0
  })

  const link = `${stack.baseUrl}/#/?code=${inviteCode}`
  const drawn = qrCodes.map((u) => ({ data: u.searchParams.get('data'), color: u.searchParams.get('color') }))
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
  const friend = await openPhone(stack.baseUrl, { path: `/?code=${inviteCode}`, popupsSeen: true })
  try {
    const p = friend.page
    await p.locator('.tabbar').waitFor()
    await p.evaluate(() => (location.hash = '#/login'))
    const to = '19912340001'
    const code = await requestSmsCode(stack, p, to, 'mouse')
    await p.getByPlaceholder('验证码').fill(code)
    await p.getByRole('checkbox').click()
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await p.getByText('登录成功').waitFor()
  } finally {
    await friend.close()
  }

  await page.evaluate(() => (location.hash = '#/inviteRecord'))
  const records = page.locator('.page-layer.top').last()
  await records.getByText('听友0001').waitFor()
  await records
    .getByText(/ID：\d+/)
    .first()
    .waitFor()
})
