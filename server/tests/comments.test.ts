/*
 * Drives the comment, like, own-comment and screen-comment endpoints over HTTP calls as two
 * logged-in users and as an anonymous reader. The cases share one service and its data, so what
 * one case posts is still there for the next; they use separate dramas and episodes or compare
 * with a value read beforehand. Posting limits depend on the service's clock, which the cases move
 * forward instead of waiting.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nowMs, setClock } from '../src/lib/time.ts'
import { call, FREE, login, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
})

// Each post moves the clock past the posting interval, so tests do not trip over each other's posts.
function later(ms = 6000) {
  // The new clock starts at the service's present time plus ms and then runs on with real time.
  // Jumps therefore add up: two calls with the default put the service 12 seconds further ahead.
  // The present time is read before setClock, because reading it inside the closure would ask the
  // new clock about itself.
  const base = Date.now()
  const at = nowMs()
  setClock(() => at + ms + (Date.now() - base))
}
// Runs between cases only. A case in which the same user posts twice has to call later() itself,
// or the second post is refused with 429.
afterEach(() => later())

interface Comment {
  id: number
  userId: number
  content: string
  likeCount: number
  commentCount: number
  CommentLike: unknown
  User: { nickname: string; isVip: number }
  ReplyUser?: { nickname: string }
}

/**
 * Asks for one page of 1000 so that a drama's whole list can be counted and searched. It insists
 * on status 200, so a case that expects a refusal uses call directly.
 */
const list = async (query: string, token?: string) => {
  const r = await call(s.app, {
    method: 'GET',
    url: `/c/comment/list?pageNo=1&pageSize=1000&${query}`,
    token,
  })
  expect(r.status).toBe(200)
  return r.body.data as Comment[]
}
/**
 * The default token is read at each call, after beforeAll has filled it in, not when the helper is
 * defined.
 */
const post = (payload: object, token = free) =>
  call(s.app, { method: 'POST', url: '/c/comment/create', token, payload })
/**
 * Kind 1 sets the caller's like and kind 2 takes it back.
 */
const like = (commentId: number, kind: number, token = free) =>
  call(s.app, { method: 'POST', url: '/c/comment/like', token, payload: { commentId, kind } })

describe('comment list', () => {
  it('shows a drama’s top-level comments newest first, or most liked first', async () => {
    const newest = await list('resourceId=1&sortType=1')
    // The exact number holds because no case adds a top-level comment to drama 1; the one post
    // accepted there further down is a reply.
    expect(newest).toHaveLength(7)
    expect(newest.map((c) => c.id)).toEqual([...newest.map((c) => c.id)].sort((a, b) => b - a))
    const hottest = await list('resourceId=1&sortType=2')
    const likes = hottest.map((c) => c.likeCount)
    // sort works in place, so without the copy the array would be compared with itself and pass in
    // any order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    for (const c of newest) {
      expect(c.User.nickname).not.toBe('')
      expect(c.CommentLike).toBeNull()
      expect(c.ReplyUser).toBeUndefined()
    }
  })

  it('lists a comment’s replies with the user answered, and only under its own drama', async () => {
    let drama = 1
    let answered: Comment | undefined
    // The drama number is raised before each request, so the search starts at drama 2. It stops on
    // the first drama with an answered comment, and the requests below reuse that number.
    while (!answered) answered = (await list(`resourceId=${++drama}`)).find((c) => c.commentCount > 0)
    const replies = await list(`resourceId=${drama}&commentId=${answered.id}`)
    // A parent's commentCount has to equal the number of replies listed under it.
    expect(replies).toHaveLength(answered.commentCount)
    for (const r of replies) expect(r.ReplyUser?.nickname).toBe(answered.User.nickname)
    // The comment exists but belongs to another drama. That must be a 404, not an empty list.
    const elsewhere = await call(s.app, {
      method: 'GET',
      url: `/c/comment/list?pageNo=1&pageSize=10&resourceId=${drama + 10}&commentId=${answered.id}`,
    })
    expect(elsewhere.status).toBe(404)
  })
})

