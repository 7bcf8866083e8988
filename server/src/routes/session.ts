import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { sha256 } from '../lib/crypto.ts'
import { ok } from './schemas.ts'

/** The bearer token of a request, as the login reply handed it out. */
const bearerOf = (header: string | undefined) =>
  header ? /^\s*Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined

export async function sessionRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // Logging out ends this login on the service: the token stops working wherever it was copied to.
  app.post('/c/auth/logout', async (req) => {
    needUser(req)
    const token = bearerOf(req.headers.authorization)
    if (token) await ctx.repos.users.dropToken(sha256(token))
    return ok
  })
}
