import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../context.ts'
import { badRequest, forbidden, notFound } from '../lib/errors.ts'
import { artVersion, type ArtKind, type ArtText } from '../media/artwork.ts'
import { IMAGE_KINDS, type ImageFormat, type ImageKind } from '../media/images.ts'
import { IMAGE_VARIANTS, snapWidth, type ArtFormat } from '../media/store.ts'
import { BANNER_LINES, POPUP_LINES, SPARE_BANNER_LINES } from '../seed/pictures.ts'
import { safeEqual } from '../lib/crypto.ts'
import { cookieOf, MEDIA_COOKIE, mediaCookieValue, verifyMedia, type MediaKind } from '../media/sign.ts'
import { episodeSrt } from '../media/subtitles.ts'

type Signed = { u?: string; s?: string; exp?: string; sig?: string }

/** The committed clips of the video dramas and their first frames (scripts/make-videos.sh makes them). */
const VIDEO_DIR = fileURLToPath(new URL('../../media/video/', import.meta.url))

export async function mediaRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  /**
   * true when the address is signed for this episode, unexpired, and either issued without a login or
   * asked for by the browser holding the still open session it was issued to.
   */
  async function mayFetch(req: FastifyRequest<{ Querystring: Signed }>, kind: MediaKind, episodeId: number) {
    const holder = verifyMedia(ctx.secret, kind, episodeId, req.query)
    if (!holder) return false
    if (holder.userId === 0) return holder.sessionId === 0
    const cookie = cookieOf(req.headers.cookie, MEDIA_COOKIE)
    if (!cookie || !safeEqual(cookie, mediaCookieValue(ctx.secret, holder.sessionId))) return false
    return ctx.repos.users.sessionLasts(holder.userId, holder.sessionId)
  }

  app.get<{ Params: { file: string }; Querystring: Signed }>('/media/audio/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.wav$/.exec(req.params.file)
    if (!m) throw notFound('找不到该音频')
    const episodeId = Number(m[1])
    if (!(await mayFetch(req, 'audio', episodeId))) throw forbidden('音频地址已失效，请刷新后重试')
    const episode = await ctx.repos.catalogue.episode(episodeId)
    if (!episode) throw notFound('找不到该音频')
    return sendFile(
      req,
      reply,
      ctx.media.audio(episode.id, episode.duration),
      'audio/wav',
      'private, max-age=3600',
    )
  })

  app.get<{ Params: { file: string }; Querystring: Signed }>('/media/srt/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.srt$/.exec(req.params.file)
    if (!m) throw notFound('找不到该字幕')
    if (!(await mayFetch(req, 'srt', Number(m[1])))) throw forbidden('字幕地址已失效，请刷新后重试')
    const episode = await ctx.repos.catalogue.episode(Number(m[1]))
    if (!episode || !episode.srtUrl) throw notFound('找不到该字幕')
    return reply
      .type('application/x-subrip; charset=utf-8')
      .header('Cache-Control', 'private, max-age=3600')
      .send(episodeSrt(episode.id, episode.duration))
  })

  app.get<{ Params: { file: string } }>('/media/video/:file', async (req, reply) => {
    // The name is digits and a known extension, so it can only address a file of that folder.
    const m = /^(\d{1,3})\.(mp4|jpg)$/.exec(req.params.file)
    const file = m ? VIDEO_DIR + req.params.file : ''
    if (!m || !existsSync(file)) throw notFound('找不到该视频')
    const type = m[2] === 'mp4' ? 'video/mp4' : 'image/jpeg'
    return sendFile(req, reply, file, type, 'public, max-age=604800')
  })

  /** What a piece of artwork is drawn for: its own id when a drama or banner stands behind it, and its words. */
  async function artSubject(
    kind: ArtKind,
    id: number,
    ext: string,
  ): Promise<{ ref: number; text?: ArtText }> {
    const variant = id % IMAGE_VARIANTS
    if (kind === 'cover' || kind === 'poster' || kind === 'bg') {
      const title = await ctx.repos.art.dramaTitle(id)
      if (title === undefined) return { ref: variant }
      return { ref: id, text: kind === 'bg' ? undefined : { title } }
    }
    // A picture that a banner shows prints the banner's title, whatever its shape.
    const banner = await ctx.repos.art.bannerOf(`/media/${kind}/${id}.${ext}`)
    if (banner?.title) return { ref: id, text: { title: banner.title, line: BANNER_LINES[banner.linkType] } }
    if (kind === 'popup') {
      const lines = POPUP_LINES[id]
      return lines ? { ref: id, text: { title: lines[0], line: lines[1] } } : { ref: variant }
    }
    return { ref: variant, text: { title: SPARE_BANNER_LINES[0], line: SPARE_BANNER_LINES[1] } }
  }

  app.get<{ Params: { kind: string; file: string }; Querystring: { w?: string; v?: string } }>(
    '/media/:kind/:file',
    async (req, reply) => {
      const m = /^(\d{1,9})\.(png|jpg)$/.exec(req.params.file)
      if (!m || !Object.hasOwn(IMAGE_KINDS, req.params.kind)) throw notFound('找不到该图片')
      const ext = m[2] as ImageFormat
      const kind = req.params.kind as ImageKind
      if (!isArtKind(kind)) {
        const file = ctx.media.image(kind, Number(m[1]), ext)
        return sendFile(
          req,
          reply,
          file,
          ext === 'jpg' ? 'image/jpeg' : 'image/png',
          'public, max-age=604800',
        )
      }

      const { w, v } = req.query
      if (w !== undefined && !/^[1-9]\d{0,4}$/.test(w)) throw badRequest('图片宽度不正确')
      const width = w === undefined ? undefined : snapWidth(Number(w))
      // The address names JPEG or PNG; a browser that takes WebP gets the same picture in a quarter of the bytes.
      const format: ArtFormat = /\bimage\/webp\b/.test(req.headers.accept ?? '') ? 'webp' : ext
      const { ref, text } = await artSubject(kind, Number(m[1]), ext)
      const version = artVersion(kind, ref, text)
      const tag = `"${version}-${width ?? 0}-${format}"`
      // An address that names the current version never changes its picture; any other may, after a rename.
      const cache = v === version ? 'public, max-age=31536000, immutable' : 'public, max-age=604800'
      reply.header('Vary', 'Accept').header('ETag', tag)
      if (req.headers['if-none-match'] === tag) return reply.header('Cache-Control', cache).status(304).send()
      const file = await ctx.media.art(kind, ref, text, width, format)
      return sendFile(req, reply, file, FORMAT_TYPES[format], cache)
    },
  )
}

const FORMAT_TYPES: Record<ArtFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg', png: 'image/png' }

const ART_KINDS = new Set<string>(['cover', 'poster', 'bg', 'banner', 'strip', 'popup'] satisfies ArtKind[])
const isArtKind = (kind: ImageKind): kind is ImageKind & ArtKind => ART_KINDS.has(kind)

/** Sends a file whole or the byte range asked for, so players can seek. */
function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, type: string, cache: string) {
  const size = statSync(file).size
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', type).header('Cache-Control', cache)
  const range = req.headers.range
  if (!range) {
    reply.header('Content-Length', size)
    return reply.send(createReadStream(file))
  }
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
  let start = m?.[1] ? Number(m[1]) : NaN
  let end = m?.[2] ? Number(m[2]) : size - 1
  if (m && !m[1] && m[2]) {
    // "bytes=-N": the last N bytes
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  }
  end = Math.min(end, size - 1)
  if (!m || Number.isNaN(start) || start > end || start >= size) {
    return reply
      .status(416)
      .header('Content-Range', `bytes */${size}`)
      .type('application/json')
      .send({ message: '请求的范围不正确' })
  }
  reply
    .status(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .header('Content-Length', end - start + 1)
  return reply.send(createReadStream(file, { start, end }))
}
