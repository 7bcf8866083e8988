/*
 * Drives the app in a phone-sized browser against a running service, and checks results on screen,
 * through the service's API, or both. The setup hook starts the service, logs in once and opens
 * the page that all tests then share. Since account and page carry over from test to test, the
 * order matters: logging out comes last because it ends the session the other tests call the
 * service with.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import {
  findDrama,
  logInThroughService,
  openPhone,
  serviceCall,
  startStack,
  storeLogin,
  type Phone,
  type ServiceLogin,
  type Stack,
} from './harness.ts'

/**
 * Filled by the setup hook. The page is replaced on every reopen, so helpers read the variable
 * when called; a copy kept across a reopen would point to a closed page.
 */
let stack: Stack
let phone: Phone
let page: Page
let account: ServiceLogin

/**
 * The account's auth is spread last, so a caller cannot override it through init.
 */
const api = <T>(path: string, init: { method?: string; body?: unknown } = {}) =>
  serviceCall<T>(stack.baseUrl, path, { ...init, auth: account.auth })

/**
 * Pages are stacked as layers, and last() settles on one if several match, where Playwright would
 * otherwise reject an action as ambiguous.
 */
const top = () => page.locator('.page-layer.top').last()

/**
 * Changing the hash does not reload, so the app keeps its state in memory, unlike with reopen.
 * Only the address is awaited; callers wait for the content themselves.
 */
async function goTo(path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
  await page.waitForFunction((p) => location.hash === `#${p}`, path)
}

/** A fresh start of the app in the same browser (same storage), as after the listener reopens it. */
async function reopen(path: string) {
  await page.close()
  page = await phone.context.newPage()
  await page.goto(`${stack.baseUrl}/#${path}`)
}

/**
 * Deliberately not square: 64 by 48 makes the later equal-sides check fail unless the app really
 * crops. Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4.
 */
function picture(): Buffer {
  const p = new PNG({ width: 64, height: 48 })
  for (let i = 0; i < p.data.length; i += 4) p.data.set([30, 140, 200, 255], i)
  return PNG.sync.write(p)
}

before(async () => {
  stack = await startStack()
  account = await logInThroughService(stack.baseUrl)
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  // The login is stored before reopen loads the app again, so that it starts already logged in.
  await storeLogin(phone.context, account.stored)
  page = phone.page
  await reopen('/userinfo')
})

after(async () => {
  // Optional calls, because teardown also runs when setup failed before these were assigned.
  await phone?.close()
  await stack?.stop()
})

test('a new nickname and a cropped avatar are kept after the app is opened again', async () => {
  await top().getByText('点击头像更换').waitFor()
  await top().locator('input[name="nickname"]').fill('夜听人')
  await top().getByRole('button', { name: '更换头像' }).click()
  // Listening starts before the click and is awaited after it, as the chooser event could
  // otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() })
  await page.getByRole('button', { name: '完成' }).click()
  await page.getByText('保存成功').waitFor()

  const info = await api<{ nickname: string; avatarUrl: string }>('/c/user/info')
  assert.equal(info.nickname, '夜听人', 'the unsaved nickname went with the avatar')
  assert.match(info.avatarUrl, /\/uploads\/[0-9a-f]{32}\/avatarUrl\/\d+\.png$/)
  const stored = await fetch(info.avatarUrl)
  assert.equal(stored.headers.get('content-type'), 'image/png')
  const cropped = PNG.sync.read(Buffer.from(await stored.arrayBuffer()))
  assert.equal(cropped.width, cropped.height, 'the avatar is cropped square')

  await reopen('/userinfo')
  await top().locator('input[name="nickname"]').waitFor()
  assert.equal(await top().locator('input[name="nickname"]').inputValue(), '夜听人')
  assert.equal(await top().locator('.avatar img').getAttribute('src'), info.avatarUrl)
})

test('playing together with other apps stays allowed after the app is opened again', async () => {
  await goTo('/setting')
  await top().getByRole('switch').click()
  await page.getByRole('button', { name: '确认开启' }).click()
  // A new page has none of the old one's memory, so a switch that is still on must have been read
  // back from something kept.
  await reopen('/setting')
  await top().getByText('允许与其它应用同时播放').waitFor()
  assert.equal(await top().getByRole('switch').getAttribute('aria-checked'), 'true')
})

test('a message read on its page lowers the unread count', async () => {
  type Overview = { type: number; unreadCount: number }[]
  const unread = async () =>
    (await api<Overview>('/c/message/overview')).find((o) => o.type === 1)!.unreadCount
  // Read from the service first, as the starting count depends on the account: 4 unread must
  // become 3. At least one is needed, or the wait for a dot below times out.
  const before = await unread()
  await goTo('/message')
  await top().getByText(String(before)).first().waitFor()
  await top()
    .getByRole('button', { name: /官方公告/ })
    .click()
  await page.waitForFunction(() => location.hash.startsWith('#/notice'))
  const first = top().locator('.item').first()
  await first.locator('.dot').waitFor()
  await first.click()
  // The dot's removal shows the tap was handled, so the count is not asked for too early.
  await first.locator('.dot').waitFor({ state: 'detached' })
  assert.equal(await unread(), before - 1)
})

test('a drama just played is in the history, and deleting it there removes it on the service', async () => {
  // Picks a drama whose first episode has a URL, then records 12 as its play time directly through
  // the service, so nothing has to be played in the browser.
  const drama = await findDrama(stack.baseUrl, account.auth, (_, eps) => eps.length > 0 && !!eps[0].url)
  const episode = drama.Episodes![0]
  await api('/c/resource/userEpisodePlayHistory', {
    method: 'POST',
    body: { kind: 1, episodeId: episode.id, playTime: 12 },
  })
  await goTo('/history')
  const card = top().locator('.grid-item', { hasText: drama.name })
  await card.waitFor()
  await card.locator('.delete, [aria-label="删除"]').first().click()
  await card.waitFor({ state: 'detached' })
  const history = await api<{ data: { id: number }[] }>(
    '/c/resource/episodePlayHistoryList?pageNo=1&pageSize=50',
  )
  // The card leaving the screen proves only the page's side; this looks for the drama in the
  // service's own list.
  assert.ok(!history.data.some((d) => d.id === drama.id))
})

test('logging out from the settings ends the session on the service', async () => {
  await goTo('/setting')
  await top().getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/login'))
  // Uses the token kept by the test, not the browser's, so a 401 means the service ended the
  // session and the app did not merely forget it.
  const reply = await fetch(`${stack.baseUrl}/c/user/info`, { headers: { authorization: account.auth } })
  assert.equal(reply.status, 401, 'the old token is refused')
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lirrow:')))
  assert.deepEqual(left, [])
})
