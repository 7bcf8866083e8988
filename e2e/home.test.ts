/*
 * Compares what the home feed draws with what the service answers to direct requests, so the
 * expected names and counts come from the seeded catalogue and not from fixed lists. The feed
 * tests share one phone and run in order: the curated column is read and scrolled to its foot
 * before another tab is chosen. The share test opens a phone of its own on a drama's detail.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { openPhone, startStack } from './harness.ts'

type Stack = Awaited<ReturnType<typeof startStack>>
type Phone = Awaited<ReturnType<typeof openPhone>>

interface Drama {
  id: number
  name: string
}

let stack: Stack
let phone: Phone

/**
 * Sends no login, so the answer is what a logged-out caller gets. The cast to `T` is unchecked;
 * only the status is asserted.
 */
async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${stack.baseUrl}${path}`)
  assert.equal(reply.status, 200, `${path} answered ${reply.status}`)
  return (await reply.json()) as T
}

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack.baseUrl, { path: '/home/drama', popupsSeen: true })
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
})

/** Scrolls the page on top to its end, as a listener's swipe would. */
async function scrollToBottom() {
  await phone.page.evaluate(() => {
    // `scrollHeight` lies past the furthest position and the browser clamps it: 3000 pixels of
    // content in an 800-pixel scroller stop at 2200.
    const scroller = document.querySelector('.page-layer.top .page-scroll')
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  })
}

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('home shows the curated sections from the service', async () => {
  const { page } = phone
  const hot = await api<{ data: Drama[] }>(
    '/c/resource/prefecture/list?pageNo=1&pageSize=9&prefectureType=30',
  )
  const today = await api<{ data: Drama[] }>('/c/resource/today/list')
  // Guards the `data[0]` reads below, so an empty catalogue fails with this message.
  assert.ok(hot.data.length > 0 && today.data.length > 0, 'the seeded catalogue has popular and today dramas')

  for (const heading of ['今日必听', '人气推荐', 'Lirrow独播', '热播专区', '限时免费']) {
    await page.getByRole('heading', { name: heading, exact: true }).first().waitFor()
  }
  await page.locator('.today .entry .name', { hasText: today.data[0].name }).first().waitFor()
  await page.locator('.hulu .name', { hasText: hot.data[0].name }).first().waitFor()
})

test('"特价专区" at the foot of the column is drawn as it is scrolled to, every row of it', async () => {
  const { page } = phone
  const offers = await api<{ data: Drama[] }>('/c/resource/list?pageNo=1&pageSize=45&specialOffer=1')
  assert.ok(offers.data.length > 6, `the seeded catalogue has several special offers (${offers.data.length})`)
  const section = page.locator('[data-test="special-offer"]')
  // 'attached' asks only that the section is in the document; waiting for it to be visible would
  // also require it to have a size.
  await section.waitFor({ state: 'attached' })
  const drawnAtStart = await section.locator('.hulu').count()
  assert.ok(
    drawnAtStart < offers.data.length,
    `${drawnAtStart} rows drawn before the list came near the screen`,
  )

  // a listener's swipes: a screen at a time down to the end of the page
  for (let i = 0; i < 40 && (await section.locator('.hulu').count()) < offers.data.length; i++) {
    await page.evaluate(() => document.querySelector('.page-layer.top .page-scroll')?.scrollBy(0, 600))
    // Gives the page time to draw the rows that came near before they are counted again.
    await page.waitForTimeout(50)
  }
  const names = await section.locator('.hulu .name').allTextContents()
  // Compares order as well as content, so a row drawn twice or out of place fails too.
  assert.deepEqual(
    names,
    offers.data.map((d) => d.name),
  )
  await page.getByText('已经到底了～').waitFor()
})

test('reaching the bottom of "限时免费" appends the next page', async () => {
  const { page } = phone
  const first = await api<{ data: Drama[]; count: number }>(
    '/c/resource/prefecture/list?pageNo=1&pageSize=10&prefectureType=41',
  )
  // Also ensures that page 2 holds at least one drama, which `last.data.at(-1)!` relies on.
  assert.ok(first.count > 10, `prefecture 41 needs more than one page (count ${first.count})`)

  await page.getByRole('tab', { name: '限时免费' }).click()
  // the feed's windowed grid names how many cards it holds; it draws those near the screen
  const grid = page.locator('[data-test="paged-grid"] .windowed-grid')
  await page
    .locator('[data-test="paged-grid"] .hulu .name', { hasText: first.data[0].name })
    .first()
    .waitFor()
  assert.equal(await grid.getAttribute('data-items'), '10')

  await scrollToBottom()
  // Two pages of 10, or fewer when the list ends sooner: a count of 14 expects 14, a count of 35
  // expects 20.
  const expected = Math.min(20, first.count)
  // The expected count is part of the selector, so this waits for the appended page to arrive
  // instead of reading the attribute too early.
  await page.locator(`[data-test="paged-grid"] .windowed-grid[data-items="${expected}"]`).waitFor()
  const last = await api<{ data: Drama[] }>(
    '/c/resource/prefecture/list?pageNo=2&pageSize=10&prefectureType=41',
  )
  await page
    .locator('[data-test="paged-grid"] .hulu .name', { hasText: last.data.at(-1)!.name })
    .first()
    .waitFor()
})

test('a share renders the poster with the link in its QR code and copies the link', async () => {
  const hot = await api<{ data: Drama[] }>(
    '/c/resource/prefecture/list?pageNo=1&pageSize=9&prefectureType=30',
  )
  const drama = hot.data[0]
  const sharer = await openPhone(stack.baseUrl, { path: `/detail?rid=${drama.id}` })
  try {
    const { page, context } = sharer
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl })
    const shareButton = page.locator('.page-layer.top').getByRole('button', { name: '分享' })
    await shareButton.waitFor()
    // Starts listening before the click and is awaited after it; a listener set up later could
    // miss the request.
    const qrRequest = page.waitForRequest((r) => r.url().includes('/v1/create-qr-code/'))
    await shareButton.click()
    const qrUrl = new URL((await qrRequest).url())
    // The shared link carries the id between double underscores, so drama 12 gives `param=__12__`,
    // unlike the `rid=12` this phone was opened with. `searchParams.get` undoes the
    // percent-encoding, so the plain link can be compared.
    const link = `${stack.baseUrl}/#/detail?param=__${drama.id}__`
    assert.equal(qrUrl.searchParams.get('size'), '350×350')
    assert.equal(qrUrl.searchParams.get('data'), link)

    const poster = page.locator('[data-test="share-poster"] img[alt="分享海报"]')
    await poster.waitFor()
    // A `blob:` address points to data held by the page itself, so the poster was put together in
    // the browser.
    assert.match((await poster.getAttribute('src')) ?? '', /^blob:/)

    await page.getByRole('button', { name: '复制链接' }).click()
    await page.getByText('复制成功').waitFor()
    // Reading the clipboard needs the permission granted above, and comes after the success
    // message so that the copy has been reported done.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link)
  } finally {
    // Runs after a failed assertion too, and closes only this test's browser: `openPhone` launches
    // a separate one on each call.
    await sharer.close()
  }
})
