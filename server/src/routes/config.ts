import type { FastifyInstance } from 'fastify'
import { originOf, type Ctx } from '../context.ts'
import { absolute, viewerOf } from '../views.ts'
import { body, id, ok, query } from './schemas.ts'

export async function configRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { config } = ctx.repos

  app.get<{ Querystring: { position: number } }>(
    '/c/banner/list',
    {
      schema: {
        querystring: query({ position: { type: 'integer', minimum: 1, maximum: 100 } }, ['position']),
      },
    },
    async (req) => {
      const v = viewerOf(req)
      const banners = await config.banners(req.query.position)
      return banners.map((b) => ({
        id: b.id,
        position: b.position,
        title: b.title,
        image: absolute(v.origin, b.image),
        linkType: b.linkType,
        link: b.link,
        permission: b.permission,
        status: b.status,
      }))
    },
  )

  app.get('/c/popup/list', async (req) => {
    const origin = originOf(req)
    const popups = await config.popups()
    return popups.map((p) => ({
      id: p.id,
      image: absolute(origin, p.image),
      linkType: p.linkType,
      link: p.link,
      status: p.status,
    }))
  })

  app.post<{ Body: { pushType: string; objectId: number } }>(
    '/c/pushEffect/visit',
    {
      schema: {
        body: body({ pushType: { type: 'string', enum: ['popup', 'banner'] }, objectId: id }, [
          'pushType',
          'objectId',
        ]),
      },
    },
    async (req) => {
      await config.pushVisit(req.body.pushType, req.body.objectId, req.user?.id ?? null)
      return ok
    },
  )

  app.get('/c/util/sysConfig', async (req) => {
    const record = await config.config()
    // Picture addresses in the configuration are stored relative to the service.
    const origin = originOf(req)
    for (const [key, value] of Object.entries(record))
      record[key] = value.replaceAll('"/media/', `"${origin}/media/`)
    return record
  })

  app.get<{ Querystring: { platform?: number } }>(
    '/c/util/getVersion',
    { schema: { querystring: query({ platform: { type: 'integer', minimum: 0, maximum: 9 } }) } },
    async (req) => {
      const version = await config.latestVersion(req.query.platform ?? 3)
      // Without a published version the reply names none, and the device shows no update prompt.
      if (!version) return {}
      return {
        version: {
          currentVersion: version.currentVersion,
          description: version.description,
          // A web build announced by the admin script lives on this service.
          downloadUrl: absolute(originOf(req), version.downloadUrl),
          // The device installs the build only when its file list hashes to this.
          digest: version.digest,
        },
      }
    },
  )

  // The base URL for every later call: this service, at the address the device reached it by.
  app.get('/c/util/getRequestDomain', async (req, reply) =>
    reply.type('text/plain; charset=utf-8').send(originOf(req)),
  )
}
