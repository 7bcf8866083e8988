/*
 * Covers the comment thread on three levels: the label helpers, the composable that loads, sends
 * and likes, and the mounted panel with its drama grid and comments tab. `serve` answers list
 * calls from `stored` and `replies`, so a test plays a change on the service by reassigning them
 * before the next reload. Create calls get no automatic answer; a test responds to them by hand
 * and can look at the state in between. The clock is fake throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { freshFakeApp } from '@/platform/fake/app'
import type { FakeHttpCall } from '@/platform/fake/http'
import type { CommentRecord } from '@/service/types'
import { useUserStore } from '@/store/modules/user'
import { commentsTabLabel, expandLabel } from './commentThread'
import { useCommentThread } from './useCommentThread'
import DramaSuggest from './drama-suggest.vue'

const { showTip } = vi.hoisted(() => ({ showTip: vi.fn() }))
// The other exports of the module are kept, since the code under test may import more from it than
// the tip.
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))
vi.mock('@/router', () => ({ router: { push: vi.fn(), replace: vi.fn(), back: vi.fn() } }))

/**
 * The author id is 100 + id, so an assertion can tell `replyUserId` 101 from `commentId` 1 if the
 * two were swapped.
 */
const comment = (id: number, o: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  userId: 100 + id,
  content: `评论${id}`,
  createdAt: '2026-05-01T08:00:00.000Z',
  likeCount: 0,
  commentCount: 0,
  CommentLike: null,
  User: { nickname: `听众${id}`, avatarUrl: '', isVip: 0 },
  ...o,
})

let fake: FakePlatform
/** The comments the fake service holds for drama 7, and its replies by comment id. */
let stored: CommentRecord[]
let replies: Record<number, CommentRecord[]>

function serve(call: FakeHttpCall) {
  const d = call.data ?? {}
  if (call.path === '/c/comment/list') {
    // One path serves both lists: a non-zero `commentId` asks for the replies to that comment,
    // otherwise the top-level comments are returned.
    const data = d.commentId ? (replies[Number(d.commentId)] ?? []) : stored
    return { status: 200, body: { data, count: data.length } }
  }
  if (call.path === '/c/comment/like') return { status: 200, body: { success: true } }
  return undefined
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = freshFakeApp()
  showTip.mockClear()
  // Both collections are rebuilt for each test because tests reassign them. Comment 1 claims two
  // replies while one is held; the count is data of its own, not derived from `replies`.
  stored = [comment(1, { commentCount: 2 }), comment(2)]
  replies = { 1: [comment(11, { ReplyUser: { nickname: '听众1' } })] }
  fake.http.handle(serve)
})

const logIn = () => (useUserStore().isLogin = true)
const sent = () => fake.http.callsTo('/c/comment/create')

/** A logged-in listener's thread of drama 7, loaded. */
async function loadedThread() {
  logIn()
  // The thread takes a getter rather than a number for the drama id.
  const t = useCommentThread(() => 7)
  await t.load()
  return t
}

describe('labels', () => {
  it.each([
    [7, '评论区 7'],
    [0, '评论区 '],
  ])('names the comments tab for %s comments', (n, want) => expect(commentsTabLabel(n)).toBe(want))

  it.each([
    [2, false, '展开 2 条回复'],
    [2, true, ''],
    [0, false, ''],
  ])('offers to expand %s replies (loaded: %s)', (n, loaded, want) =>
    expect(expandLabel({ commentCount: n }, loaded)).toBe(want),
  )
})

