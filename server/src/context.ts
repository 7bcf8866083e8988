import type { FastifyRequest } from 'fastify'
import type { Db } from './db/database.ts'
import type { Repositories } from './db/index.ts'
import type { UserRow } from './db/users.ts'
import { unauthorized } from './lib/errors.ts'
import type { MediaStore } from './media/store.ts'
import type { SmsGateway } from './sms.ts'

export interface Ctx {
  db: Db
  repos: Repositories
  media: MediaStore
  /** the data folder: database, media cache, uploads */
  dataDir: string
  sms: SmsGateway
  secret: string
  dev: boolean
  mediaTtlSeconds: number
  tokenTtlDays: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the service's repositories and settings, for plugins and tests */
    ctx: Ctx
  }
  interface FastifyRequest {
    /** the caller, when the request carried a valid, unexpired token */
    user: UserRow | null
  }
}

/** The logged-in caller, or a 401 that the app answers by logging out quietly. */
export function needUser(req: FastifyRequest): UserRow {
  if (!req.user) throw unauthorized()
  return req.user
}

/** The address the caller reached this service at, e.g. "http://127.0.0.1:8686". */
export const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`
