/*
 * Drives the login screen in its different outcomes: registration by SMS code, login by password,
 * a wrong code, and the agreement texts behind the consent links. Each test opens a phone of its
 * own at the login screen, so none starts from the login another one made, while all share one
 * running service. Success is checked twice, by the message on screen and by the user record the
 * app leaves in local storage. The registration test goes on to the interest tags and asks the
 * service whether they were saved.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { openPhone, requestSmsCode, startStack } from './harness.ts'

type Stack = Awaited<ReturnType<typeof startStack>>
type Phone = Awaited<ReturnType<typeof openPhone>>

let stack: Stack
const phones: Phone[] = []

before(async () => {
  stack = await startStack()
})

after(async () => {
  for (const p of phones) await p.close()
  await stack?.stop()
})

async function loginScreen(): Promise<Page> {
  const phone = await openPhone(stack.baseUrl, { path: '/login' })
  // Listed before the wait below, so the phone is closed at the end even if the login screen never
  // appears.
  phones.push(phone)
  await phone.page.getByPlaceholder('请输入手机号码').waitFor()
  return phone.page
}

/**
 * Gives null when nothing is stored. The record may be JSON or a JSON string inside JSON, and a
 * string is parsed a second time.
 */
async function storedUser(page: Page): Promise<{ isLogin: boolean; token: string; phone: string } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('lirrow:user')
    if (!text) return null
    const value: unknown = JSON.parse(text)
    return typeof value === 'string' ? JSON.parse(value) : value
  })
}

function requestCode(page: Page, to: string, by: 'touch' | 'mouse') {
  return requestSmsCode(stack, page, to, by)
}

test('a new phone number registers with an SMS code after the slider puzzle', async () => {
  const page = await loginScreen()
  const to = '19912345678'
  const code = await requestCode(page, to, 'touch')
  await page.getByPlaceholder('验证码').fill(code)
  // Pressed with the agreement still unticked: this has to bring up the notice and must not use up
  // the code, which stays in the form for the second press.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('请先勾选协议').waitFor()

  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('登录成功').waitFor()
  // A fresh account picks its interest tags before it reaches home.
  await page.waitForURL(/#\/interestTags/)
  const user = await storedUser(page)
  assert.equal(user?.isLogin, true)
  assert.equal(user?.phone, to)
  assert.ok(user?.token)

  // Two tags chosen there are the account's keywords.
  const chips = page.locator('.interest-tags .chip')
  // Once the second chip is there, the first is too, so both texts can be read.
  await chips.nth(1).waitFor()
  // Cuts the mark and space before the name, so "+ 悬疑" becomes "悬疑". The names have to start with
  // such a mark: \W matches Chinese characters as well and would otherwise take the first one.
  const names = [
    (await chips.nth(0).innerText()).replace(/^\W\s*/, ''),
    (await chips.nth(1).innerText()).replace(/^\W\s*/, ''),
  ]
  await chips.nth(0).click()
  await chips.nth(1).click()
  await page.getByRole('button', { name: '完 成' }).click()
  await page.waitForURL(/#\/home\/drama/)
  const info = await fetch(`${stack.baseUrl}/c/user/info`, {
    headers: { authorization: `Bearer ${user?.token}` },
  }).then((r) => r.json() as Promise<{ keywords: string }>)
  // The keywords are compared in order, so they have to come back as the chips were clicked.
  assert.deepEqual(info.keywords.split(','), names)
})

test('the demo VIP account logs in with its password and lands at home', async () => {
  const page = await loginScreen()
  await page.getByRole('tab', { name: '密码登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill('13800000002')
  await page.getByPlaceholder('密码').fill('lirrow123')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('登录成功').waitFor()
  await page.waitForURL(/#\/home\/drama/)
  const user = await storedUser(page)
  assert.equal(user?.isLogin, true)
  assert.equal(user?.phone, '13800000002')
})

test('a wrong code shows the service message and keeps the form', async () => {
  const page = await loginScreen()
  const to = '13800000001'
  const code = await requestCode(page, to, 'mouse')
  // The wrong code must differ from the one sent, so if that happens to be 000000, 111111 is used.
  const wrong = code === '000000' ? '111111' : '000000'
  await page.getByPlaceholder('验证码').fill(wrong)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('验证码错误').waitFor()
  assert.match(page.url(), /#\/login/)
  assert.equal(await page.getByPlaceholder('请输入手机号码').inputValue(), to)
  assert.equal(await page.getByPlaceholder('验证码').inputValue(), wrong)
  // No stored record at all counts as not logged in, just like a record that says so.
  assert.equal((await storedUser(page))?.isLogin ?? false, false)
})

test('the consent links open the agreement texts under their names', async () => {
  const page = await loginScreen()
  await page.getByRole('button', { name: '《用户协议》' }).click()
  await page.getByText('Lirrow用户协议').waitFor()
  await page.getByText('七、其他').waitFor()
  // Stressed clauses stay bold after the sanitiser.
  assert.ok((await page.locator('.agreement strong').count()) > 5)
  assert.match(page.url(), /type=1/)
  // The exact match finds the title by itself, since the heading "Lirrow用户协议" contains the same
  // words.
  await page.getByText('用户协议', { exact: true }).waitFor()

  // Back to the login screen, where the second consent link is.
  await page.goBack()
  await page.getByRole('button', { name: '《隐私政策》' }).click()
  await page.getByText('Lirrow隐私政策').waitFor()
  await page.getByText('隐私政策', { exact: true }).waitFor()

  // Any type but 1 shows the privacy policy, under whatever name the link gives.
  await page.evaluate(() => (location.hash = `#/agreement?type=3&name=${encodeURIComponent('服务条款')}`))
  await page.getByText('服务条款', { exact: true }).waitFor()
  // The privacy page opened before stays alive under the new one, with the same text, and the top page
  // may hold the text twice for a moment while it changes over.
  await page.locator('.page-layer.top').getByText('九、本政策的变更').first().waitFor()
})
