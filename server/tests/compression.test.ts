/*
 * Writes a tiny built app into a temporary directory, runs the service on it and checks which
 * replies are compressed for a given Accept-Encoding. JSON and built files are decoded again and
 * compared with the plain text, while variants shipped with the build must arrive byte for byte.
 * Small replies, byte ranges, audio and PNG pictures must go out without a content encoding. The
 * directory is filled while the module loads, before useService is given its path, and removed at
 * the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useService } from './helpers.ts'

// A small built app: each file well above the 1 KB threshold.
const dist = mkdtempSync(join(tmpdir(), 'lirrow-dist-'))
/**
 * Keys are paths below the directory and also the URL paths requested later. The repeats provide
 * the size: 80 copies of the 21-character div make 1680 characters by themselves.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>LirrowFM</title></head><body>${'<div class="x"></div>'.repeat(80)}</body></html>`,
  'assets/index-abc123.js': `export const words = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `word${i}`))}\n`,
  'assets/index-abc123.css': '.card { display: flex; padding: 8px; }\n'.repeat(60),
  'static/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`,
}
// writeFileSync does not create directories, so both must exist before the files are written.
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'static'))
for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text)
// Variants a build may ship beside its files, compressed once and harder than on the fly.
const shipped = {
  'assets/shipped-def456.js': `export const more = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => i))}\n`,
}
/**
 * Kept in memory so that the reply can be compared with these exact bytes, which shows that the
 * stored variant was sent.
 */
const shippedBr = brotliCompressSync(shipped['assets/shipped-def456.js'])
/**
 * Only prepared here. It is written to disk inside the one case that needs it, since the service
 * would otherwise answer the start page with it in the other cases too.
 */
const shippedIndexGz = gzipSync(files['index.html'], { level: 9 })
writeFileSync(join(dist, 'assets/shipped-def456.js'), shipped['assets/shipped-def456.js'])
writeFileSync(join(dist, 'assets/shipped-def456.js.br'), shippedBr)
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const s = useService({ appDist: dist, mediaTtlSeconds: 600 })

/**
 * The keys are the names used in the Content-Encoding header. The table of encodings below is
 * declared as const so that its values can index this object.
 */
