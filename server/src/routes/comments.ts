/*
 * Serves comments and replies under dramas, likes on them, and the separate screen comments under
 * episodes. The comment lists and a newly created comment pass through one shared shaping step,
 * `records`, so they go out in the same form; screen comments carry no author and skip it. Both
 * create routes work in one order: require a user, check the text, look up the target, then hand
 * the repository the row, a cutoff time and a callback that advances the daily task. When the
 * repository gives back no row, the caller is told to slow down.
 */
import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import type { CommentRow } from '../db/comments.ts'
import { badRequest, notFound, tooMany } from '../lib/errors.ts'
import { page } from '../lib/paging.ts'
import { isoIn, today } from '../lib/time.ts'
import { membershipOf } from '../rights.ts'
import { absolute, viewerOf, type Viewer } from '../views.ts'
import { body, id, ok, paged, query } from './schemas.ts'

/** Longest comment, reply or screen comment, in characters. */
export const COMMENT_MAX = 140
/** One comment (or reply) per user in this time, and one screen comment. */
export const COMMENT_INTERVAL_MS = 5000
export const SCREEN_COMMENT_INTERVAL_MS = 3000

/**
 * Zero is let through because the handlers test these ids by truthiness: 0 means the same as
 * leaving the field out, and matches the 0 that records carry for "no parent". The maximum is the
 * largest signed 32-bit integer.
 */
const optionalId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const

/**
 * Comment text as stored: trimmed, plain text (never markup; the app shows it as text), 1 to 140
 * characters counted as the user sees them.
 */
function commentText(raw: string, empty: string): string {
  const text = raw.trim()
  // Checked after trimming, so text of nothing but spaces is refused with the caller's own
  // message.
  if (text === '') throw badRequest(empty)
  // Spreading splits the string by code point, while `length` counts UTF-16 units: 140 emoji of
  // two units each have a `length` of 280 and still pass.
  if ([...text].length > COMMENT_MAX) throw badRequest(`内容最多${COMMENT_MAX}个字`)
  return text
}

