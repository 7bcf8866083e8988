import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * The app's page: scripts only from its own files (it has no inline script), styles from its files and
 * the style attributes its markup and components set, pictures, audio and calls from its own origin and
 * the public address (which may be another host), blob: and data: for the pictures and audio it makes
 * itself; it frames only its own pages and is framed by nobody.
 */
function pagePolicy(publicOrigin: string, framedBy: string) {
  const own = publicOrigin ? `'self' ${publicOrigin}` : `'self'`
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    `font-src 'self' data:`,
    `connect-src ${own}`,
    `frame-src ${own}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors ${framedBy}`,
  ].join('; ')
}

/** JSON, media and pictures: nothing in them runs, loads or frames. */
const DATA_POLICY = `default-src 'none'; frame-ancestors 'none'`

/** The app's service worker: it reads its own origin's files and calls, and loads no code. */
const WORKER_POLICY = `default-src 'none'; connect-src 'self'; frame-ancestors 'none'`

/** The service worker of the app's build, and of each announced build. */
export const isWorkerScript = (path: string) => /^\/(updates\/[\d.]+\/)?sw\.js$/.test(path)

/**
 * A page that the app shows in its embedded web view (a payment channel's page, say) calls this on its
 * reply: its own origin may frame it.
 */
export function allowFramingBySelf(reply: FastifyReply, publicUrl: string) {
  reply.header('Content-Security-Policy', pagePolicy(originOfUrl(publicUrl), `'self'`))
}

const originOfUrl = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * Headers on every reply that the route did not set itself: the content type is taken as declared, the
 * referrer stays within our origin or is cut to the origin, pages carry the policy above and data the
 * narrow one, and API replies, which carry the caller's data and signed addresses, are never stored.
 */
export function securityHeaders(app: FastifyInstance, publicUrl: () => string) {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('Referrer-Policy'))
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    // A 304 has no body and no type of its own, and the browser copies its headers onto the reply it keeps:
    // a data policy sent with it would become the kept page's policy and block the page's scripts on the next
    // visit. It goes without one, and the kept reply keeps its own.
    if (reply.statusCode !== 304 && !reply.hasHeader('Content-Security-Policy')) {
      const type = String(reply.getHeader('Content-Type') ?? '')
      const policy = type.startsWith('text/html')
        ? pagePolicy(originOfUrl(publicUrl()), `'none'`)
        : isWorkerScript(req.url.split('?')[0])
          ? WORKER_POLICY
          : DATA_POLICY
      reply.header('Content-Security-Policy', policy)
    }
    if (/^\/(c|dev)\//.test(req.url) && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store')
  })
}
