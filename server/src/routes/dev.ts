import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { safeEqual } from '../lib/crypto.ts'
import { forbidden, notFound } from '../lib/errors.ts'
import { isoIn, today } from '../lib/time.ts'
import type { DevSmsGateway } from '../sms.ts'
import { body, query } from './schemas.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** The header that carries the outbox key printed at start. */
export const OUTBOX_KEY_HEADER = 'x-outbox-key'

/**
 * Development only, for loopback callers that show the outbox key: the codes the development SMS gateway
 * sent to a phone, newest first; and a user's listening day moved back, so that a demo (or a browser
 * journey) can show a reached listening level without listening for minutes.
 */
export async function devRoutes(
  app: FastifyInstance,
  { gateway, ctx }: { gateway: DevSmsGateway; ctx: Ctx },
) {
  const checkCaller = (req: FastifyRequest) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw forbidden('仅限本机访问')
    const key = req.headers[OUTBOX_KEY_HEADER]
    if (typeof key !== 'string' || !safeEqual(key, gateway.outboxKey)) throw forbidden('缺少发件箱密钥')
  }

  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms-outbox',
    { schema: { querystring: query({ phone: { type: 'string', maxLength: 20 } }, ['phone']) } },
    async (req) => {
      checkCaller(req)
      return gateway.sentTo(req.query.phone)
    },
  )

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
      checkCaller(req)
      const user = await ctx.repos.users.byPhone(req.body.phone)
      if (!user) throw notFound('找不到该用户')
      await ctx.repos.listening.startDayAt(user.id, today(), isoIn(-req.body.secondsAgo * 1000))
      return { success: true }
    },
  )
}
