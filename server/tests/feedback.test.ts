/*
 * These tests drive the feedback routes through the running app: reports and wishes go in over
 * HTTP and are checked in the author's list or in the stored row. Two accounts are logged in once,
 * and all the tests write to the same database. What one test sends therefore stays visible to the
 * next, and the exact wish lists below hold only while no earlier test adds a wish under the same
 * account.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LOG_CONTENT_MAX } from '../src/routes/feedback.ts'
import { call, FREE, login, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
})

/**
 * An empty string as token is not replaced by the default, and call then sends no authorization
 * header, which is how the login test gets its 401.
 */
const create = (payload: object, token = free) =>
  call(s.app, { method: 'POST', url: '/c/feedback/create', token, payload })
/**
 * A query passed in replaces the default one entirely, paging included.
 */
const mine = async (token: string, query = 'pageNo=1&pageSize=100') => {
  const r = await call(s.app, { method: 'GET', url: `/c/feedback/list?${query}`, token })
  expect(r.status).toBe(200)
  return r.body.data as { id: number; content: string; FeedbackCategory: { name: string } }[]
}
/**
 * Reads the row itself, because the list leaves out logContent.
 */
const stored = (id: number) =>
  s.app.ctx.db.selectFrom('feedbacks').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('feedback categories', () => {
  it('offers the playback problems as options, "其他问题" among them', async () => {
    const r = await call(s.app, { method: 'GET', url: '/c/feedback/getFeedbackCategory', token: free })
    expect(r.status).toBe(200)
    const problems = r.body.find((c: { id: number }) => c.id === 2)
    const options = JSON.parse(problems.contents).map((o: { content: string }) => o.content)
    expect(options).toContain('其他问题')
  })
})

describe('problem reports', () => {
  const snapshot = JSON.stringify({ playInfo: { rid: 1, cid: 1 }, createTime: 1 })

  it('keeps the report with its snapshot, drama and episode, and shows it to its author only', async () => {
    const r = await create({
      feedbackCategoryId: 2,
      content: '播放卡顿',
      logContent: snapshot,
      resourceId: 1,
      episodeId: 1,
    })
    expect(r.status).toBe(200)
    expect(await stored(r.body.id)).toMatchObject({
      categoryId: 2,
      content: '播放卡顿',
      logContent: snapshot,
      resourceId: 1,
      episodeId: 1,
    })
    const own = await mine(free)
    expect(own[0]).toMatchObject({
      id: r.body.id,
      content: '播放卡顿',
      FeedbackCategory: { name: '播放问题' },
    })
    expect(own[0]).not.toHaveProperty('logContent')
    expect((await mine(vip)).some((f) => f.id === r.body.id)).toBe(false)
  })

  it('takes an empty free text for a problem report, but not for other feedback', async () => {
    expect((await create({ feedbackCategoryId: 2, content: '', logContent: snapshot })).status).toBe(200)
    // Two spaces count as empty here; category 2 above accepts even a truly empty text.
    const other = await create({ feedbackCategoryId: 3, content: '  ', logContent: snapshot })
    expect(other.status).toBe(400)
    expect(other.body.message).toBe('请输入反馈内容')
  })

  it('cuts a snapshot above the limit and keeps the report', async () => {
    const r = await create({
      feedbackCategoryId: 2,
      content: '无法播放',
      logContent: 'x'.repeat(LOG_CONTENT_MAX + 10),
    })
    expect(r.status).toBe(200)
    expect((await stored(r.body.id)).logContent).toHaveLength(LOG_CONTENT_MAX)
  })

  // Each length case is one past its limit: 261 for 260, 501 for 500, and 12 digits for 11.
  it.each([
    ['a problem text over 260 characters', { feedbackCategoryId: 2, content: '卡'.repeat(261) }, 400],
    ['feedback over 500 characters', { feedbackCategoryId: 3, content: '卡'.repeat(501) }, 400],
    ['an unknown category', { feedbackCategoryId: 99, content: '卡' }, 404],
    ['a phone number over 11 digits', { feedbackCategoryId: 3, content: '卡', phone: '138000000001' }, 400],
  ])('refuses %s', async (_, payload, status) => {
    expect((await create(payload)).status).toBe(status)
  })

  it('lists wishes alone when asked for category 1', async () => {
    // Sent as the VIP user, since the next test expects the free user's wishes to be exactly its
    // own three.
    await create({ feedbackCategoryId: 1, content: '想听一部古风剧', logContent: '' }, vip)
    const wishes = await mine(vip, 'feedbackCategoryId=1')
    expect(wishes.map((w) => w.content)).toEqual(['想听一部古风剧'])
  })

  it('keeps a wish as one line of at most 50 characters, and the same wish sent twice in a row once', async () => {
    // Trimmed and with the line break turned into a space, this equals the text sent next, so the
    // second call gets the first one's id.
    const first = await create({ feedbackCategoryId: 1, content: ' 星河\n入梦 ', logContent: '' })
    const again = await create({ feedbackCategoryId: 1, content: '星河 入梦', logContent: '' })
    // Sent at the same moment, both requests must still end in one row and answer with its id.
    const twice = await Promise.all([1, 2].map(() => create({ feedbackCategoryId: 1, content: '夜航船' })))
    expect([first.status, again.status, ...twice.map((r) => r.status)]).toEqual([200, 200, 200, 200])
    expect(again.body.id).toBe(first.body.id)
    expect(twice[1].body.id).toBe(twice[0].body.id)
    // Another wish now lies between, so this is no longer a repeat in a row and makes a third
    // entry.
    await create({ feedbackCategoryId: 1, content: '星河 入梦' })
    expect((await mine(free, 'feedbackCategoryId=1')).map((w) => w.content)).toEqual([
      '星河 入梦',
      '夜航船',
      '星河 入梦',
    ])

    // Runs after the list comparison, because the accepted wish of 50 characters adds another
    // entry.
    const long = await create({ feedbackCategoryId: 1, content: '剧'.repeat(51) })
    expect(long.status).toBe(400)
    expect(long.body.message).toBe('剧名最多50个字')
    expect((await create({ feedbackCategoryId: 1, content: '剧'.repeat(50) })).status).toBe(200)
  })

  it('needs a login', async () => {
    expect((await create({ feedbackCategoryId: 2, content: '卡' }, '')).status).toBe(401)
  })
})
