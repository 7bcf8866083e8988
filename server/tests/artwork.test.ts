/*
 * Checks the pictures the service draws for covers, banners and popups, both over HTTP and by
 * calling the drawing functions directly. The HTTP tests go through `get`, which keeps the raw
 * bytes, and let sharp read back the real size and format instead of trusting the headers. Width,
 * the Accept header and the version in the address decide which rendition is sent and how long it
 * may be cached. The drawing tests look at the SVG text, where outlines and escaping can be
 * counted before anything becomes pixels.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { artStyle, artVersion, artworkSvg } from '../src/media/artwork.ts'
import { ART_WIDTHS } from '../src/media/store.ts'
import { BANNER_LINES } from '../src/seed/pictures.ts'
import { call, useService } from './helpers.ts'

const s = useService()

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers })
/**
 * AVIF stands first in this header, yet the tests below expect WebP in answer to it, so the order
 * of the list does not decide the format.
 */
const WEBP = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' }

/** The mean colour of a picture, to tell two palettes apart. */
async function meanColour(picture: Buffer) {
  const { channels } = await sharp(picture).stats()
  // The slice keeps red, green and blue and drops an alpha channel if there is one. Each mean lies
  // between 0 and 255.
  return channels.slice(0, 3).map((c) => c.mean)
}

describe('cover artwork', () => {
  // A whole number in range is never refused for falling between steps. It moves to an allowed
  // width, and the height follows at 4/3 of it: 100 becomes 180 × 240, and 5000 becomes 1080 ×
  // 1440.
  it.each([
    ['no width: the natural 300 × 400', '', 300, 400],
    ['an allowed width', '?w=180', 180, 240],
    ['a width between steps, snapped up', '?w=100', 180, 240],
    ['a width past the largest, snapped down', '?w=5000', 1080, 1440],
  ])('%s', async (_, query, width, height) => {
    const r = await get(`/media/cover/3.jpg${query}`, WEBP)
    expect(r.statusCode).toBe(200)
    const meta = await sharp(r.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([width, height])
  })

  // These are refused, not snapped. The empty string gives `?w=`, which is different from leaving
  // the width out, and 123456 is refused although 5000 is merely brought down to the largest step.
  it.each(['0', '-90', '180.5', 'abc', '', '123456'])('refuses the width %j', async (w) => {
    const r = await get(`/media/cover/3.jpg?w=${w}`)
    expect(r.statusCode).toBe(400)
    expect(JSON.parse(r.body).message).toBe('图片宽度不正确')
  })

  // The extension in the address matters only when the client does not take WebP: the same .jpg
  // address yields WebP or JPEG depending on Accept.
  it.each([
    ['a browser that takes WebP', WEBP, '/media/cover/3.jpg', 'image/webp', 'webp'],
    [
      'a client without WebP, at a JPEG address',
      { accept: 'image/jpeg' },
      '/media/cover/3.jpg',
      'image/jpeg',
      'jpeg',
    ],
    ['no Accept at all, at a PNG address', {}, '/media/cover/3.png', 'image/png', 'png'],
  ])('chooses the format by Accept: %s', async (_, headers, url, type, format) => {
    const r = await get(`${url}?w=180`, headers)
    expect(r.headers['content-type']).toBe(type)
    // One address has several formats, so a shared cache must be told to keep them apart by
    // Accept.
    expect(r.headers.vary).toMatch(/\bAccept\b/i)
    expect((await sharp(r.rawPayload).metadata()).format).toBe(format)
  })

  it('a small WebP cover weighs a fraction of the full-size JPEG', async () => {
    const small = await get('/media/cover/4.jpg?w=180', WEBP)
    const full = await get('/media/cover/4.jpg', { accept: 'image/jpeg' })
    expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length * 0.5)
  })

  it('the address in the catalogue carries the version: kept for good, and a match answers 304', async () => {
    const detail = await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=5' })
    // `new URL` without a base throws on a relative address, so this line also requires the
    // catalogue to send absolute ones.
    const cover = new URL(detail.body.coverUrl)
    expect(cover.searchParams.get('v')).toMatch(/^[0-9a-z]+$/)
    const versioned = await get(`${cover.pathname}${cover.search}&w=270`, WEBP)
    expect(versioned.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const again = await get(`${cover.pathname}${cover.search}&w=270`, {
      ...WEBP,
      'if-none-match': String(versioned.headers.etag),
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)

    // Without the version, or with a stale one, the picture may change: it is kept a week and revalidated.
    for (const query of ['?w=270', '?w=270&v=stale']) {
      const r = await get(`${cover.pathname}${query}`, WEBP)
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe('public, max-age=604800')
      // The version only changes the cache lifetime. A missing or stale one still gets the current
      // picture, byte for byte.
      expect(r.rawPayload.equals(versioned.rawPayload)).toBe(true)
    }
    // The ETag differs per format, so a cache never answers a JPEG client with WebP.
    const jpeg = await get(`${cover.pathname}${cover.search}&w=270`, { accept: 'image/jpeg' })
    expect(jpeg.headers.etag).not.toBe(versioned.headers.etag)
  })

  it('one id always gives the same picture; neighbouring ids differ in palette', async () => {
    const first = await get('/media/cover/6.jpg?w=90', WEBP)
    const again = await get('/media/cover/6.jpg?w=90', WEBP)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    const next = await get('/media/cover/7.jpg?w=90', WEBP)
    const [a, b] = await Promise.all([meanColour(first.rawPayload), meanColour(next.rawPayload)])
    // This is the straight-line distance between the two mean colours in RGB. The largest possible
    // value is about 441 (black to white), so 20 asks for a visible difference without fixing any
    // palette.
    const distance = Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])
    expect(distance).toBeGreaterThan(20)
  })
})