describe('useCommentThread', () => {
  it('answers a comment, and turns back to a top-level comment when left empty', async () => {
    const t = await loadedThread()
    t.replyTo(t.comments.value[0])
    expect(t.placeholder.value).toBe('回复听众1评论')
    expect(t.form).toMatchObject({ replyUserId: 101, commentId: 1 })

    // Nothing has been typed, so leaving the input drops the target: both ids return to 0 and the
    // placeholder to its default.
    t.onBlur()
    expect(t.placeholder.value).toBe('发表评论~')
    expect(t.form).toMatchObject({ replyUserId: 0, commentId: 0 })
    t.form.content = '顶层评论'
    // The send is not awaited, as its create call is never answered here. The request can be read
    // on the next line because it goes out before `send` first waits.
    void t.send()
    expect(sent()[0].data).toEqual({ resourceId: 7, replyUserId: 0, commentId: 0, content: '顶层评论' })
  })

  it('keeps whom it answers when the input is left with text in it', async () => {
    const t = await loadedThread()
    t.replyTo(t.comments.value[1])
    // Only blank text drops the target on blur, so a half-written reply to comment 2 keeps its
    // ids.
    t.form.content = '写了一半'
    t.onBlur()
    expect(t.form).toMatchObject({ replyUserId: 102, commentId: 2 })
  })

  it.each([
    ['logged out', false, '好听', '请先登录'],
    ['empty', true, '', '请输入评论'],
    ['whitespace only', true, '  \n ', '请输入评论'],
  ])('sends nothing when %s', async (_, loggedIn, text, tip) => {
    if (loggedIn) logIn()
    const t = useCommentThread(() => 7)
    // The logged-out row has valid text, which leaves the missing login as the sole reason to
    // refuse. The blank rows are logged in for the same purpose.
    t.form.content = text
    expect(await t.send()).toBe(false)
    expect(showTip).toHaveBeenCalledWith(tip)
    expect(sent()).toHaveLength(0)
  })

  it('after a reply, reloads the list and then that comment’s replies, and clears the input', async () => {
    const t = await loadedThread()
    t.replyTo(t.comments.value[0])
    t.form.content = '同感'
    const done = t.send()
    const reply = comment(12, { content: '同感', ReplyUser: { nickname: '听众1' } })
    // The service data changes while the create call is still open, because the list and the
    // replies are fetched again only after it succeeds. Changing it after the response could let
    // the reload read the old data.
    replies[1] = [...replies[1], reply]
    stored = [comment(1, { commentCount: 3 }), comment(2)]
    sent()[0].respond(200, { success: true })
    expect(await done).toBe(true)
    expect(showTip).toHaveBeenCalledWith('评论成功')
    expect(t.comments.value[0].commentCount).toBe(3)
    expect(t.replies.value[1].map((r) => r.content)).toEqual(['评论11', '同感'])
    expect(t.form).toEqual({ replyUserId: 0, commentId: 0, content: '' })
  })

  it('keeps the text and the target when the send fails', async () => {
    const t = await loadedThread()
    t.replyTo(t.comments.value[0])
    t.form.content = '同感'
    const done = t.send()
    // On a refusal the form is left untouched, reply target included, so the listener can send
    // again without retyping.
    sent()[0].respond(429, { message: '评论太频繁了，请稍后再试' })
    expect(await done).toBe(false)
    expect(t.form).toEqual({ replyUserId: 101, commentId: 1, content: '同感' })
  })

  it('likes, then takes the like back, following the reloaded list', async () => {
    const t = await loadedThread()
    const likes = () => fake.http.callsTo('/c/comment/like').map((c) => c.data)
    // The thread already holds comment 1 without a like, so the first toggle sends kind 1. The
    // reload then brings this liked version, and the second toggle, reading the reloaded comment,
    // sends kind 2.
    stored = [comment(1, { likeCount: 1, CommentLike: { userId: 2 } }), comment(2)]
    await t.toggleLike(t.comments.value[0])
    expect(t.comments.value[0].likeCount).toBe(1)
    await t.toggleLike(t.comments.value[0])
    expect(likes()).toEqual([
      { commentId: 1, kind: 1 },
      { commentId: 1, kind: 2 },
    ])
  })

  it('shows the latest list when an earlier one answers after it', async () => {
    logIn()
    const t = useCommentThread(() => 7)
    let answerFirst = (_: unknown) => {}
    // the list asked for when the tab opened answers late, from before the listener's comment
    fake.http.handle((call) =>
      call.path === '/c/comment/list'
        ? new Promise((resolve) => (answerFirst = resolve)).then(() => ({
            status: 200,
            body: { data: [comment(2)], count: 1 },
          }))
        : undefined,
    )
    // This load stays open until `answerFirst` is called. The next load is answered by `serve` and
    // finishes first, so the two answers arrive in reverse order.
    const first = t.load()
    fake.http.handle(serve)
    await t.load()
    expect(t.comments.value.map((c) => c.id)).toEqual([1, 2])
    answerFirst(null)
    await first
    // Gives a late write by the first load the chance to happen, so the check below would catch
    // comment 2 replacing the newer list.
    await flushPromises()
    expect(t.comments.value.map((c) => c.id)).toEqual([1, 2])
  })

  it('leaves the list as it was when a reload fails', async () => {
    const t = useCommentThread(() => 7)
    await t.load()
    // Changing the order triggers a reload, which now gets a 500; the two comments loaded earlier
    // must survive it.
    fake.http.handle((call) => (call.path === '/c/comment/list' ? { status: 500, body: {} } : undefined))
    await t.setOrder(2)
    expect(t.comments.value.map((c) => c.id)).toEqual([1, 2])
  })
})

