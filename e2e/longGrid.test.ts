import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { openPhone, serviceCall, startStack, type Phone, type Stack } from './harness.ts'

// A catalogue large enough that the 发现剧集 grid grows to hundreds of cards by paging alone.
const DRAMAS = 600
const PAGE_SIZE = 15

let stack: Stack
let phone: Phone

before(async () => {
  stack = await startStack({ env: { LIRROW_SEED_DRAMAS: String(DRAMAS) } })
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

const GRID = '.page-layer.top .find-classify [data-test="results"]'

/** What the grid holds: cards loaded (rows × 3), cards and covers in the DOM, the scroller's offset. */
function gridState(page: Page) {
  return page.evaluate((sel) => {
    const grid = document.querySelector<HTMLElement>(sel)!
    const scroller = grid.closest<HTMLElement>('.page-scroll')!
    const names = [...grid.querySelectorAll('.hulu .name')].map((n) => n.textContent?.trim() ?? '')
    const box = scroller.getBoundingClientRect()
    const onScreen = [...grid.querySelectorAll('.hulu')].filter((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom > box.top && r.top < box.bottom
    })
    return {
      rows: Number(grid.dataset.rows),
      cards: names.length,
      covers: grid.querySelectorAll('img.image-load').length,
      lazyCovers: grid.querySelectorAll('img.image-load[loading="lazy"]').length,
      onScreen: onScreen.map((c) => c.querySelector('.name')?.textContent?.trim() ?? ''),
      scrollTop: scroller.scrollTop,
      footer: document.querySelector('.page-layer.top .paging-footer')?.getAttribute('data-state'),
    }
  }, GRID)
}

/**
 * Scrolls the box that holds `grid` to its end until the grid holds more items than `items`. As a finger would,
 * it passes through a screen above the end first: reach-bottom fires again only after the page has been
 * scrolled away from it.
 */
async function scrollForMore(page: Page, items: number, grid = GRID, scroller = '.page-scroll') {
  await page.evaluate(
    async ([sel, box]) => {
      const el = document.querySelector(sel)!.closest<HTMLElement>(box)!
      el.scrollTop = el.scrollHeight - 2 * el.clientHeight
      // two frames, so that the scroll above the end is seen on its own (no named helpers in a page function)
      for (let i = 0; i < 2; i++) await new Promise((done) => requestAnimationFrame(done))
      el.scrollTop = el.scrollHeight
    },
    [grid, scroller],
  )
  await page.waitForFunction(
    ([sel, n]) => Number(document.querySelector(sel as string)?.getAttribute('data-items')) > (n as number),
    [grid, items],
  )
}

test('a grid paged to hundreds of cards keeps a small window in the DOM, pages on, and keeps its place', async () => {
  const page = await phone.context.newPage()
  await page.goto(`${stack.baseUrl}/#/findClassify`)
  await page.locator(`${GRID} .hulu .name`).first().waitFor()
  const first = await serviceCall<{ data: { name: string }[] }>(
    stack.baseUrl,
    `/c/resource/findList?pageNo=1&pageSize=${PAGE_SIZE}`,
  )

  // Page by page to 300 cards: 20 pages, 100 rows of three.
  let state = await gridState(page)
  assert.deepEqual(
    state.onScreen.slice(0, 3),
    first.data.slice(0, 3).map((d) => d.name),
  )
  while (state.rows < 100) {
    await scrollForMore(page, state.rows * 3)
    state = await gridState(page)
  }
  assert.ok(state.rows >= 100, `loaded ${state.rows} rows`)
  // The window: the screen's rows and a few each side, however long the grid has grown.
  assert.ok(state.cards <= 45, `${state.cards} cards in the DOM for ${state.rows * 3} loaded`)
  assert.equal(state.covers, state.cards, 'each card in the window has its cover')
  assert.equal(state.lazyCovers, 0, 'covers in the window load at once')
  assert.ok(state.onScreen.length >= 6, `${state.onScreen.length} cards on screen`)

  // The footer under the window still loads the next page.
  await scrollForMore(page, state.rows * 3)
  const more = await gridState(page)
  assert.equal(more.rows, state.rows + PAGE_SIZE / 3)

  // Back at the top, the first cards are drawn again.
  await page.evaluate((sel) => {
    document.querySelector(sel)!.closest<HTMLElement>('.page-scroll')!.scrollTop = 0
  }, GRID)
  await page.waitForFunction(
    ([sel, name]) => document.querySelector(`${sel} .hulu .name`)?.textContent?.trim() === name,
    [GRID, first.data[0].name],
  )

  // Halfway down, a card opens its detail; coming back, the grid is where it was, with the same cards.
  await page.evaluate((sel) => {
    const scroller = document.querySelector(sel)!.closest<HTMLElement>('.page-scroll')!
    scroller.scrollTop = scroller.scrollHeight / 2
  }, GRID)
  await page.waitForTimeout(300)
  const before = await gridState(page)
  assert.ok(before.onScreen.length >= 6)
  await page.locator(`${GRID} .hulu`, { hasText: before.onScreen[3] }).first().click()
  await page.waitForURL(/\/detail\?rid=\d+$/)
  await page.goBack()
  await page.locator(`${GRID} .hulu .name`).first().waitFor()
  await page.waitForTimeout(300)
  const back = await gridState(page)
  assert.equal(back.scrollTop, before.scrollTop)
  assert.deepEqual(back.onScreen, before.onScreen)
  await page.close()
})

test('the results sheet of 分类 pages on at its end and keeps a small window in the DOM', async () => {
  const page = await phone.context.newPage()
  await page.goto(`${stack.baseUrl}/#/classify`)
  await page.getByRole('button', { name: '搜索' }).click()
  const grid = '.result-sheet .windowed-grid'
  await page.locator(`${grid} .hulu .name`).first().waitFor()

  let items = Number(await page.locator(grid).getAttribute('data-items'))
  while (items < 150) {
    await scrollForMore(page, items, grid, '[data-test="results"]')
    items = Number(await page.locator(grid).getAttribute('data-items'))
  }
  const drawn = await page.locator(`${grid} .hulu`).count()
  assert.ok(drawn >= 5 && drawn <= 20, `${drawn} cards in the DOM for ${items} loaded`)
  await page.close()
})
