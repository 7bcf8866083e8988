import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { openPhone, startStack, type Phone, type Stack } from './harness.ts'

let stack: Stack
const phones: Phone[] = []

before(async () => {
  stack = await startStack()
})

after(async () => {
  for (const phone of phones) await phone.close()
  await stack?.stop()
})

async function phone(options: Parameters<typeof openPhone>[1]) {
  const opened = await openPhone(stack.baseUrl, options)
  phones.push(opened)
  return opened.page
}

/** Just enough of the running app to reach its stores, as Vue and Pinia leave them on the mount element. */
interface MountedApp {
  __vue_app__?: {
    config: { globalProperties: { $pinia?: { _s: Map<string, { setLoginInfo(record: unknown): void }> } } }
  }
}

/** The number of pages the stack outlet shows (0 while the loading page is up). */
const pageCount = 'document.querySelectorAll(".page-layer").length'

test('the first navigation waits out the launch hold, then the main frame opens', async () => {
  const page = await phone({ launchHoldMs: 5000 })

  // Well into the hold: still the loading page, no page of the app yet.
  await page.waitForFunction(() => performance.now() > 3500, undefined, { timeout: 0 })
  assert.match(page.url(), /#\/launch$/)
  assert.equal(await page.evaluate(pageCount), 0)

  await page.waitForFunction(() => location.hash.startsWith('#/home/drama'), undefined, { timeout: 0 })
  const openedAt = await page.evaluate(() => performance.now())
  assert.ok(
    openedAt >= 5000,
    `the frame opened ${Math.round(openedAt)} ms after the start, before the hold ended`,
  )
  await page.locator('.main-frame').waitFor({ timeout: 0 })
  // The service's address is confirmed: the frame closes the launch screen.
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 0 })
  assert.equal(await page.evaluate(pageCount), 1)
})

test('a page of the table opens over the frame and the back action returns to it', async () => {
  const page = await phone({ popupsSeen: true })
  await page.locator('.main-frame').waitFor({ timeout: 0 })
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 0 })

  await page.getByText('消息', { exact: true }).first().tap()
  await page.waitForFunction(() => location.hash === '#/message', undefined, { timeout: 0 })
  assert.equal(await page.evaluate(pageCount), 2, 'the frame stays alive under the new page')

  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/home/drama'), undefined, { timeout: 0 })
  await page.waitForFunction(() => document.querySelectorAll('.page-layer').length === 1, undefined, {
    timeout: 0,
  })

  // Back at the root page the app asks before quitting, and cancelling keeps it where it was.
  await page.goBack()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('退出应用').waitFor({ timeout: 0 })
  await dialog.getByText('你确定要退出本应用？').waitFor({ timeout: 0 })
  await dialog.getByText('取消').tap()
  await dialog.waitFor({ state: 'hidden', timeout: 0 })
  assert.match(page.url(), /#\/home\/drama/)
})

test('a new start keeps the login the persisted user store holds', async () => {
  const reply = await fetch(`${stack.baseUrl}/c/auth/phone/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000002', password: 'lirrow123', platformSource: 'app' }),
  })
  assert.equal(reply.status, 200)
  const login = (await reply.json()) as { accessToken: string; tokenType: string }

  const page = await phone({})
  await page.locator('.main-frame').waitFor({ timeout: 0 })
  // Log in through the app's own user store, as the login screen does.
  await page.waitForFunction(
    () => {
      const app = (document.querySelector('#app') as unknown as MountedApp).__vue_app__
      return app?.config.globalProperties.$pinia?._s.has('user')
    },
    undefined,
    { timeout: 0 },
  )
  await page.evaluate((record) => {
    const app = (document.querySelector('#app') as unknown as MountedApp).__vue_app__
    app?.config.globalProperties.$pinia?._s.get('user')?.setLoginInfo(record)
  }, login)
  await page.waitForFunction(
    (token) => (localStorage.getItem('lirrow:user') ?? '').includes(token),
    login.accessToken,
    {
      timeout: 0,
    },
  )

  // A fresh page in the same context: the old page may still be asking for the user's record, and a request
  // cut short by a reload would never answer.
  const context = page.context()
  await page.close()
  const reopened = await context.newPage()
  const userInfo = reopened.waitForRequest((r) => new URL(r.url()).pathname === '/c/user/info', {
    timeout: 0,
  })
  await reopened.goto(stack.baseUrl + '/')
  const request = await userInfo
  assert.equal(request.headers()['authorization'], `${login.tokenType} ${login.accessToken}`)
  const response = await request.response()
  assert.equal(response?.status(), 200, 'the service accepts the restored login')
})

test('a launch path in the entry address opens once over the frame', async () => {
  const page = await phone({})
  await page.goto(`${stack.baseUrl}/?path=${encodeURIComponent('/search')}`)
  await page.waitForFunction(() => location.hash === '#/search', undefined, { timeout: 0 })
  await page.waitForFunction(() => document.querySelectorAll('.page-layer').length === 2, undefined, {
    timeout: 0,
  })
  assert.ok(!page.url().includes('path='), `the launch path stays in the address: ${page.url()}`)

  // Going back shows the frame; nothing opens the launch path again.
  await page.goBack()
  await page.waitForFunction(() => location.hash.startsWith('#/home/drama'), undefined, { timeout: 0 })
  await page.reload()
  await page.locator('.main-frame').waitFor({ timeout: 0 })
  assert.match(page.url(), /#\/home\/drama/)
  assert.equal(await page.evaluate(pageCount), 1)
})
