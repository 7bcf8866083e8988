/*
 * Covers what surrounds listening: comments, subtitles, flying screen comments, problem reports
 * and the sleep timer. Setup finds one free drama whose first episode has audio and subtitles, and
 * the tests work on it with one page and one login. Order matters: the problem report is sent from
 * the player that the subtitle test leaves open. Results are checked on screen and, for comments
 * and reports, also in what the service stored.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page, Request } from 'playwright-core'
import {
  findDrama,
  openListenerPhone,
  serviceCall,
  startStack,
  type Drama,
  type Episode,
  type Phone,
  type Stack,
} from './harness.ts'

interface Comment {
  id: number
  content: string
  likeCount: number
  commentCount: number
}

let stack: Stack
let phone: Phone
let page: Page
let auth = ''
/** A free drama whose first episode has audio and subtitles. */
let drama: Drama
/**
 * srtUrl is added here because the harness's episode type does not declare it.
 */
let first: Episode & { srtUrl?: string }

const api = <T>(path: string) => serviceCall<T>(stack.baseUrl, path, { auth })

/** The top page of the stack; pages below stay in the DOM. */
const top = () => page.locator('.page-layer.top').last()

async function goTo(path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path)
}

/**
 * Called straight after the action, since a toast goes away by itself.
 */
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

before(async () => {
  stack = await startStack()
  ;({ auth, phone, page } = await openListenerPhone(stack.baseUrl))
  // The first episode may be undefined for a drama without any, hence the optional access; such a
  // drama simply does not match.
  drama = await findDrama(stack.baseUrl, auth, (d, [a]) => {
    const ep = a as (Episode & { srtUrl?: string }) | undefined
    return d.permission === 1 && ep?.permission === 1 && !!ep.url && !!ep.srtUrl
  })
  first = drama.Episodes![0]!
})

after(async () => {
  await phone?.close()
  await stack?.stop()
})

test('a comment posted on a detail shows first under "最新", takes a reply and a like', async () => {
  await goTo(`/detail?rid=${drama.id}`)
  const suggest = top().locator('.drama-suggest')
  await suggest.getByRole('tab', { name: /评论区/ }).click()
  await suggest.locator('.orders').getByText('最新').waitFor()

  // The time makes the text unique, so the check at the end can pick out this comment among
  // others.
  const text = `第一次听就爱上了 ${Date.now()}`
  await suggest.getByPlaceholder('发表评论~').fill(text)
  await suggest.getByRole('button', { name: '发送' }).click()
  await toast('评论成功')
  // A locator is looked up again at each use: this means whichever comment is first at that
  // moment, which holds while no newer one is posted.
  const mine = suggest.locator('.comment').first()
  await mine.locator('.content', { hasText: text }).waitFor()
  // Taken once the comment is on screen, so not earlier than the service accepted it. The time
  // spent on the like counts towards the pause: after 700 ms, 4500 ms of the 5200 are left.
  const postedAt = Date.now()

  await mine.getByRole('button', { name: '点赞' }).click()
  await mine.locator('.like[aria-pressed="true"] .count', { hasText: '1' }).waitFor()

  // The service takes one comment per listener every 5 s.
  await page.waitForTimeout(Math.max(0, postedAt + 5200 - Date.now()))
  await mine.getByRole('button', { name: '回复' }).click()
  // The placeholder names the author of the comment being answered, which shows that the box has
  // switched from commenting to replying.
  const input = suggest.getByPlaceholder('回复试听小鹿评论')
  await input.fill('自己顶一下')
  await suggest.getByRole('button', { name: '发送' }).click()
  await toast('评论成功')
  await mine.locator('.reply-row .content', { hasText: '回复 试听小鹿：自己顶一下' }).waitFor()
  await suggest.getByPlaceholder('发表评论~').waitFor()

  const stored = await api<{ data: Comment[] }>(
    `/c/comment/list?pageNo=1&pageSize=1000&resourceId=${drama.id}&sortType=1`,
  )
  // One inner pair means the comment was stored once, with one like and one reply; a double post
  // would give two pairs.
  assert.deepEqual(
    stored.data.filter((c) => c.content === text).map((c) => [c.likeCount, c.commentCount]),
    [[1, 1]],
  )
})

