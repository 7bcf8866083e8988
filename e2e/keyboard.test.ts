// Keyboard only: a listener who cannot tap reaches a drama card with Tab, opens it with Enter, opens the
// episode sheet, moves through it and closes it again with Esc, and sees where the focus is at every step.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { openPhone, startStack, type Phone, type Stack } from './harness.ts'

let stack: Stack
let phone: Phone

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

/** What has the focus: its role, its text and whether a ring of at least 2 px is drawn around it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      text: (el.innerText || el.getAttribute('aria-label') || '').trim(),
      name: el.querySelector('.name')?.textContent?.trim() ?? '',
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      onTopPage: !!el.closest('.page-layer.top'),
    }
  })
}

/** Presses Tab until `wanted` holds for the focused element; fails after `limit` presses. */
async function tabTo(
  page: Page,
  wanted: (f: NonNullable<Awaited<ReturnType<typeof focused>>>) => boolean,
  limit = 80,
) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (f && wanted(f)) return f
  }
  throw new Error(`nothing wanted took the focus in ${limit} presses of Tab`)
}

test('Tab reaches a drama card with a visible ring, Enter opens its detail, Esc closes its episode sheet', async () => {
  const { page } = phone
  await page.locator('.page-layer.top img[src*="/media/cover/"]').first().waitFor()

  const card = await tabTo(page, (f) => f.role === 'link' && f.name !== '')
  assert.ok(card.onTopPage, 'the focus stays on the page shown, never on a page below it')
  assert.ok(card.ring, 'the focused card shows a focus ring')

  await page.keyboard.press('Enter')
  await page.locator('.page-layer.top h1.name', { hasText: card.name }).waitFor()
  await page.keyboard.press('Tab')
  assert.ok((await focused(page))?.onTopPage, 'the first Tab on the detail screen lands on it')

  const all = await tabTo(page, (f) => f.text.startsWith('查看全部'))
  assert.ok(all.ring, 'the focused button shows a focus ring')
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-popup.operations-popup')
  await sheet.waitFor({ state: 'visible' })
  assert.equal(await sheet.getAttribute('aria-label'), '选集', 'the sheet is named')

  // Tab goes on inside the sheet, to its close mark and its episodes, never to the screen behind it
  const inside = await tabTo(page, (f) => f.text.startsWith('第1集'), 10)
  assert.ok(inside.ring, 'the focused episode shows a focus ring')
  assert.ok(await sheet.evaluate((el) => el.contains(document.activeElement)), 'the focus is in the sheet')

  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  const back = await focused(page)
  assert.ok(back?.text.startsWith('查看全部'), 'the focus is back on the button that opened the sheet')
  // one press closes the sheet and nothing more: the detail screen stays
  await page.locator('.page-layer.top h1.name', { hasText: card.name }).waitFor()

  // back, by the keyboard too: the home screen returns with the focus on the card that opened the detail
  const backButton = await tabTo(page, (f) => f.text === '返回')
  assert.ok(backButton.onTopPage, 'Tab stays on the detail screen')
  await page.keyboard.press('Enter')
  await page.waitForFunction((name) => {
    const el = document.activeElement
    return !!el?.closest('.page-layer.top') && el.querySelector('.name')?.textContent?.trim() === name
  }, card.name)
})
