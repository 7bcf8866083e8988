/*
 * Drives an agent's account through the agency screens in a real browser against a freshly started
 * stack. The login is made through the service and put into the browser context before the app's
 * page opens, so the app starts on the agent screen. Both tests share that page and run in order:
 * the first reads income, team and top-ups, the second moves on by changing the hash, binds a bank
 * account and withdraws against it. Checks wait on visible text, and the checks for absent text
 * come after those waits.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { logInThroughService, openPhone, startStack, storeLogin } from './harness.ts'

type Stack = Awaited<ReturnType<typeof startStack>>
type Phone = Awaited<ReturnType<typeof openPhone>>

const AGENT = { phone: '13800000004', password: 'lirrow123' }
let stack: Stack
let phone: Phone
let page: Page

/** The page on top of the stack. */
const top = () => page.locator('.page-layer.top').last()

before(async () => {
  stack = await startStack()
  const { stored } = await logInThroughService(stack.baseUrl, AGENT)
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  // The page openPhone made is closed and another opened after the login is stored, so the page
  // under test loads with the login in place.
  await phone.page.close()
  await storeLogin(phone.context, stored)
  page = await phone.context.newPage()
  await page.goto(`${stack.baseUrl}/#/agentIndex`)
})

after(async () => {
  // The optional calls let cleanup run when setup failed half-way: with no phone open, the stack
  // is still stopped.
  await phone?.close()
  await stack?.stop()
})

test('the agent sees the programme, the team and a member’s friends’ top-ups', async () => {
  await top().getByText('当前总收益：').waitFor()
  // The anchors make the whole text a number with its unit: "12.5积分" matches, a bare "积分" with no
  // figure does not.
  await top()
    .getByText(/^\d+(\.\d+)?积分$/)
    .waitFor()
  await top().getByRole('button', { name: '查看团队' }).click()
  await top().getByText('小雨推广 （二级代理）').waitFor()
  await top().getByText('阿星的小站 （二级代理）').waitFor()
  // The member's friends' top-ups, under the agent's own totals.
  await top().locator('.member', { hasText: '小雨推广' }).locator('.underlined').click()
  // One friend can have several top-ups, and waitFor rejects a locator that matches more than one
  // element, hence first().
  await top().getByText('晚风听书 充值').first().waitFor()
  await top()
    .getByText(/本月邀请充值 ￥/)
    .waitFor()
  // count() reads at once without waiting, so it comes after the list and the month's total are
  // shown; on an unloaded list zero would prove nothing.
  assert.equal(await top().getByText('夜听客 充值').count(), 0)
})

test('the agent binds an account and files a withdrawal that shows as pending', async () => {
  // Changing the hash moves the router without reloading the app.
  await page.evaluate(() => (location.hash = '#/proxyWithdrawal'))
  await top().getByText('请先绑定收款银行卡').click()
  const popup = page.locator('.bind-popup')
  await popup.getByPlaceholder('请输入银行卡号').fill('6222021234567890')
  await popup.getByPlaceholder('请输入真实姓名').fill('周小明')
  await popup.getByPlaceholder('请输入预留手机号').fill('13800000004')
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
  // Only the last four digits ever reach the screen.
  await top().getByText('账号：**** **** **** 7890').waitFor()
  await top().getByText('姓名：周**').waitFor()
  // Searched from the page, not from top(), so the layers underneath are covered as well.
  assert.equal(await page.getByText('6222021234567890').count(), 0)

  // The fee is taken off the amount: 10 less 6% (0.6) leaves 9.4, the figure the record must
  // repeat below.
  await top().getByText('提现手续费6%，本次提现到账￥9.4').waitFor()
  // Names match by substring by default; exact keeps longer names containing 提现 out.
  await top().getByRole('button', { name: '提现', exact: true }).click()
  await page.getByText('提现申请成功').waitFor()

  await page.getByRole('button', { name: '记录' }).click()
  await top().getByText('提现10元').waitFor()
  await top().getByText('处理中').waitFor()
  await top().getByText('￥9.4').waitFor()
})