test('the player follows the audio with its subtitle line and flies a screen comment sent', async () => {
  await goTo(`/player?rid=${drama.id}&cid=${first.id}`)
  const line = top().locator('.subtitle-line')
  // The seeded subtitles start at 2 s and change every 8 s.
  await line.waitFor()
  const firstLine = await line.innerText()
  assert.ok(firstLine.length > 0)
  // A blank between two lines does not count: the text must be non-empty and differ from the first
  // line.
  await page.waitForFunction((shown) => {
    const el = document.querySelector<HTMLElement>('.page-layer.top .subtitle-line')
    return !!el && el.innerText !== '' && el.innerText !== shown
  }, firstLine)

  await top().getByRole('button', { name: '发弹幕，一起聊' }).click()
  const sheet = page.locator('.danmaku-sheet')
  // The last four digits of the clock tell this comment from others and keep it short.
  const text = `太好听了 ${Date.now() % 10000}`
  await sheet.getByPlaceholder('发弹幕，一起聊').fill(text)
  await sheet.getByRole('button', { name: '发送' }).click()
  await toast('弹幕发送成功')
  const flying = top().locator('.danmaku-lanes .line.rightToLeft', { hasText: text })
  await flying.waitFor()
  // Touches go through the flying comments to the cover below.
  const pill = await flying.locator('.pill').boundingBox()
  // boundingBox() gives null for an element that is not visible, and the point below is computed
  // from it.
  assert.ok(pill, 'the comment is on screen')
  // elementFromPoint skips elements that take no pointer events, so a hit inside the lanes would
  // mean the comments catch touches meant for the cover.
  const touched = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.danmaku-lanes') ?? null,
    { x: pill.x + pill.width / 2, y: pill.y + pill.height / 2 },
  )
  assert.equal(touched, null)
})

test('a problem report reaches the service with the player’s diagnostic snapshot', async () => {
  // There is no navigation here: the player has to be open already, on the first episode.
  await top().getByRole('button', { name: '播放遇到问题？请向我们反馈' }).click()
  const sheet = page.locator('.van-popup', { hasText: '请选择要反馈的问题' })
  await sheet.getByRole('radio', { name: '播放卡顿' }).click()
  // The wait is set up before the tap and awaited after it, so a request sent at once is not
  // missed.
  const sent = page.waitForRequest(
    (r: Request) => r.url().endsWith('/c/feedback/create') && r.method() === 'POST',
  )
  await sheet.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  await toast('提交成功')
  await sheet.waitFor({ state: 'hidden' })

  assert.equal(body.feedbackCategoryId, 2)
  assert.equal(body.content, '播放卡顿')
  assert.equal(body.resourceId, drama.id)
  assert.equal(body.episodeId, first.id)
  const snapshot = JSON.parse(String(body.logContent)) as { playInfo: { rid: unknown; id: unknown } }
  // Compared as a number, because the snapshot may hold the id as text.
  assert.equal(Number(snapshot.playInfo.rid), drama.id)
  // auth is a scheme and a token with a space between; the token part is what is searched for in
  // the snapshot.
  assert.ok(!String(body.logContent).includes(auth.split(' ')[1]), 'the login token stays out of the report')

  const mine = await api<{ data: { content: string; FeedbackCategory: { name: string } }[] }>(
    '/c/feedback/list?pageNo=1&pageSize=100',
  )
  // With an empty list both values are undefined and the comparison fails with a readable
  // difference instead of a thrown error.
  assert.deepEqual([mine.data[0]?.content, mine.data[0]?.FeedbackCategory.name], ['播放卡顿', '播放问题'])
})

test('"播完本集" stops the player at the end of the episode instead of moving on', async () => {
  const second = drama.Episodes![1]
  await goTo(`/player?rid=${drama.id}&cid=${second.id}`)
  const timer = top().locator('[data-menu="timer"]')
  // The pause button appears once the episode is playing, so the timer is set during playback.
  await top().getByRole('button', { name: '暂停' }).waitFor()
  await timer.click()
  const sheet = page.locator('.van-popup.operations-popup')
  await sheet.getByText('播完本集').click()
  await sheet.waitFor({ state: 'hidden' })
  await timer.getByText('播完本集').waitFor()

  // Near the end of the episode: a tap on the slider a few seconds before its length.
  const slider = top().getByRole('slider', { name: '播放进度' })
  const box = await slider.boundingBox()
  assert.ok(box, 'the slider is on screen')
  // The tap lands five seconds before the end: for a 100 s episode on a slider 300 px wide, that
  // is 300 × 0.95 = 285 px.
  await slider.click({ position: { x: box.width * (1 - 5 / second.duration), y: box.height / 2 } })
  await top().getByRole('button', { name: '播放', exact: true }).waitFor()
  // The label falls back to "定时" once the timer has fired, so it applies to one episode and is
  // then spent.
  await timer.getByText('定时').waitFor()
  // Stopped at the end: the time shown is the episode's length, not the start of another episode.
  const seconds = async (which: string) => {
    // Turns "03:20" into 3 × 60 + 20 = 200 seconds.
    const [m, sec] = (await top().locator(`[data-time="${which}"]`).innerText()).split(':').map(Number)
    return m * 60 + sec
  }
  // One second of slack allows for the rounding of the two displayed times.
  assert.ok((await seconds('duration')) - (await seconds('current')) <= 1, 'the player rests at the end')
  // The ending (&|$) stops cid=5 from matching cid=57.
  assert.match(await page.evaluate(() => location.hash), new RegExp(`cid=${second.id}(&|$)`))
  assert.equal(await top().locator('.episode-strip .tile.active', { hasText: second.name }).count(), 1)
})
