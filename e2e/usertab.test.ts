import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  devKey,
  FREE_USER,
  logInThroughService,
  openPhone,
  serviceCall,
  startStack,
  storeLogin,
} from './harness.ts'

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

/** A phone on `path` with the free demo user logged in, its start-up popups out of the way. */
async function freeUserPhone(path: string, storage: Record<string, unknown> = {}): Promise<Page> {
  const { stored, auth } = await logInThroughService(stack.baseUrl, FREE_USER)
  // The demo user's new coupons are announced once: take them now so their popup stays away.
  await serviceCall(stack.baseUrl, '/c/coupon/newList', { auth })
  const phone = await openPhone(stack.baseUrl, { popupsSeen: true })
  phones.push(phone)
  await phone.page.close()
  await storeLogin(phone.context, stored)
  await phone.context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(JSON.parse(entries) as Record<string, unknown>))
      localStorage.setItem('lirrow:' + key, JSON.stringify(value))
  }, JSON.stringify(storage))
  const page = await phone.context.newPage()
  // The frame hears the sign-in badge once the user record is in.
  const userRecord = page.waitForResponse((r) => new URL(r.url()).pathname === '/c/user/info')
  await page.goto(`${stack.baseUrl}/#${path}`)
  await userRecord
  return page
}

const gold = async (page: Page) => Number(await page.locator('.box.gold b').innerText())

test('the free listener sees balances and membership, and claims a reached listening level', async () => {
  const { auth } = await logInThroughService(stack.baseUrl, FREE_USER)
  const { day } = await serviceCall<{ day: string }>(stack.baseUrl, '/c/dailyTask/get', { auth })
  // Six minutes since today's first listening on the service's clock, and as many on the device's count.
  const moved = await fetch(`${stack.baseUrl}/dev/listening-since`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...devKey(stack) },
    body: JSON.stringify({ phone: FREE_USER.phone, secondsAgo: 360 }),
  })
  assert.equal(moved.status, 200)
  const page = await freeUserPhone('/user', { day, cumulativeSeconds: String(4 * 360) })

  await page.locator('.nickname', { hasText: '试听小鹿' }).waitFor()
  await page.locator('.uid', { hasText: /^ID \d+$/ }).waitFor()
  await page.locator('.member.vip .member-state', { hasText: '暂未开通' }).waitFor()
  await page.locator('.member.svip .member-state', { hasText: '暂未开通' }).waitFor()
  await page.locator('.box.gold', { hasText: /元宝\s*\d+\s*个/ }).waitFor()
  const before = await gold(page)

  // The device reports the level it passed; the service agrees, and the level reads "领取".
  const level = page.locator('[data-level="ramble5"]')
  await level.locator('.level-text', { hasText: '领取' }).waitFor()
  await level.click()
  await page.getByText('恭喜获得1元宝，已存入你的账户').waitFor()
  await page.locator('.box.gold b', { hasText: String(before + 1) }).waitFor()
  await level.locator('.level-text', { hasText: '已领取' }).waitFor()

  // Ten minutes have not passed on either count: the level stays as it was.
  assert.equal(await page.locator('[data-level="ramble10"] .level-text').innerText(), '10分钟')
})

test('the home badge opens the sign-in popup; signing pays once a day', async () => {
  const page = await freeUserPhone('/home/drama')
  const signCalls: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/c/user/sign') signCalls.push(r.method())
  })
  await page.locator('.sign-badge .badge').click()
  const popup = page.getByRole('dialog', { name: '签到打卡' })
  await popup.waitFor()
  await popup.getByText(/已连续签到\s*0\s*天/).waitFor()
  const { auth } = await logInThroughService(stack.baseUrl, FREE_USER)
  const goldOf = async () =>
    (await serviceCall<{ totalAmount: { totalGold: number } }>(stack.baseUrl, '/c/user/info', { auth }))
      .totalAmount.totalGold
  const before = await goldOf()

  await popup.getByRole('button', { name: '签到领取' }).click()
  await page.getByText('签到成功').waitFor()
  await popup.getByRole('button', { name: '今日已签到，明天再来' }).waitFor()
  await popup.getByText(/已连续签到\s*1\s*天/).waitFor()
  await popup.getByText('已领取').first().waitFor()
  assert.ok((await goldOf()) > before)

  // Signed today: the button only closes the popup.
  await popup.getByRole('button', { name: '今日已签到，明天再来' }).click()
  await popup.waitFor({ state: 'hidden' })
  assert.deepEqual(signCalls, ['POST'])
})

test('an announced version is offered, downloads with progress and the service worker brings the app back on it', async () => {
  const announced = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/admin/announce.ts', '--version', '1.4.9', '--notes', '1、听剧更流畅。'],
    {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, LIRROW_DATA: stack.dataDir },
      encoding: 'utf8',
    },
  )
  assert.equal(announced.status, 0, announced.stderr + announced.stdout)

  const page = await freeUserPhone('/home/drama')
  const versions = new Set<string>()
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/c/')) versions.add(r.headers()['app-version'] ?? '')
  })
  const prompt = page.locator('.update-comp')
  await prompt.getByText('1、听剧更流畅。').waitFor()
  await prompt.getByText('v1.4.9').waitFor()

  // Every text the button shows on the way, as the page draws it.
  const texts: string[] = []
  await page.exposeFunction('recordUpdateText', (text: string) => texts.push(text))
  await page.evaluate(() => {
    const label = document.querySelector('.update-comp .update .label')!
    const record = (window as unknown as { recordUpdateText: (t: string) => void }).recordUpdateText
    new MutationObserver(() => record(label.textContent ?? '')).observe(label, {
      childList: true,
      characterData: true,
      subtree: true,
    })
  })
  // The app's service worker serves the page: it is what runs the installed build from now on.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const address = page.url()
  await prompt.getByRole('button', { name: '立即更新' }).click()
  // The app starts again at its own address, on the checked files of 1.4.9 that the device keeps.
  await page.waitForEvent('load')
  assert.equal(page.url(), address)
  await page.locator('.tabbar').waitFor()
  const percents = texts.flatMap((t) => /^正在下载中\.\.\.\s*(\d+)%$/.exec(t.trim())?.[1] ?? []).map(Number)
  assert.ok(percents.length > 0, `no progress among ${JSON.stringify(texts)}`)
  assert.deepEqual(
    percents,
    [...percents].sort((a, b) => a - b),
  )
  assert.ok(texts.some((t) => t.includes('下载完成，正在安装')) || texts.some((t) => t.includes('更新成功')))

  versions.clear()
  await page.locator('.sign-badge .badge').waitFor()
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/c/util/getVersion')
  assert.deepEqual([...versions], ['1.4.9'])
  // The new build is the same version the service names: no prompt any more.
  assert.equal(await page.locator('.update-comp').isVisible(), false)
  const entryScript = () =>
    page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
  const script = await entryScript()
  const installed = await fetch(`${stack.baseUrl}/updates/1.4.9/index.html`).then((r) => r.text())
  assert.ok(installed.includes(new URL(script).pathname.slice(1)), `${script} is the entry of 1.4.9`)

  // Every later start goes on to it, even without the network.
  await page.context().setOffline(true)
  await page.reload()
  await page.locator('.tabbar').waitFor()
  assert.equal(await entryScript(), script)
  await page.context().setOffline(false)
})