describe('artwork drawing', () => {
  it('prints the title from outlines, so no font of the machine is needed', () => {
    // The dot separates the name from the season and adds no outline of its own: 4 × 2 for the
    // name plus 3 for the season gives 11 paths.
    const svg = artworkSvg('cover', 9, 300, 400, { title: '雾港之约·第2季' })
    expect(svg).not.toContain('<text')
    // four characters of the name, three of the season: each one outline (twice with its shadow edge,
    // which only the name carries)
    expect(svg.match(/<path transform=/g)?.length).toBe(4 * 2 + 3)
  })

  it('a character without an outline falls back to the serif, escaped', () => {
    // The first character lies outside the basic plane and takes two UTF-16 units, so code that
    // walks the title by unit would split it. The other two would break the SVG if written raw.
    const svg = artworkSvg('cover', 9, 300, 400, { title: '𠀀<&' })
    expect(svg).toContain('font-family="serif"')
    expect(svg).toContain('&#60;')
    expect(svg).not.toMatch(/>[<&]</)
  })

  it('neighbouring ids never share both palette and motif; the drawing of an id is stable', () => {
    // Sharing a palette or a motif alone is allowed; only both together fails. The pairs run from
    // 1 and 2 up to 499 and 500.
    for (let id = 1; id < 500; id++) {
      const [a, b] = [artStyle(id), artStyle(id + 1)]
      expect(a.palette === b.palette && a.motif === b.motif).toBe(false)
    }
    expect(artworkSvg('banner', 3, 750, 320, { title: '限时免费', line: '先听为快' })).toBe(
      artworkSvg('banner', 3, 750, 320, { title: '限时免费', line: '先听为快' }),
    )
  })

  it('the widths are few and ascending', () => {
    // The copy is needed because `sort` reorders in place, which would make the comparison pass
    // whatever the order was. The comparator is needed because the default sort compares text and
    // puts 1080 before 180.
    expect([...ART_WIDTHS]).toEqual([...ART_WIDTHS].sort((x, y) => x - y))
    expect(ART_WIDTHS.length).toBeLessThanOrEqual(8)
  })
})

describe('banners and popups', () => {
  it('a banner prints its own headline: two banners differ, and one stays the same', async () => {
    // Banner 1 is requested twice in the same batch, so its stability is checked under parallel
    // drawing too.
    const [one, two, oneAgain] = await Promise.all([
      get('/media/banner/1.jpg?w=360', WEBP),
      get('/media/banner/2.jpg?w=360', WEBP),
      get('/media/banner/1.jpg?w=360', WEBP),
    ])
    expect(one.rawPayload.equals(oneAgain.rawPayload)).toBe(true)
    expect(one.rawPayload.equals(two.rawPayload)).toBe(false)
  })

  it('an upright banner card of the recommendations prints its banner’s headline, not a popup’s', async () => {
    const banners = await call(s.app, { method: 'GET', url: '/c/banner/list?position=4' })
    const cards = banners.body as { image: string; title: string; linkType: string }[]
    expect(cards.length).toBeGreaterThanOrEqual(2)
    for (const card of cards) {
      const path = new URL(card.image).pathname
      // The card belongs to a banner but its picture lives under /media/popup/, so the id alone
      // could be mistaken for that of a real popup.
      expect(path).toMatch(/^\/media\/popup\/\d+\.jpg$/)
      const r = await get(`${path}?w=240`, WEBP)
      const id = Number(/(\d+)\.jpg$/.exec(path)![1])
      const words = { title: card.title, line: BANNER_LINES[card.linkType] }
      // The ETag is built from a version, the width and the format, and the version depends on the
      // kind, the id and the words. A match therefore shows which headline was printed without
      // reading any pixels.
      expect(r.headers.etag).toBe(`"${artVersion('popup', id, words)}-240-webp"`)
      expect((await sharp(r.rawPayload).metadata()).width).toBe(240)
    }
  })

  it('a popup is made at the popup’s own shape', async () => {
    const r = await get('/media/popup/1.jpg?w=540', WEBP)
    const meta = await sharp(r.rawPayload).metadata()
    // The height is rounded to a whole pixel: 540 × 760 / 560 is 732.86, so 733.
    expect([meta.width, meta.height]).toEqual([540, Math.round((540 * 760) / 560)])
  })
})
