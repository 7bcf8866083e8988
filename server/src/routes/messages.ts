import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'

export async function messagesRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { messages } = ctx.repos

  app.get('/c/message/overview', async (req) => {
    const user = needUser(req)
    const overview = await messages.messageOverview(user.id)
    return overview.map((o) => ({
      type: o.type,
      messageConfigName: o.name,
      unreadCount: o.unreadCount,
      ...(o.latest ? { latestMessage: { createdAt: o.latest.createdAt, content: o.latest.content } } : {}),
    }))
  })
}
