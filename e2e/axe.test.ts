// The five screens a newcomer meets first, checked by axe-core as they stand once loaded: no critical and
// no serious accessibility violation on any of them. `npm run bench:quality` prints the full figures.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  findDrama,
  logInThroughService,
  openPhone,
  startStack,
  storeLogin,
  type Phone,
  type ServiceLogin,
  type Stack,
} from './harness.ts'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let stack: Stack
let phone: Phone
let login: ServiceLogin

before(async () => {
  stack = await startStack()
  login = await logInThroughService(stack.baseUrl)
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

interface Violation {
  id: string
  impact: string | null
  targets: string[]
}

/** The critical and serious violations axe finds on the page as it stands. */
async function severeViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: unknown[] }> } }).axe
    const { violations } = await axe.run(document)
    return (violations as { id: string; impact: string | null; nodes: { target: string[] }[] }[])
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      }))
  })
}

async function check(page: Page, screen: string) {
  // covers and fonts in, transitions over: the screen as a listener reads it
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
  const found = await severeViolations(page)
  assert.deepEqual(found, [], `${screen}: ${JSON.stringify(found, null, 1)}`)
}

test('home, login, detail, player and the user tab have no critical or serious violation', async () => {
  const { page } = phone
  await page.locator('.page-layer.top img[src*="/media/cover/"]').nth(2).waitFor()
  await check(page, 'home, logged out')

  await page.goto(`${stack.baseUrl}/#/login`)
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await check(page, 'login')

  await storeLogin(page, login.stored)
  const drama = await findDrama(stack.baseUrl, login.auth, (_, episodes) => episodes.some((e) => e.url))
  const episode = drama.Episodes!.find((e) => e.url)!
  await page.goto(`${stack.baseUrl}/#/detail?rid=${drama.id}`)
  await page.locator('.page-layer.top h1.name', { hasText: drama.name }).waitFor()
  await check(page, 'detail')

  await page.goto(`${stack.baseUrl}/#/player?rid=${drama.id}&cid=${episode.id}`)
  await page.locator('.page-layer.top [role="slider"]').waitFor()
  await page.locator('.page-layer.top', { hasText: episode.name }).waitFor()
  await check(page, 'player')

  await page.goto(`${stack.baseUrl}/#/user`)
  await page.locator('.page-layer.top', { hasText: '浏览历史' }).waitFor()
  await check(page, 'user tab, logged in')
})