describe('posting comments', () => {
  it('stores a comment and a reply, counts them towards the daily task, and answers the author', async () => {
    // Read before posting, so the check at the end measures a difference and does not depend on
    // what this user did earlier.
    const before = (await call(s.app, { method: 'GET', url: '/c/dailyTask/get', token: free })).body
    const top = await post({ resourceId: 4, replyUserId: 0, commentId: 0, content: '  第一次来，好听！ ' })
    expect(top.status).toBe(200)
    // The content comes back without the spaces sent around it, and newest-first order puts the
    // new comment at index 0.
    expect((await list('resourceId=4&sortType=1', free))[0]).toMatchObject({
      id: top.body.id,
      content: '第一次来，好听！',
      commentCount: 0,
    })

    later()
    const reply = await post(
      { resourceId: 4, replyUserId: top.body.userId, commentId: top.body.id, content: '谢谢你' },
      vip,
    )
    expect(reply.status).toBe(200)
    const [parent] = (await list('resourceId=4&sortType=1')).filter((c) => c.id === top.body.id)
    expect(parent.commentCount).toBe(1)
    const replies = await list(`resourceId=4&commentId=${top.body.id}`)
    // The nickname is that of the free account, which wrote the comment being answered; the reply
    // itself comes from the VIP account.
    expect(replies.map((r) => [r.content, r.ReplyUser?.nickname])).toEqual([['谢谢你', '试听小鹿']])
    // A reply is not a top-level comment of the drama.
    expect((await list('resourceId=4')).some((c) => c.id === reply.body.id)).toBe(false)

    const after = (await call(s.app, { method: 'GET', url: '/c/dailyTask/get', token: free })).body
    // Two comments were posted, but only one by this user, so the counter rises by exactly one.
    expect(after.commentCur).toBe(before.commentCur + 1)
  })

  it.each([
    ['empty text', { content: '' }, 400, '请输入评论'],
    ['whitespace only', { content: ' \n\t ' }, 400, '请输入评论'],
    ['141 characters', { content: '好'.repeat(141) }, 400, '内容最多140个字'],
    ['an unknown drama', { resourceId: 999999 }, 404, '找不到该资源'],
    ['an unknown comment', { commentId: 999999 }, 404, '找不到该评论'],
  ])('refuses %s', async (_, fields, status, message) => {
    // The base payload is valid and the row's fields are spread last, so each row spoils one
    // field. The unknown comment answers 404 even though replyUserId names nobody fitting, so the
    // missing comment is what gets reported.
    const r = await post({ resourceId: 5, replyUserId: 0, commentId: 0, content: '好听', ...fields })
    expect(r.status).toBe(status)
    expect(r.body.message).toBe(message)
  })

  it('takes 140 characters as the user counts them, emoji included', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 280. A limit based on
    // length would refuse it, while counting code points gives 140.
    const r = await post({ resourceId: 5, replyUserId: 0, commentId: 0, content: '🎧'.repeat(140) })
    expect(r.status).toBe(200)
  })

  it('keeps markup as the text it is', async () => {
    const text = '<img src=x onerror="alert(1)">好听'
    const r = await post({ resourceId: 5, replyUserId: 0, commentId: 0, content: text })
    expect(r.status).toBe(200)
    // Text must come back character for character, so escaping or stripping it on the way in would
    // fail here. The request names no sortType and relies on the default order putting the newest
    // first.
    expect((await list('resourceId=5'))[0].content).toBe(text)
  })

  it('refuses a reply to a comment of another drama, to a reply, or naming someone else', async () => {
    const [other] = await list('resourceId=1')
    const crossed = await post({
      resourceId: 6,
      replyUserId: other.userId,
      commentId: other.id,
      content: '嗯',
    })
    expect(crossed.status).toBe(400)
    expect(crossed.body.message).toBe('只能回复本剧的评论')

    const wrongPerson = await post({ resourceId: 1, replyUserId: 99999, commentId: other.id, content: '嗯' })
    expect(wrongPerson.status).toBe(400)

    // The same user has just been refused twice and the clock has not been moved, yet this post
    // must succeed: refused posts do not start the posting interval.
    const reply = await post({
      resourceId: 1,
      replyUserId: other.userId,
      commentId: other.id,
      content: '嗯',
    })
    expect(reply.status).toBe(200)
    // Without this jump the next post would be refused for coming too soon, with 429, and not for
    // answering a reply.
    later()
    const nested = await post({
      resourceId: 1,
      replyUserId: reply.body.userId,
      commentId: reply.body.id,
      content: '嗯嗯',
    })
    expect(nested.status).toBe(400)
  })

  it('takes one comment per user every 5 seconds', async () => {
    const first = await post({ resourceId: 9, content: '一' })
    expect(first.status).toBe(200)
    later(2000)
    const tooSoon = await post({ resourceId: 9, content: '二' })
    expect(tooSoon.status).toBe(429)
    expect(tooSoon.body.message).toBe('评论太频繁了，请稍后再试')
    // Another listener is not held up.
    expect((await post({ resourceId: 9, content: '三' }, vip)).status).toBe(200)
    // Now 5.5 seconds after the first comment but only 3.5 after the refused one, so the post
    // passes only if a refusal does not restart the interval.
    later(3500)
    expect((await post({ resourceId: 9, content: '二' })).status).toBe(200)
  })

  it('needs a login', async () => {
    expect((await post({ resourceId: 1, content: '好听' }, '')).status).toBe(401)
  })
})

