import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { bearerOf, type Ctx } from './context.ts'
import { sqliteCatalogueVersion, sqliteChangeCounts } from './db/catalogue.ts'
import { openDatabase } from './db/database.ts'
import { repositories } from './db/index.ts'
import { sqliteSessionChanges, type UserRow } from './db/users.ts'
import { sha256 } from './lib/crypto.ts'
import { badRequest, HttpError } from './lib/errors.ts'
import { securityHeaders } from './lib/headers.ts'
import { SessionCache, type SessionCacheOptions } from './lib/sessionCache.ts'
import { mediaCookies } from './media/cookie.ts'
import { MediaStore } from './media/store.ts'
import { activityRoutes } from './routes/activity.ts'
import { agencyRoutes } from './routes/agency.ts'
import { authRoutes } from './routes/auth.ts'
import { billsRoutes } from './routes/bills.ts'
import { inviteRoutes } from './routes/invite.ts'
import { catalogueRoutes, type CatalogueCacheOptions } from './routes/catalogue.ts'
import { commentsRoutes } from './routes/comments.ts'
import { configRoutes } from './routes/config.ts'
import { couponsRoutes } from './routes/coupons.ts'
import { devRoutes } from './routes/dev.ts'
import { feedbackRoutes } from './routes/feedback.ts'
import { listeningRoutes } from './routes/listening.ts'
import { mediaRoutes } from './routes/media.ts'
import { messagesRoutes } from './routes/messages.ts'
import { ordersRoutes } from './routes/orders.ts'
import { qrRoutes } from './routes/qrcode.ts'
import { unsafeNumberAt } from './routes/schemas.ts'
import { tasksRoutes } from './routes/tasks.ts'
import { uploadsRoutes } from './routes/uploads.ts'
import { userRoutes } from './routes/user.ts'
import { sandboxRoutes } from './pay/sandbox.ts'
import { videoRoutes } from './routes/video.ts'
import { DEFAULT_SEED, seedDatabase, type SeedOptions } from './seed/index.ts'
import { DevSmsGateway, NoSmsGateway } from './sms.ts'

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default) */
  dbFile?: string
  /** a "postgres://…" address: PostgreSQL instead of the SQLite file */
  databaseUrl?: string
  /** connections per process on PostgreSQL */
  dbPoolSize?: number
  /** folder for generated media */
  dataDir: string
  /** signing secret for audio addresses */
  secret: string
  /** the built app; missing → a page saying how to build it */
  appDist?: string
  /** development SMS gateway with its loopback outbox */
  dev?: boolean
  mediaTtlSeconds?: number
  tokenTtlDays?: number
  /** folder of the app builds that the admin script announces, served at /updates/ (default: dataDir/updates) */
  updatesDir?: string
  /** origin for the addresses in replies; the listen address once known when not given */
  publicUrl?: string
  /**
   * the catalogue's kept replies: bytes kept per process (default 128 MB; 0 keeps none), and how often the
   * stored change count is asked for (default: on every read on SQLite, once a second on PostgreSQL)
   */
  catalogueCache?: Partial<CatalogueCacheOptions>
  /**
   * the logins kept per process: at most `maxEntries` (default 10 000; 0 looks every login up), and how
   * long a change made elsewhere may take to show (default 0: at once)
   */
  sessionCache?: Partial<SessionCacheOptions>
  /** seeds an empty database; false leaves it empty */
  seed?: SeedOptions | false
  logger?: boolean
  /**
   * Certificate and key (PEM): the service terminates TLS itself and speaks HTTP/2, so a phone fetches the
   * app's files, its calls and the covers over one connection; clients without HTTP/2 get HTTP/1.1.
   */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const secure = options.tls ? { http2: true, https: { ...options.tls, allowHTTP1: true } } : {}
  // The routes use only what HTTP/1.1 and HTTP/2 requests have in common, so the instance keeps one type.
  const app = Fastify({
    ...secure,
    logger: options.logger
      ? {
          level: 'info',
          // Signed audio addresses stay out of the log: the signature lets its holder play until expiry.
          serializers: {
            req: (req) => ({
              method: req.method,
              url: req.url.replace(/([?&]sig=)[^&]*/, '$1…'),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // The app sends ids as numbers or as decimal text: schemas coerce both.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false } },
  } as FastifyServerOptions) as FastifyInstance
  const database = await openDatabase(options.databaseUrl || (options.dbFile ?? ':memory:'), {
    poolSize: options.dbPoolSize,
  })
  app.addHook('onClose', () => database.close())
  const repos = repositories(database.db)
  if (options.seed !== false) {
    const seed = options.seed
    // Processes starting together on one empty database seed it once.
    const seeded = await database.exclusive('seed', async () => {
      const done = await seedDatabase(database.db, seed ?? {})
      if (done) await database.afterBulkLoad()
      return done
    })
    if (seeded) app.log.info({ dramas: seed?.dramas ?? DEFAULT_SEED.dramas }, 'created the demo catalogue')
  }

  const sessions = new SessionCache<UserRow>(
    {
      lookup: (hash) => repos.users.sessionByToken(hash),
      changes: database.sqlite
        ? sqliteSessionChanges(database.sqlite)
        : (known) => repos.users.sessionChanges(known),
    },
    {
      maxEntries: options.sessionCache?.maxEntries ?? 10_000,
      checkMs: options.sessionCache?.checkMs ?? 0,
    },
  )
  const ctx: Ctx = {
    db: database.db,
    repos,
    sessions,
    media: new MediaStore(options.dataDir),
    dataDir: options.dataDir,
    sms: options.dev ? new DevSmsGateway(app.log) : new NoSmsGateway(),
    secret: options.secret,
    dev: options.dev ?? false,
    mediaTtlSeconds: options.mediaTtlSeconds ?? 900,
    tokenTtlDays: options.tokenTtlDays ?? 30,
    publicUrl: options.publicUrl ?? 'http://localhost',
  }

  // A call without parameters may come with an empty JSON body: that is an empty object, not an error.
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return json(req, body as string, done)
  })

  app.decorate('ctx', ctx)
  app.decorateRequest('user', null)
  app.decorateRequest('sessionId', 0)
  app.decorateRequest('catalogueCount', null)
  const changeCounts = database.sqlite ? sqliteChangeCounts(database.sqlite) : null
  app.addHook('onRequest', async (req) => {
    const token = bearerOf(req)
    if (!token) return
    // A logged-in catalogue read on SQLite reads the logins' and the catalogue's change counts at once.
    let counted
    if (changeCounts && req.url.startsWith('/c/resource/')) {
      const counts = changeCounts()
      req.catalogueCount = { version: counts.catalogue, at: counts.at }
      counted = { version: counts.session, at: counts.at }
    }
    const session = await sessions.find(sha256(token), counted)
    // A disabled account's tokens stop working at once.
    if (session && session.user.status === 1) {
      req.user = session.user
      req.sessionId = session.sessionId
    }
  })
  mediaCookies(app, ctx)

  // Every route's numbers, once: after the schemas have coerced them, none may be infinite or inexact.
  app.addHook('preHandler', async (req) => {
    for (const part of [req.query, req.body, req.params]) {
      const field = unsafeNumberAt(part)
      if (field != null) throw badRequest(field ? `参数 ${field} 不正确` : '参数不正确')
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ message: err.message })
    if (err.validation) return reply.status(400).send({ message: validationMessage(err) })
    const status = err.statusCode ?? 500
    if (status < 500) {
      return reply.status(status).send({ message: CLIENT_ERRORS[err.code] ?? '请求不正确' })
    }
    req.log.error(err)
    return reply.status(500).send({ message: '服务器开小差了，请稍后再试' })
  })

  securityHeaders(app, () => ctx.publicUrl)
  await compressReplies(app)
  // The health check and the catalogue's reads are the busiest routes: they log warnings and errors only.
  app.get('/healthz', { logLevel: 'warn' }, async () => ({ ok: true }))
  await app.register(catalogueRoutes, {
    ctx,
    logLevel: 'warn',
    cache: {
      maxBytes: options.catalogueCache?.maxBytes ?? 128 * 1024 * 1024,
      checkMs: options.catalogueCache?.checkMs ?? (database.dialect === 'postgres' ? 1000 : 0),
      version: database.sqlite ? sqliteCatalogueVersion(database.sqlite) : undefined,
    },
  })
  await app.register(listeningRoutes, { ctx })
  await app.register(userRoutes, { ctx })
  await app.register(tasksRoutes, { ctx })
  await app.register(messagesRoutes, { ctx })
  await app.register(couponsRoutes, { ctx })
  await app.register(ordersRoutes, { ctx })
  await app.register(billsRoutes, { ctx })
  await app.register(sandboxRoutes, { ctx })
  await app.register(configRoutes, { ctx })
  await app.register(commentsRoutes, { ctx })
  await app.register(feedbackRoutes, { ctx })
  await app.register(authRoutes, { ctx })
  await app.register(agencyRoutes, { ctx })
  await app.register(inviteRoutes, { ctx })
  await app.register(mediaRoutes, { ctx })
  await app.register(videoRoutes, { ctx })
  await app.register(qrRoutes)
  await app.register(uploadsRoutes, { ctx })
  await app.register(activityRoutes, { ctx })
  if (ctx.dev && ctx.sms instanceof DevSmsGateway) await app.register(devRoutes, { gateway: ctx.sms, ctx })
  await serveUpdates(app, options.updatesDir ?? join(options.dataDir, 'updates'))
  await serveApp(app, options.appDist)
  return app
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数不正确'
  const missing = (first.params as { missingProperty?: string }).missingProperty
  if (missing) return `缺少参数 ${missing}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (field === 'phone') return '手机号码格式不正确'
  return field ? `参数 ${field} 不正确` : '参数不正确'
}

// Text that shrinks well: JSON replies, the app's scripts, styles, pages and vector pictures. Audio and PNG
// are already dense, and audio is fetched in byte ranges.
const COMPRESSIBLE =
  /^(?:application\/(?:json|javascript)|text\/(?:css|html|javascript)|image\/svg\+xml)(?:;|$)/

/** Replies above 1 KB go out brotli- or gzip-encoded when the caller accepts it. */
async function compressReplies(app: FastifyInstance) {
  // A byte range addresses the file as stored: a request for one always gets identity bytes.
  app.addHook('onRequest', async (req) => {
    if (req.headers.range !== undefined) req.headers['x-no-compression'] = '1'
  })
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    // Request bodies stay as they are: callers send plain JSON and multipart uploads.
    globalDecompression: false,
  })
}

/** Announced builds, one folder a version; a build's file list is fetched fresh, its files never change. */
async function serveUpdates(app: FastifyInstance, dir: string) {
  mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/updates/',
    decorateReply: false,
    wildcard: true,
    setHeaders(res, path) {
      res.header(
        'Cache-Control',
        /(files\.json|index\.html|sw\.js)$/.test(path) ? 'no-cache' : 'public, max-age=31536000, immutable',
      )
    },
  })
}

/** Files of a build whose names stay the same from build to build. */
const UNHASHED = /(index\.html|sw\.js|manifest\.webmanifest|robots\.txt)(\.br|\.gz)?$/

async function serveApp(app: FastifyInstance, dist: string | undefined) {
  const index = dist ? join(dist, 'index.html') : ''
  const built = dist != null && existsSync(index)
  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      // A build may ship "name.br" / "name.gz" next to a file: those go out as they are, without
      // compressing on every request; files without them are compressed on the fly.
      preCompressed: true,
      setHeaders(res, path) {
        // Built assets carry content hashes; the files that name a build (its page, its service worker,
        // the manifest, robots.txt) must be fetched fresh to pick up a new one.
        res.header('Cache-Control', UNHASHED.test(path) ? 'no-cache' : 'public, max-age=31536000, immutable')
      },
    })
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const api = /^\/(c|media|v1|dev|updates)\//.test(path)
    // The app has one page (its routes live after "#"): a missing file is missing, not that page.
    const file = /\.[a-z0-9]+$/i.test(path) && !path.endsWith('/index.html')
    if (api || file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply
        .status(404)
        .send({ message: api && path.startsWith('/c/') ? '接口不存在' : '找不到该地址' })
    }
    if (!built) {
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send(
          'LirrowFM: the app is not built yet. Run "npm run build -w app" (or "npm start", which builds it), then reload.\n',
        )
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  })
}
