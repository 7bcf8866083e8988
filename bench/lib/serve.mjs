import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wav': 'audio/wav',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/**
 * Serves one folder on a free loopback port; `stop()` closes it. Extra routes answer before the files (a route
 * ending in "/" for every address under it).
 */
export async function serveFolder(root, routes = {}) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    // a route ending in "/" answers every address under it
    const route =
      routes[path] ?? Object.entries(routes).find(([k]) => k.endsWith('/') && path.startsWith(k))?.[1]
    if (route) return route(req, res)
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(normalize(root + sep))) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'content-length': body.length,
      })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(resolve)),
  }
}

/** A WAV tone of the given length (16-bit mono, 8 kHz keeps it small). */
export function toneWav(seconds, rate = 8000) {
  const n = Math.round(rate * seconds)
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVE', 8)
  buf.write('fmt ', 12)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000), 44 + i * 2)
  return buf
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Covers at the service's addresses (`/media/cover/<id>.png?w=<width>`), as a route for `serveFolder`: the cover
 * at the width asked as WebP, as the service sends its display-sized variants to a browser that takes WebP;
 * each width is made once.
 */
export async function sizedCoverRoute() {
  const { default: sharp } = await import('sharp')
  const png = await coverPng()
  const made = new Map()
  return async (req, res) => {
    const asked = Number(new URL(req.url ?? '/', 'http://bench').searchParams.get('w'))
    const width = Math.min(1080, Math.max(16, Math.round(asked) || 300))
    if (!made.has(width))
      made.set(width, sharp(png).resize(width).webp({ quality: 76, effort: 4 }).toBuffer())
    const body = await made.get(width)
    res.writeHead(200, { 'content-type': 'image/webp', 'content-length': body.length }).end(body)
  }
}

/** A cover-like PNG (a vertical gradient with noise), so that decoding it costs what a real cover does. */
export async function coverPng(width = 300, height = 400) {
  const { deflateSync } = await import('node:zlib')
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let seed = 7
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const noise = seed % 24
      raw[row + 1 + x * 3] = (40 + (y * 150) / height + noise) & 0xff
      raw[row + 2 + x * 3] = (90 + (x * 100) / width) & 0xff
      raw[row + 3 + x * 3] = (160 - (y * 80) / height + noise) & 0xff
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