export async function commentsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { catalogue, comments, tasks } = ctx.repos

  /** Comment records with their authors, the answered user and the caller's like. */
  async function records(v: Viewer, rows: CommentRow[]) {
    // Gathers authors and answered users of the whole page first, each id once, so that one lookup
    // serves all rows instead of one per row.
    const people = new Set<number>()
    for (const r of rows) {
      people.add(r.userId)
      if (r.replyUserId != null) people.add(r.replyUserId)
    }
    // The two lookups don't depend on each other and run together. A caller who isn't signed in
    // gets an empty set, which is why `v.user!` further down is reached only when there is a user.
    const [authors, liked] = await Promise.all([
      comments.authors([...people]),
      v.user
        ? comments.likedBy(
            v.user.id,
            rows.map((r) => r.id),
          )
        : new Set<number>(),
    ])
    const byId = new Map(authors.map((a) => [a.id, a]))
    const person = (userId: number | null) => {
      const a = userId == null ? undefined : byId.get(userId)
      // Covers both a row that answers nobody and an id for which no author came back; the record
      // then carries null instead of failing the whole page.
      if (!a) return null
      const m = membershipOf(a)
      return {
        id: a.id,
        nickname: a.nickname,
        avatarUrl: a.avatarUrl ? absolute(v.origin, a.avatarUrl) : '',
        isVip: m.isVip || m.isSvip ? 1 : 0,
      }
    }
    // Gives one record per row in the same order, which the user's own list relies on. `ReplyUser`
    // is present only on replies, so a top-level comment lacks the key altogether.
    return rows.map((r) => ({
      id: r.id,
      resourceId: r.resourceId,
      userId: r.userId,
      commentId: r.parentId ?? 0,
      replyUserId: r.replyUserId ?? 0,
      content: r.content,
      likeCount: r.likeCount,
      commentCount: r.commentCount,
      createdAt: r.createdAt,
      CommentLike: liked.has(r.id) ? { commentId: r.id, userId: v.user!.id } : null,
      User: person(r.userId),
      ...(r.parentId != null ? { ReplyUser: person(r.replyUserId) } : {}),
    }))
  }

  app.get<{
    Querystring: {
      pageNo?: number
      pageSize?: number
      resourceId: number
      sortType?: number
      commentId?: number
    }
  }>(
    '/c/comment/list',
    {
      schema: {
        querystring: query(
          { ...paged, resourceId: id, sortType: { type: 'integer', enum: [1, 2] }, commentId: optionalId },
          ['resourceId'],
        ),
      },
    },
    async (req) => {
      const q = req.query
      const p = page(q, 10)
      if (q.commentId) {
        const parent = await comments.byId(q.commentId)
        // A parent under another drama gets the same answer as a missing one, so replies are
        // listed only under the drama they belong to.
        if (!parent || parent.resourceId !== q.resourceId) throw notFound('找不到该评论')
        const { rows, count } = await comments.replies(parent.id, p)
        return { data: await records(viewerOf(req), rows), count }
      }
      const { rows, count } = await comments.topLevel(q.resourceId, q.sortType === 2 ? 2 : 1, p)
      return { data: await records(viewerOf(req), rows), count }
    },
  )

  app.post<{ Body: { resourceId: number; replyUserId?: number; commentId?: number; content: string } }>(
    '/c/comment/create',
    {
      schema: {
        body: body(
          {
            resourceId: id,
            replyUserId: optionalId,
            commentId: optionalId,
            content: { type: 'string', maxLength: 4000 },
          },
          ['resourceId', 'content'],
        ),
      },
    },
    async (req) => {
      const user = needUser(req)
      const b = req.body
      const content = commentText(b.content, '请输入评论')
      const drama = await catalogue.byId(b.resourceId)
      if (!drama) throw notFound('找不到该资源')
      let parent: CommentRow | undefined
      if (b.commentId) {
        parent = await comments.byId(b.commentId)
        if (!parent) throw notFound('找不到该评论')
        // Only top-level comments are answered, each under its own drama, and always to its author.
        if (parent.resourceId !== drama.id) throw badRequest('只能回复本剧的评论')
        // Keeps threads two levels deep: a reply has a `parentId` and so can't be answered itself.
        if (parent.parentId != null) throw badRequest('只能回复评论')
        // The sent `replyUserId` is only compared, never stored; the row takes the parent's
        // author. Leaving it out or sending 0 is accepted.
        if (b.replyUserId && b.replyUserId !== parent.userId) throw badRequest('回复对象不正确')
      }
      const task = await tasks.config('comment')
      const row = await comments.create(
        {
          resourceId: drama.id,
          userId: user.id,
          parentId: parent?.id ?? null,
          replyUserId: parent?.userId ?? null,
          content,
        },
        isoIn(-COMMENT_INTERVAL_MS),
        async (trx) => {
          // Comments count towards the daily task; the device never reports them.
          if (task) await tasks.advance(user.id, today(), task.behavior, task.total, trx)
        },
      )
      // The cutoff is five seconds before now: at 12:00:10 it is 12:00:05. A refused comment ends
      // here, before any record is built.
      if (!row) throw tooMany('评论太频繁了，请稍后再试')
      const [record] = await records(viewerOf(req), [row])
      return { success: true, ...record }
    },
  )

  app.post<{ Body: { commentId: number; kind: number } }>(
    '/c/comment/like',
    {
      schema: {
        body: body({ commentId: id, kind: { type: 'integer', enum: [1, 2] } }, ['commentId', 'kind']),
      },
    },
    async (req) => {
      const user = needUser(req)
      const comment = await comments.byId(req.body.commentId)
      if (!comment) throw notFound('找不到该评论')
      // Sets a state rather than toggling it: kind 1 passes true and kind 2 false, so a repeated
      // request asks for the same result.
      await comments.setLike(comment.id, user.id, req.body.kind === 1)
      return ok
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/c/comment/userList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const user = needUser(req)
      const { rows, count } = await comments.ofUser(user.id, page(req.query, 10))
      const data = await records(viewerOf(req), rows)
      // Pairs each record with its row by index to add the drama's name, so `records` must neither
      // drop nor reorder rows.
      return {
        data: data.map((d, i) => ({ ...d, Resource: { id: d.resourceId, name: rows[i].resourceName } })),
        count,
      }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; episodeId: number } }>(
    '/c/screenComment/list',
    { schema: { querystring: query({ ...paged, episodeId: id }, ['episodeId']) } },
    async (req) => {
      const { rows, count } = await comments.screenComments(req.query.episodeId, page(req.query, 100))
      return {
        data: rows.map((r) => ({
          id: r.id,
          episodeId: r.episodeId,
          content: r.content,
          createdAt: r.createdAt,
        })),
        count,
      }
    },
  )

  app.post<{ Body: { content: string; episodeId: number } }>(
    '/c/screenComment/create',
    {
      schema: {
        body: body({ episodeId: id, content: { type: 'string', maxLength: 4000 } }, ['episodeId', 'content']),
      },
    },
    async (req) => {
      const user = needUser(req)
      const content = commentText(req.body.content, '请输入弹幕内容')
      const episode = await catalogue.episode(req.body.episodeId)
      if (!episode) throw notFound('找不到该剧集')
      // Uses the same task as ordinary comments, so both kinds count towards one daily total.
      const task = await tasks.config('comment')
      const row = await comments.createScreenComment(
        { episodeId: episode.id, userId: user.id, content },
        isoIn(-SCREEN_COMMENT_INTERVAL_MS),
        async (trx) => {
          // Passing `trx` on writes the progress through the transaction handle of the create
          // itself. Without a configured task the screen comment is still stored.
          if (task) await tasks.advance(user.id, today(), task.behavior, task.total, trx)
        },
      )
      if (!row) throw tooMany('弹幕发送太频繁了，请稍后再试')
      // Returns the content of the stored row, which is trimmed and may differ from what was sent.
      return { success: true, id: row.id, content: row.content }
    },
  )
}