describe('likes', () => {
  it('counts one like per user however often it is sent, and takes it back once', async () => {
    const [c] = await list('resourceId=10', free)
    const start = c.likeCount
    // Looks the comment up by id on every call, so neither a stale copy nor a changed position in
    // the list can mislead the checks.
    const current = async () => (await list('resourceId=10', free)).find((x) => x.id === c.id)!
    expect((await like(c.id, 1)).status).toBe(200)
    await like(c.id, 1)
    expect(await current()).toMatchObject({ likeCount: start + 1, CommentLike: expect.anything() })
    // Others see the count but not a like of their own.
    expect((await list('resourceId=10', vip)).find((x) => x.id === c.id)!.CommentLike).toBeNull()
    // Taking the like back twice must end at the starting count, not one below it.
    await like(c.id, 2)
    await like(c.id, 2)
    expect(await current()).toMatchObject({ likeCount: start, CommentLike: null })
  })

  it('refuses an unknown comment', async () => {
    expect((await like(999999, 1)).status).toBe(404)
  })
})

describe('the user’s own comments', () => {
  it('lists only the caller’s comments and replies, with the drama’s name', async () => {
    await post({ resourceId: 11, content: '我的评论' }, vip)
    const r = await call(s.app, {
      method: 'GET',
      url: '/c/comment/userList?pageNo=1&pageSize=100',
      token: vip,
    })
    expect(r.status).toBe(200)
    expect(r.body.data[0]).toMatchObject({ content: '我的评论', Resource: { name: expect.any(String) } })
    // The first row was just posted by the VIP account, so its userId stands for the caller when
    // the other rows are checked.
    const me = r.body.data[0].userId
    for (const c of r.body.data) expect(c.userId).toBe(me)
  })
})

describe('screen comments', () => {
  // Returns one page of up to 100 together with count, which is the episode's total and not the
  // page's length.
  const screen = async (episodeId: number) => {
    const r = await call(s.app, {
      method: 'GET',
      url: `/c/screenComment/list?pageNo=1&pageSize=100&episodeId=${episodeId}`,
    })
    expect(r.status).toBe(200)
    return r.body as { data: { content: string }[]; count: number }
  }
  const send = (payload: object, token = free) =>
    call(s.app, { method: 'POST', url: '/c/screenComment/create', token, payload })

  it('serves at most a page of an episode’s comments, the newest first', async () => {
    const crowded = await screen(1)
    // The total is exact only while nothing has been posted to episode 1, so it is checked before
    // this case sends its own. The other cases use episodes 2 and 3.
    expect(crowded.count).toBe(250)
    expect(crowded.data).toHaveLength(100)
    const sent = await send({ episodeId: 1, content: '刚刚发的弹幕' })
    expect(sent.status).toBe(200)
    expect((await screen(1)).data[0].content).toBe('刚刚发的弹幕')
  })

  it.each([
    ['empty text', { episodeId: 2, content: '  ' }, 400],
    ['141 characters', { episodeId: 2, content: '啊'.repeat(141) }, 400],
    ['an unknown episode', { episodeId: 999999, content: '好' }, 404],
  ])('refuses %s', async (_, payload, status) => {
    expect((await send(payload)).status).toBe(status)
  })

  it('takes one screen comment per user every 3 seconds and counts it towards the daily task', async () => {
    const before = (await call(s.app, { method: 'GET', url: '/c/dailyTask/get', token: vip })).body.commentCur
    expect((await send({ episodeId: 3, content: '一' }, vip)).status).toBe(200)
    expect((await send({ episodeId: 3, content: '二' }, vip)).status).toBe(429)
    later(3500)
    expect((await send({ episodeId: 3, content: '二' }, vip)).status).toBe(200)
    const after = (await call(s.app, { method: 'GET', url: '/c/dailyTask/get', token: vip })).body.commentCur
    // The task's target is 2: the count stops there.
    expect(after).toBe(Math.min(before + 2, 2))
  })
})