const decoders = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed replies', () => {
  it.each(['br', 'gzip'] as const)('a JSON list in %s decodes to the plain reply', async (encoding) => {
    const url = '/c/resource/list?pageNo=1&pageSize=9&sortType=1'
    const plain = await s.app.inject({ url })
    const packed = await s.app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A precondition: a list at or below the threshold could stay uncompressed and the case would
    // say nothing about compression.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(packed.statusCode).toBe(200)
    expect(packed.headers['content-encoding']).toBe(encoding)
    // The same URL has several representations, and Vary tells caches to keep them apart by the
    // request's Accept-Encoding.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.headers['content-type']).toBe(plain.headers['content-type'])
    const decoded = decoders[encoding](packed.rawPayload)
    expect(decoded.length).toBeGreaterThan(packed.rawPayload.length)
    expect(decoded.toString('utf8')).toBe(plain.body)
  })

  it('prefers brotli when both are accepted and sends identity when neither is', async () => {
    const url = '/c/resource/list?pageNo=1&pageSize=9&sortType=3'
    // Gzip is named first and no weights are given, so the choice of brotli is the server's own
    // and not the order of the header.
    const both = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(both.headers['content-encoding']).toBe('br')
    const none = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(none.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(none.body).data).toHaveLength(9)
  })

  // The reply is just {"ok":true}, 11 bytes, so compressing it would gain nothing.
  it('leaves replies under 1 KB alone', async () => {
    const r = await s.app.inject({ url: '/healthz', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toEqual({ ok: true })
  })

  it.each([
    ['/', 'index.html', /^text\/html/],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', /javascript/],
    ['/assets/index-abc123.css', 'assets/index-abc123.css', /^text\/css/],
    ['/static/logo.svg', 'static/logo.svg', /^image\/svg\+xml/],
  ])('the built app file %s is served compressed', async (url, name, type) => {
    // None of these files has a .gz beside it at this point, so the gzip body has to be made from
    // the file itself. Decoding it must give back the text that was written.
    const r = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(type)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(r.rawPayload).toString('utf8')).toBe(files[name])
  })

  it('sends the variants a build ships as they are, with the caching of the file they stand for', async () => {
    const js = await s.app.inject({ url: '/assets/shipped-def456.js', headers: { 'accept-encoding': 'br' } })
    expect(js.headers['content-encoding']).toBe('br')
    // The type has to come from the .js name that was asked for, not from the .br file that is
    // actually read.
    expect(js.headers['content-type']).toMatch(/javascript/)
    // The value is 365 days in seconds, and it must apply to the variant just as to the plain
    // file.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(js.rawPayload.equals(shippedBr)).toBe(true)
    // no gzip variant shipped: compressed on the fly instead
    const gz = await s.app.inject({
      url: '/assets/shipped-def456.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(shipped['assets/shipped-def456.js'])

    // The service is already running when this file appears and must pick it up on the next
    // request.
    writeFileSync(join(dist, 'index.html.gz'), shippedIndexGz)
    try {
      const page = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
      expect(page.headers['content-encoding']).toBe('gzip')
      // The start page keeps its own caching rule when it is sent from a variant; it must not get
      // the year-long one of the assets.
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.rawPayload.equals(shippedIndexGz)).toBe(true)
    } finally {
      // Removed even when a check fails, so that the start page is served from index.html again
      // for the other cases.
      rmSync(join(dist, 'index.html.gz'))
    }
  })

  it('answers a byte range of a built file with the stored bytes', async () => {
    const r = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' },
    })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-encoding']).toBeUndefined()
    // Both ends of a byte range are inclusive, so 0-99 means 100 bytes. The file is plain ASCII,
    // so cutting 100 characters gives the same bytes.
    expect(r.body).toBe(files['assets/index-abc123.js'].slice(0, 100))
  })
})

describe('media under compression', () => {
  let audio = ''
  beforeAll(async () => {
    const d = await s.app.inject({ url: '/c/resource/detail?resourceId=1' })
    const u = new URL(d.json().Episodes[0].url)
    // The detail reply carries a full URL, but inject needs only the local part. The query is kept
    // because it belongs to the address the service handed out.
    audio = u.pathname + u.search
  })

  it('sends episode audio as stored, whole and by range', async () => {
    const headers = { 'accept-encoding': 'br, gzip' }
    const whole = await s.app.inject({ url: audio, headers })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-encoding']).toBeUndefined()
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length)
    const wav = whole.rawPayload
    expect(wav.subarray(0, 4).toString()).toBe('RIFF')

    // Covers the three forms of a range: closed, the last n bytes, and from an offset to the end.
    // For a file of 1000 bytes, bytes=-10 means 990 to 999, with a content length of 999 - 990 + 1
    // = 10.
    for (const [range, start, end] of [
      ['bytes=100-199', 100, 199],
      ['bytes=-10', wav.length - 10, wav.length - 1],
      [`bytes=${wav.length - 5}-`, wav.length - 5, wav.length - 1],
    ] as const) {
      const part = await s.app.inject({ url: audio, headers: { ...headers, range } })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-encoding']).toBeUndefined()
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${wav.length}`)
      expect(Number(part.headers['content-length'])).toBe(end - start + 1)
      expect(part.rawPayload.equals(wav.subarray(start, end + 1))).toBe(true)
    }
  })

  it('sends PNG pictures as stored', async () => {
    const r = await s.app.inject({ url: '/media/cover/3.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    // A PNG file starts with one non-text byte followed by these three letters, hence the offset
    // of 1.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
  })
})
