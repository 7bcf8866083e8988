import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { forbidden, notFound } from '../lib/errors.ts'
import { isoIn, today } from '../lib/time.ts'
import type { DevSmsGateway } from '../sms.ts'
import { body, query } from './schemas.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Development only: the codes the development SMS gateway sent to a phone, newest first, for loopback callers. */
export async function devRoutes(
  app: FastifyInstance,
  { gateway, ctx }: { gateway: DevSmsGateway; ctx: Ctx },
) {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms-outbox',
    { schema: { querystring: query({ phone: { type: 'string', maxLength: 20 } }, ['phone']) } },
    async (req) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw forbidden('仅限本机访问')
      return gateway.sentTo(req.query.phone)
    },
  )

  // Development only: moves the first listening report of a user's day back, so that a demo (or a browser
  // journey) can show a reached listening level without listening for minutes.
  app.post<{ Body: { phone: string; secondsAgo: number } }>(
    '/dev/listening-since',
    {
      schema: {
        body: body(
          {
            phone: { type: 'string', maxLength: 20 },
            secondsAgo: { type: 'integer', minimum: 0, maximum: 86400 },
          },
          ['phone', 'secondsAgo'],
        ),
      },
    },
    async (req) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw forbidden('仅限本机访问')
      const user = await ctx.repos.users.byPhone(req.body.phone)
      if (!user) throw notFound('找不到该用户')
      await ctx.repos.listening.startDayAt(user.id, today(), isoIn(-req.body.secondsAgo * 1000))
      return { success: true }
    },
  )
}
