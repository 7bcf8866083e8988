import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { page } from '../lib/paging.ts'
import { body, paged, query } from './schemas.ts'

/** Wishes are category 1, playback problem reports category 2; the feedback page offers the rest. */
const WISH = 1
const PLAYBACK_PROBLEM = 2
/** A wish is a drama's title; a problem report's own text is short; other feedback may say more. */
const CONTENT_MAX: Record<number, number> = { [WISH]: 50, [PLAYBACK_PROBLEM]: 260 }
const CONTENT_MAX_OTHER = 500
/** The device's diagnostic snapshot is kept up to this many characters; the report itself always is. */
export const LOG_CONTENT_MAX = 100_000

const optionalId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

interface CreateBody {
  feedbackCategoryId: number
  content?: string
  logContent?: string
  resourceId?: number
  episodeId?: number
  images?: string
  qq?: string
  email?: string
  phone?: string
}

/** Feedback of every kind: wishes, playback problem reports and the feedback page. */
export async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { feedback } = ctx.repos

  app.get('/c/feedback/getFeedbackCategory', async () => {
    const rows = await feedback.categories()
    return rows.map((c) => ({ id: c.id, name: c.name, contents: c.contents }))
  })

  app.post<{ Body: CreateBody }>(
    '/c/feedback/create',
    {
      schema: {
        body: body(
          {
            feedbackCategoryId: optionalId,
            content: text(4000),
            // Longer snapshots are cut, not refused; the body limit bounds what arrives.
            logContent: { type: 'string' },
            resourceId: optionalId,
            episodeId: optionalId,
            images: text(2000),
            qq: text(20),
            email: text(100),
            phone: text(11),
          },
          ['feedbackCategoryId'],
        ),
      },
    },
    async (req) => {
      const user = needUser(req)
      const b = req.body
      // 0 is what the feedback page sends when it could not load the categories.
      if (b.feedbackCategoryId !== 0 && !(await feedback.category(b.feedbackCategoryId)))
        throw notFound('找不到该反馈类型')
      // A wish is one line of plain text, as the wish pool shows it.
      const content =
        b.feedbackCategoryId === WISH
          ? (b.content ?? '').replace(/\s+/g, ' ').trim()
          : (b.content ?? '').trim()
      const max = CONTENT_MAX[b.feedbackCategoryId] ?? CONTENT_MAX_OTHER
      if ([...content].length > max)
        throw badRequest(b.feedbackCategoryId === WISH ? `剧名最多${max}个字` : `反馈内容最多${max}个字`)
      // A problem report may leave its free text empty: the chosen problem and the snapshot say enough.
      if (content === '' && b.feedbackCategoryId !== PLAYBACK_PROBLEM)
        throw badRequest(b.feedbackCategoryId === WISH ? '请输入剧名' : '请输入反馈内容')
      // The same wish sent again right after the first (a second tap) stays one wish.
      const entry = {
        userId: user.id,
        categoryId: b.feedbackCategoryId,
        content,
        logContent: (b.logContent ?? '').slice(0, LOG_CONTENT_MAX),
        images: b.images ?? '',
        qq: b.qq ?? '',
        email: b.email ?? '',
        phone: b.phone ?? '',
        resourceId: b.resourceId || null,
        episodeId: b.episodeId || null,
      }
      const row = await (b.feedbackCategoryId === WISH ? feedback.createWish(entry) : feedback.create(entry))
      return { success: true, id: row.id }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; feedbackCategoryId?: number } }>(
    '/c/feedback/list',
    { schema: { querystring: query({ ...paged, feedbackCategoryId: optionalId }) } },
    async (req) => {
      const user = needUser(req)
      const q = req.query
      const { rows, count } = await feedback.ofUser(user.id, page(q, 100), q.feedbackCategoryId || undefined)
      const data = rows.map((r) => ({
        id: r.id,
        feedbackCategoryId: r.categoryId,
        content: r.content,
        resourceId: r.resourceId,
        episodeId: r.episodeId,
        status: r.status,
        replyContent: r.replyContent,
        createdAt: r.createdAt,
        FeedbackCategory: { id: r.categoryId, name: r.categoryName ?? '' },
      }))
      return { data, count }
    },
  )
}
