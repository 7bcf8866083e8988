import type { FastifyInstance } from 'fastify'
import { safeEqual } from '../lib/crypto.ts'
import { forbidden } from '../lib/errors.ts'
import type { DevSmsGateway } from '../sms.ts'
import { query } from './schemas.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** The header that carries the outbox key printed at start. */
export const OUTBOX_KEY_HEADER = 'x-outbox-key'

/**
 * Development only: the codes the development SMS gateway sent to a phone, newest first, for loopback
 * callers that show the outbox key.
 */
export async function devRoutes(app: FastifyInstance, { gateway }: { gateway: DevSmsGateway }) {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms-outbox',
    { schema: { querystring: query({ phone: { type: 'string', maxLength: 20 } }, ['phone']) } },
    async (req) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw forbidden('仅限本机访问')
      const key = req.headers[OUTBOX_KEY_HEADER]
      if (typeof key !== 'string' || !safeEqual(key, gateway.outboxKey)) throw forbidden('缺少发件箱密钥')
      return gateway.sentTo(req.query.phone)
    },
  )
}
