import type { FastifyRequest } from 'fastify'
import type { Db } from './db/database.ts'
import type { Repositories } from './db/index.ts'
import type { UserRow } from './db/users.ts'
import { unauthorized } from './lib/errors.ts'
import type { Counted, SessionCache } from './lib/sessionCache.ts'
import type { MediaStore } from './media/store.ts'
import type { SmsGateway } from './sms.ts'

export interface Ctx {
  db: Db
  repos: Repositories
  /** the logins this process keeps; a logout through it drops its own at once */
  sessions: SessionCache<UserRow>
  media: MediaStore
  /** the data folder: database, media cache, uploads */
  dataDir: string
  sms: SmsGateway
  secret: string
  dev: boolean
  mediaTtlSeconds: number
  tokenTtlDays: number
  /** the origin listeners reach the service at, for the addresses in replies (never the Host header) */
  publicUrl: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the service's repositories and settings, for plugins and tests */
    ctx: Ctx
  }
  interface FastifyRequest {
    /** the caller, when the request carried a valid, unexpired token */
    user: UserRow | null
    /** the caller's login session (the token's id); 0 without a login */
    sessionId: number
    /** the catalogue's change count, when it was read with the login's as the call arrived */
    catalogueCount: Counted | null
  }
}

/** The token the request carries in its Authorization header ("Bearer …"), if any. */
export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  const match = header ? /^\s*Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match ? match[1] : null
}

/** The logged-in caller, or a 401 that the app answers by logging out quietly. */
export function needUser(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized()
  return req.user
}

/**
 * The service's public origin, e.g. "http://127.0.0.1:8686": what addresses in replies start with. It is a
 * setting, never taken from the request, whose Host header anyone can write.
 */
export const originOf = (req: FastifyRequest) => req.server.ctx.publicUrl
