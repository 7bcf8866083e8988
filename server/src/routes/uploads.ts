import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { needUser, originOf, type Ctx } from '../context.ts'
import { newToken, sha256 } from '../lib/crypto.ts'
import { badRequest, forbidden, HttpError, notFound } from '../lib/errors.ts'
import { pictureInfo } from '../lib/pictures.ts'
import { isoIn } from '../lib/time.ts'

/** An upload token is good for one picture within this time. */
export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
export const MAX_PICTURE_SIDE = 4096
/** The app names its avatar "avatarUrl/<milliseconds>.png"; nothing else is taken as a key. */
const UPLOAD_KEY = /^avatarUrl\/\d{1,16}\.png$/

/** Where an upload made with this public id is served; the app adds "/" + its key. */
export const uploadBase = (origin: string, publicId: string) => `${origin}/uploads/${publicId}`
/** Stored avatars are kept relative to the service, like every other media path. */
export const UPLOADS_PATH = /^\/uploads\/([0-9a-f]{32})\/(avatarUrl\/\d{1,16}\.png)$/

/**
 * The service's own stand-in for an object storage: a one-time token from "/c/util/getQNToken" lets its
 * caller store one PNG or JPEG picture, which is then served read-only from "/uploads/".
 */
export async function uploadsRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { uploads } = ctx.repos
  const dir = join(ctx.dataDir, 'uploads')
  mkdirSync(dir, { recursive: true, mode: 0o700 })

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  })

  app.get('/c/util/getQNToken', async (req) => {
    const user = needUser(req)
    const token = newToken()
    const publicId = randomBytes(16).toString('hex')
    await uploads.addToken({
      publicId,
      tokenHash: sha256(token),
      userId: user.id,
      expiresAt: isoIn(UPLOAD_TOKEN_TTL_MS),
    })
    return { token, cdnUrl: uploadBase(originOf(req), publicId) }
  })

  app.post('/upload', async (req, reply) => {
    if (!req.isMultipart()) throw badRequest('请以表单上传图片')
    const fields: Record<string, string> = {}
    let bytes: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') fields[part.fieldname] = String(part.value)
        else if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
        else await part.toBuffer()
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('图片不能超过2MB')
      throw new HttpError(400, '上传内容不正确')
    }
    const { key = '', token = '' } = fields
    if (!UPLOAD_KEY.test(key)) throw badRequest('上传的文件名不正确')
    if (!bytes || bytes.length === 0) throw badRequest('请选择图片')
    const info = pictureInfo(bytes)
    if (!info) throw badRequest('只能上传PNG或JPEG图片')
    if (info.width < 1 || info.height < 1 || info.width > MAX_PICTURE_SIDE || info.height > MAX_PICTURE_SIDE)
      throw badRequest('图片尺寸不能超过4096像素')
    // The token is spent only by an upload that is otherwise good, so a wrong file can be sent again.
    const spent = token ? await uploads.spendToken(sha256(token), key) : undefined
    if (!spent) throw forbidden('上传凭证无效或已使用')
    const fileName = `${spent.publicId}.${info.format === 'png' ? 'png' : 'jpg'}`
    const tmp = join(dir, `${fileName}.${process.pid}.tmp`)
    writeFileSync(tmp, bytes, { mode: 0o600 })
    renameSync(tmp, join(dir, fileName))
    await uploads.storeFile(spent.id, fileName, info.format === 'png' ? 'image/png' : 'image/jpeg')
    return reply.send({ key, hash: sha256(bytes.toString('base64')).slice(0, 28) })
  })

  app.get<{ Params: { publicId: string; '*': string } }>('/uploads/:publicId/*', async (req, reply) => {
    const { publicId } = req.params
    const key = req.params['*']
    const row = /^[0-9a-f]{32}$/.test(publicId) ? await uploads.stored(publicId, key) : undefined
    if (!row?.fileName || !row.mime) throw notFound('找不到该图片')
    // Only ever a picture: the type comes from the bytes checked at upload, and nothing here can run.
    return reply
      .type(row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(dir, row.fileName)))
  })
}