describe('drama-suggest', () => {
  const drama = (id: number) => ({ id, name: `剧${id}`, coverUrl: `/media/cover/${id}.jpg`, permission: 1 })

  async function open(banners: object[], comments: CommentRecord[]) {
    stored = comments
    // Recommendations and banners are answered here and everything else falls through to `serve`,
    // which reads the comments just stored.
    fake.http.handle((call) => {
      if (call.path === '/c/resource/recommend/list')
        return { status: 200, body: Array.from({ length: 12 }, (_, i) => drama(i + 1)) }
      if (call.path === '/c/banner/list') return { status: 200, body: banners }
      return serve(call)
    })
    // Counting from here keeps calls made by an earlier panel in the same test out of the
    // comparison.
    const before = fake.http.calls.length
    const w = mount(DramaSuggest, { props: { item: { resourceId: 7 } } })
    await flushPromises()
    expect(fake.http.calls).toHaveLength(before) // nothing before the first 500 ms
    vi.advanceTimersByTime(500)
    await flushPromises()
    return w
  }

  it('puts the banner carousel in the fifth cell, showing eleven of the twelve dramas', async () => {
    const w = await open(
      [
        { id: 9, status: 1, image: '/b.jpg', title: '活动', permission: 2 },
        { id: 10, status: 0 },
      ],
      [],
    )
    const cells = w.findAll('.grid > .cell')
    // One of the twelve cells goes to the carousel, so only eleven of the twelve recommended
    // dramas fit.
    expect(cells).toHaveLength(12)
    expect(cells[4].classes()).toContain('banner-cell')
    expect(w.findAll('.grid > button.cell')).toHaveLength(11)
    expect(w.findAll('.banner-cell .banner')).toHaveLength(1) // the banner of status 0 is dropped
  })

  it('counts the comments in their tab and shows the empty state', async () => {
    const w = await open([], [])
    const [, commentsTab] = w.findAll('[role="tab"]')
    // With no comments the label ends in a space, which `text()` trims away.
    expect(commentsTab.text()).toBe('评论区')
    await commentsTab.trigger('click')
    await flushPromises()
    expect(w.find('.state').text()).toBe('暂无评论')

    const withComments = await open([], [comment(1), comment(2)])
    expect(withComments.findAll('[role="tab"]')[1].text()).toBe('评论区 2')
  })

  it('shows comment text as text', async () => {
    const w = await open([], [comment(1, { content: '<img src=x onerror=alert(1)>好听' })])
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // The markup has to appear literally in the text, and no `img` element may come of it.
    expect(w.find('.comment .content').text()).toBe('<img src=x onerror=alert(1)>好听')
    expect(w.find('.comment .content img').exists()).toBe(false)
  })
})
