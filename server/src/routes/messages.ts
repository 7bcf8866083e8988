/*
 * Shows a user the unread count per message type, pages through one type, and marks messages as
 * read. The routes all need a login and pass the user's id to the repository. What the read route
 * marks is what the other two report as read.
 */
import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { notFound } from '../lib/errors.ts'
import { offsetOf, page } from '../lib/paging.ts'
import { nowIso } from '../lib/time.ts'
import { absolute, viewerOf } from '../views.ts'
import { body, id, ok, paged, query } from './schemas.ts'

export async function messagesRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { messages } = ctx.repos

  app.get('/c/message/overview', async (req) => {
    const user = needUser(req)
    const overview = await messages.messageOverview(user.id)
    // When a type has no latest message, the latestMessage key is left out rather than sent as
    // null.
    return overview.map((o) => ({
      type: o.type,
      messageConfigName: o.name,
      unreadCount: o.unreadCount,
      ...(o.latest ? { latestMessage: { createdAt: o.latest.createdAt, content: o.latest.content } } : {}),
    }))
  })

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; type: number } }>(
    '/c/message/list',
    {
      schema: {
        querystring: query({ ...paged, type: { type: 'integer', minimum: 1, maximum: 4 } }, ['type']),
      },
    },
    async (req) => {
      const user = needUser(req)
      const p = page(req.query, 10)
      const { origin } = viewerOf(req)
      const { rows, count } = await messages.messagePage(user.id, req.query.type, p.pageSize, offsetOf(p))
      // A row without readId is unread and gets status 1, otherwise 2. images is a comma-separated
      // list whose empty parts are dropped: 'a,,b' gives two addresses, and '' stays ''.
      return {
        data: rows.map((m) => ({
          id: m.id,
          createdAt: m.createdAt,
          title: m.title,
          content: m.content,
          status: m.readId == null ? 1 : 2,
          source: m.source,
          sourceId: m.sourceId,
          images: m.images
            .split(',')
            .filter(Boolean)
            .map((url) => absolute(origin, url))
            .join(','),
        })),
        count,
      }
    },
  )

  app.post<{ Body: { kind: 1 | 2; id?: number } }>(
    '/c/message/read',
    { schema: { body: body({ kind: { type: 'integer', enum: [1, 2] }, id }, ['kind']) } },
    async (req) => {
      const user = needUser(req)
      const { kind, id: messageId } = req.body
      // Kind 2 ignores id. Kind 1 needs it, and a missing id ends in the same not found error as
      // one markRead turns down.
      if (kind === 2) await messages.markAllRead(user.id, nowIso())
      else if (messageId == null || !(await messages.markRead(user.id, messageId, nowIso())))
        throw notFound('找不到该消息')
      return ok
    },
  )
}
