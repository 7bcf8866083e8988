import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { cookieOf, MEDIA_COOKIE, mediaCookieValue } from './sign.ts'

/**
 * A reply to a logged-in call hands the browser its session's media cookie, when it lacks it: the audio
 * element and the subtitle fetch carry it back to /media/, where it shows that the browser holds the
 * session an address was issued to.
 */
export function mediaCookies(app: FastifyInstance, ctx: Ctx) {
  app.addHook('onSend', async (req, reply) => {
    if (!req.user || !req.sessionId || !req.url.startsWith('/c/')) return
    const value = mediaCookieValue(ctx.secret, req.sessionId)
    if (cookieOf(req.headers.cookie, MEDIA_COOKIE) === value) return
    const secure = ctx.publicUrl.startsWith('https:') ? '; Secure' : ''
    reply.header(
      'Set-Cookie',
      `${MEDIA_COOKIE}=${value}; Path=/media/; Max-Age=${ctx.tokenTtlDays * 86_400}; HttpOnly; SameSite=Strict${secure}`,
    )
  })
}
