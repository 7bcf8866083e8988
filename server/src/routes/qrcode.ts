/*
 * Serves a GET route that turns text into a PNG QR code. The schema bounds the lengths of the
 * query values, then the handler parses size and colour, renders the picture and sends it with a
 * day of public caching.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { badRequest } from '../lib/errors.ts'
import { query } from './schemas.ts'

/** QR-code pictures: "size" as "350×350" (or "350x350"), "data" the text to encode, "color" an optional hex colour. */
export async function qrRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { size?: string; data: string; color?: string } }>(
    '/v1/create-qr-code/',
    {
      schema: {
        querystring: query(
          {
            size: { type: 'string', maxLength: 20 },
            data: { type: 'string', minLength: 1, maxLength: 2000 },
            color: { type: 'string', maxLength: 10 },
          },
          ['data'],
        ),
      },
    },
    async (req, reply) => {
      const size = /^(\d{2,4})\s*[×xX*]\s*(\d{2,4})$/.exec(req.query.size ?? '200×200')
      if (!size) throw badRequest('size 须为 宽×高')
      // A QR code is square, so the first number alone sets the side, held within 50 to 1000
      // pixels: "30x30" gives 50, "2000x2000" gives 1000.
      const width = Math.min(1000, Math.max(50, Number(size[1])))
      // The "#" is dropped here and put back for the renderer, so "#abc" and "abc" mean the same
      // colour.
      const color = (req.query.color ?? '000000').replace(/^#/, '')
      if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/.test(color)) throw badRequest('color 须为十六进制颜色')
      const png = await QRCode.toBuffer(req.query.data, {
        type: 'png',
        width,
        margin: 1,
        errorCorrectionLevel: 'M',
        color: { dark: `#${color}`, light: '#ffffff' },
      }).catch((err: Error) => {
        // More text than the largest code holds is the caller's mistake, not the service's.
        if (/too big|amount of data/i.test(err.message)) throw badRequest('内容过长，无法生成二维码')
        throw err
      })
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    },
  )
}
