/*
 * Checks the ways of finding a drama: by filter, by search, through a voice actor, and by wishing
 * for one that is missing. Expected names and ids are asked from the service first, so the tests
 * follow the seeded catalogue instead of fixed titles. Each test opens and closes its own page in
 * one shared browser context, which starts logged out; the last test alone stores a login, before
 * its page loads the app.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import {
  logInThroughService,
  openPhone,
  serviceCall,
  startStack,
  storeLogin,
  type Phone,
  type Stack,
} from './harness.ts'

interface Card {
  id: number
  name: string
  Tags: { id: number; name: string }[]
}

let stack: Stack
let phone: Phone

const api = <T>(path: string) => serviceCall<T>(stack.baseUrl, path)

/** A fresh page of the phone, opened at a route path. */
async function openAt(path: string) {
  // Pages of one context share local storage, so what one test leaves there is visible to the
  // next.
  const page = await phone.context.newPage()
  await page.goto(`${stack.baseUrl}/#${path}`)
  return page
}

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack.baseUrl, { popupsSeen: true })
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('the 发现剧集 tab filters by a tag and a status and opens a result', async () => {
  const page = await openAt('/findClassify')
  const tags = await api<{ data: { id: number; name: string }[] }>('/c/tag/list?pageSize=50&type=1')
  const tag = tags.data[0]
  // The same filter the test will tap on screen: the first tag plus finishFlag=1 for "已完结". Its
  // first 15 entries are the expected grid.
  const want = await api<{ data: Card[]; count: number }>(
    `/c/resource/findList?pageNo=1&pageSize=15&tagIds=${tag.id}&finishFlag=1`,
  )
  assert.ok(want.count > 0, 'the seeded catalogue has finished dramas of that tag')

  const grid = page.locator('.find-classify [data-test="results"] .hulu .name')
  // The unfiltered grid must be in before the filters are tapped, so that the later comparison
  // sees a change.
  await grid.first().waitFor()
  await page.locator('[data-row="type1"] .chip', { hasText: tag.name }).click()
  await page.getByRole('button', { name: '展开' }).click()
  await page.locator('[data-row="status"] .chip', { hasText: '已完结' }).click()

  // The grid shows exactly the first page of the service's answer to that filter.
  const names = want.data.map((d) => d.name)
  // Comparing the lists as JSON checks order and length as well as names. It polls because the
  // grid may pass through the result of the tag alone before the status is applied.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll('.find-classify [data-test="results"] .hulu .name')].map((n) =>
          n.textContent?.trim(),
        ),
      ) === JSON.stringify(expected),
    names,
  )
  await grid.first().click()
  // The closing $ keeps id 1 from matching an address that ends in rid=12.
  await page.waitForURL(new RegExp(`/detail\\?rid=${want.data[0].id}$`))
  await page.locator('.page-layer.top', { hasText: names[0] }).first().waitFor()
  await page.close()
})

test('a search by part of a name finds the drama and keeps the term after a reload', async () => {
  const { data } = await api<{ data: Card[] }>('/c/resource/list?pageNo=1&pageSize=1&sortType=1')
  const drama = data[0]
  // Takes the second and third characters, so "ABCDE" gives "BC": a match inside the name, not at
  // its start. Spreading splits by code point, so a character outside the basic plane is not cut
  // in half.
  const part = [...drama.name].slice(1, 3).join('')

  const page = await openAt('/search')
  await page.locator('[data-test="carousel"]').click()
  await page.locator('input[type="search"]').fill(part)
  await page.locator('[data-test="completions"] li', { hasText: drama.name }).first().waitFor()
  await page.locator('input[type="search"]').press('Enter')
  await page.locator('[data-test="results"] .result .name', { hasText: drama.name }).first().waitFor()

  // The reload clears the app's memory, so the term in the history has to come from storage.
  await page.reload()
  await page.locator('[data-test="history"] .chip-text', { hasText: part }).waitFor()
  await page.close()
})

test('a voice actor opened from a detail lists that drama', async () => {
  const { data } = await api<{ data: Card[] }>('/c/resource/list?pageNo=1&pageSize=1&sortType=3')
  const drama = data[0]
  const cast = await api<{ data: { id: number; name: string }[] }>(
    `/c/resource/actorList?resourceId=${drama.id}`,
  )
  // The first actor listed for the drama, so the actor's page must list the drama in return.
  const actor = cast.data[0]

  const page = await openAt(`/detail?rid=${drama.id}`)
  await page.locator('.actor', { hasText: actor.name }).first().click()
  await page.locator('.cv-info .name', { hasText: actor.name }).waitFor()
  await page.locator('.cv-info .hulu .name', { hasText: drama.name }).first().waitFor()
  await page.close()
})

test('a wish posted from the wish pool shows in the list as waiting', async () => {
  const account = await logInThroughService(stack.baseUrl)
  const page = await phone.context.newPage()
  await storeLogin(page, account.stored)
  await page.goto(`${stack.baseUrl}/#/seekingDrama`)
  // The empty notice shows that this account has no wishes yet, so the first one listed later is
  // the one posted here.
  await page.getByText('暂无求剧').waitFor()
  await page.getByPlaceholder('请输入剧名').fill('  想听的<b>新剧</b>  ')
  await page.getByRole('button', { name: '许愿' }).click()
  await page.getByText('提交成功，请耐心等候').waitFor()
  const wish = page.locator('[data-test="wishes"] .wish').first()
  // The tags must appear as plain characters. Rendered as markup, the text would read "想听的新剧" and
  // this would not match.
  await wish.locator('.content', { hasText: '想听的<b>新剧</b>' }).waitFor()
  assert.equal(await wish.locator('.state').textContent(), '待上架')
  assert.equal(await page.getByPlaceholder('请输入剧名').inputValue(), '')
  await page.close()
})
