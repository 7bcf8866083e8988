/*
 * Checks the media the service hands out: audio, pictures, QR codes and subtitles, and the signed
 * addresses that open audio and subtitles. Most tests take an address from a drama's detail reply,
 * cut it to path and query, and inject it into the app; the last group calls the signing functions
 * directly. Expiry is tested by moving the shared clock with `setClock`, so each test that moves
 * it must put it back, or later addresses would be signed and judged at the wrong time.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nowMs, setClock } from '../src/lib/time.ts'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { REUSE_MARGIN_SECONDS, signedMediaPath, verifyMedia } from '../src/media/sign.ts'
import { IMAGE_VARIANTS } from '../src/media/store.ts'
import { MAX_AGE_SECONDS } from '../src/routes/catalogue.ts'
import { call, login, SVIP, useService, VIP } from './helpers.ts'

/**
 * The 600 seconds here are the 600 in the expiry test's sums; change both together.
 */
const s = useService({ mediaTtlSeconds: 600 })
let url = ''
let duration = 0

beforeAll(async () => {
  const d = await call(s.app, { method: 'GET', url: '/c/resource/detail?resourceId=1' })
  // The host is dropped because the request is injected into the app. The query must stay, as it
  // carries the user, the expiry and the signature.
  url = new URL(d.body.Episodes[0].url).pathname + new URL(d.body.Episodes[0].url).search
  duration = d.body.Episodes[0].duration
})

describe('episode audio', () => {
  it('is a WAV as long as the episode says, streamed whole or by range', async () => {
    const whole = await s.app.inject({ url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const wav = whole.rawPayload
    expect(wav.subarray(0, 4).toString()).toBe('RIFF')
    // In the 44-byte WAV header, offset 24 holds the sample rate and offset 28 the bytes per
    // second. What follows the header, divided by that rate, is the length in seconds, which must
    // be within half a second of `duration`.
    const rate = wav.readUInt32LE(24)
    const bytesPerSecond = wav.readUInt32LE(28)
    expect(rate).toBeGreaterThanOrEqual(8000)
    expect((wav.length - 44) / bytesPerSecond).toBeCloseTo(duration, 0)

    // Both ends of a byte range are included, so 100-199 is 100 bytes, while `subarray` leaves its
    // end out and needs 200.
    const part = await s.app.inject({ url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${wav.length}`)
    expect(part.rawPayload.equals(wav.subarray(100, 200))).toBe(true)
    // A range without a start counts from the end: -10 means the last ten bytes.
    const tail = await s.app.inject({ url, headers: { range: 'bytes=-10' } })
    expect(tail.rawPayload.equals(wav.subarray(wav.length - 10))).toBe(true)
    const open = await s.app.inject({ url, headers: { range: `bytes=${wav.length - 5}-` } })
    expect(open.rawPayload.length).toBe(5)
    // The last byte is at `wav.length - 1`, so a range starting at `wav.length` has nothing to
    // send and gets 416 instead of an empty 206.
    const beyond = await s.app.inject({ url, headers: { range: `bytes=${wav.length}-` } })
    expect(beyond.statusCode).toBe(416)
  })

  // Each row alters one part of a valid address and leaves the rest, so the signature has to cover
  // that part. The first picks B when the signature starts with A, so the text is sure to change.
  // The rows for episode 2 and user 3 work only while the original address names others.
  it.each([
    ['a changed signature', (u: string) => u.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))],
    ['another episode', (u: string) => u.replace(/audio\/\d+/, 'audio/2')],
    ['a later expiry', (u: string) => u.replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 3600}`)],
    ['another user', (u: string) => u.replace(/u=\d+/, 'u=3')],
    ['no signature', (u: string) => u.split('?')[0]],
  ])('refuses %s', async (_, tamper) => {
    const r = await s.app.inject({ url: tamper(url) })
    expect(r.statusCode).toBe(403)
  })

  // The address came with a reply to a caller without a login, which is kept for a while and so hands out
  // addresses that last that much longer.
  it('refuses an address after its expiry, which is past the episode’s length', async () => {
    const base = nowMs()
    // With an episode of 60 seconds this is 655 seconds after `base`, five short of the 660 the
    // address must last at least. The five seconds make up for the address having been issued a
    // little before `base` was read.
    setClock(() => base + (600 + duration - 5) * 1000)
    try {
      expect((await s.app.inject({ url })).statusCode).toBe(200)
    } finally {
      // Runs even when the expectation fails, so a shifted clock does not spread the failure to
      // later tests.
      setClock(() => Date.now())
    }
    // The longest an address may last is that length plus `MAX_AGE_SECONDS`; one second more must
    // be refused.
    setClock(() => base + (600 + duration + MAX_AGE_SECONDS + 1) * 1000)
    try {
      expect((await s.app.inject({ url })).statusCode).toBe(403)
    } finally {
      setClock(() => Date.now())
    }
  })
})

describe('pictures', () => {
  // The formats are told by their first bytes: FF D8 FF for JPEG, and the letters PNG after one
  // leading byte for PNG.
  it.each([
    [
      '/media/cover/3.jpg',
      'image/jpeg',
      (b: Buffer) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
    ],
    ['/media/cover/3.png', 'image/png', (b: Buffer) => b.subarray(1, 4).toString() === 'PNG'],
    ['/media/avatar/2.png', 'image/png', (b: Buffer) => b.subarray(1, 4).toString() === 'PNG'],
  ])('%s is a generated %s, the same each time', async (url, type, isFormat) => {
    const a = await s.app.inject({ url })
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe(type)
    expect(isFormat(a.rawPayload)).toBe(true)
    expect((await s.app.inject({ url })).rawPayload.equals(a.rawPayload)).toBe(true)
  })

  it('ids without a drama or banner behind them share a bounded set of stored pictures', async () => {
    const stored = () =>
      readdirSync(join(s.dataDir, 'media', 'images')).filter((f) => f.startsWith('banner-'))
    const before = stored().length
    // The three ids differ by whole multiples of `IMAGE_VARIANTS`. Were that 200, they would be
    // 270, 470 and 70, all with remainder 70, so they must share one picture and add one file, not
    // three.
    const a = await s.app.inject({ url: `/media/banner/${IMAGE_VARIANTS + 70}.jpg` })
    const b = await s.app.inject({ url: `/media/banner/${2 * IMAGE_VARIANTS + 70}.jpg` })
    const c = await s.app.inject({ url: '/media/banner/70.jpg' })
    expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([200, 200, 200])
    expect(b.rawPayload.equals(a.rawPayload) && c.rawPayload.equals(a.rawPayload)).toBe(true)
    expect(stored().length).toBe(before + 1)
  })

  // The cases are an encoded slash in the name, an unknown kind, and file endings other than a
  // single known one.
  it('answers 404 for anything but a known kind and a numbered picture', async () => {
    for (const bad of [
      '/media/cover/..%2Fsecret',
      '/media/nope/1.png',
      '/media/cover/1.gif',
      '/media/cover/1.jpg.png',
      '/media/cover/1.webp',
    ]) {
      expect((await s.app.inject({ url: bad })).statusCode).toBe(404)
    }
  })

  it('QR codes accept both size spellings and a colour', async () => {
    // The first spelling has the multiplication sign, the second the letter x.
    for (const size of ['350×350', '350x350']) {
      const r = await s.app.inject({
        url: `/v1/create-qr-code/?size=${encodeURIComponent(size)}&data=${encodeURIComponent('http://a/#/detail?param=1__2__')}`,
      })
      expect(r.statusCode).toBe(200)
      // Width is a big-endian number at offset 16, after the 8-byte PNG signature and the length
      // and type of the first chunk, 4 bytes each.
      expect(r.rawPayload.readUInt32BE(16)).toBe(350) // PNG width
    }
    expect(
      (await s.app.inject({ url: '/v1/create-qr-code/?size=500×500&data=x&color=3FD3D3' })).statusCode,
    ).toBe(200)
    expect(
      (await s.app.inject({ url: '/v1/create-qr-code/?size=500×500&data=x&color=red;' })).statusCode,
    ).toBe(400)
    expect((await s.app.inject({ url: '/v1/create-qr-code/?size=500×500' })).statusCode).toBe(400)
  })

  it('subtitles are SubRip text for episodes that have them', async () => {
    const list = await call(s.app, {
      method: 'GET',
      url: '/c/resource/list?pageNo=1&pageSize=50&handpickKinds=1',
    })
    // Relies on the first drama of this list having subtitles for its first episode; without an
    // `srtUrl`, building the URL would throw.
    const d = await call(s.app, {
      method: 'GET',
      url: `/c/resource/detail?resourceId=${list.body.data[0].id}`,
    })
    const address = new URL(d.body.Episodes[0].srtUrl)
    const srt = await s.app.inject({ url: address.pathname + address.search })
    expect(srt.body).toMatch(/^1\n00:00:02,000 --> 00:00:07,000\n/)
    // Like audio, subtitles open only with their signed address.
    expect((await s.app.inject({ url: address.pathname })).statusCode).toBe(403)
  })
})

describe('addresses issued to a login', () => {
  const VIP_DRAMA = 2
  // A reply may carry one cookie as a string or several as an array. Only the name=value part of
  // the first is kept, which is what a browser sends back; without a cookie the result is an empty
  // string.
  const cookieOf = (r: { headers: Record<string, unknown> }) => {
    const header = r.headers['set-cookie']
    const first: unknown = Array.isArray(header) ? header[0] : header
    return typeof first === 'string' ? (first.split(';')[0] ?? '') : ''
  }

  /** A VIP's detail of a VIP drama: a VIP episode's audio and subtitle addresses, and the media cookie. */
  async function vipAddresses(token: string) {
    const d = await call(s.app, { method: 'GET', url: `/c/resource/detail?resourceId=${VIP_DRAMA}`, token })
    const e = d.body.Episodes.find((x: { permission: number }) => x.permission === 2)
    const local = (u: string) => new URL(u).pathname + new URL(u).search
    return { audio: local(e.url), srt: e.srtUrl ? local(e.srtUrl) : '', cookie: cookieOf(d.res) }
  }

  it('play only in the browser holding that login, and only while it lasts', async () => {
    const vip = await login(s.app, VIP)
    const other = await login(s.app, SVIP)
    const mine = await vipAddresses(vip)
    expect(mine.cookie).toMatch(/^lirrow_media=[\w-]+$/)
    const theirs = await vipAddresses(other)
    const fetch = (url: string, cookie?: string) =>
      s.app.inject({ url, headers: cookie ? { cookie } : {} }).then((r) => r.statusCode)
    // An episode without subtitles has an empty `srt`, which is filtered out here so that it is
    // not fetched.
    for (const url of [mine.audio, mine.srt].filter(Boolean)) {
      expect(await fetch(url, mine.cookie)).toBe(200)
      // No cookie, or another user's: the address alone is no ticket.
      expect(await fetch(url)).toBe(403)
      expect(await fetch(url, theirs.cookie)).toBe(403)
    }
    // A logout ends the addresses handed out to that login.
    await call(s.app, { method: 'POST', url: '/c/auth/logout', token: vip })
    // Neither the address nor the cookie has changed and the time is not up, so the refusal comes
    // from the ended login. The other user's address still opening shows that the logout reached
    // one login only.
    expect(await fetch(mine.audio, mine.cookie)).toBe(403)
    expect(await fetch(theirs.audio, theirs.cookie)).toBe(200)
  })

  it('hands the cookie out once per browser', async () => {
    const vip = await login(s.app, VIP)
    const first = await vipAddresses(vip)
    const again = await call(s.app, {
      method: 'GET',
      url: `/c/resource/detail?resourceId=${VIP_DRAMA}`,
      token: vip,
      headers: { cookie: first.cookie },
    })
    // The browser already sent the cookie, so no new one is set. The cookie must also not contain
    // the login token itself.
    expect(again.res.headers['set-cookie']).toBeUndefined()
    expect(String(first.cookie)).not.toContain(vip)
  })
})

describe('signed addresses handed out again', () => {
  const secret = 'a secret of the tests alone'
  const ttl = 600
  const holder = { userId: 2, sessionId: 7 }
  const expOf = (path: string) => Number(/exp=(\d+)/.exec(path)![1])
  const at = (ms: number) => setClock(() => ms)
  afterEach(() => setClock(() => Date.now()))

  it('go to the same login only', () => {
    // With the clock held still, two equal calls must give the same address, so any difference
    // below comes from the argument changed.
    at(1_700_000_000_000)
    const first = signedMediaPath(secret, 'audio', 5, holder, ttl)
    expect(signedMediaPath(secret, 'audio', 5, holder, ttl)).toBe(first)
    // The first of these is the same user in another session. Each address must also verify back
    // to its own holder, as the path's query names who it was made for.
    for (const other of [
      { userId: 2, sessionId: 8 },
      { userId: 3, sessionId: 7 },
      { userId: 0, sessionId: 0 },
    ]) {
      const theirs = signedMediaPath(secret, 'audio', 5, other, ttl)
      expect(theirs).not.toBe(first)
      expect(
        verifyMedia(secret, 'audio', 5, Object.fromEntries(new URLSearchParams(theirs.split('?')[1]))),
      ).toEqual(other)
    }
    expect(signedMediaPath(secret, 'srt', 5, holder, ttl)).not.toBe(first)
    expect(signedMediaPath(secret, 'audio', 6, holder, ttl)).not.toBe(first)
    expect(signedMediaPath(secret, 'audio', 5, holder, ttl + 1)).not.toBe(first)
  })

  it('last at least as long as a fresh one less the margin, and never longer', () => {
    const base = 1_710_000_000_000
    at(base)
    const first = signedMediaPath(secret, 'audio', 9, holder, ttl)
    // An address kept for exactly the margin has `ttl` less the margin left, the least allowed,
    // and is reused. One second later it would fall below that, so a new one is made. With the
    // clock one second back it would have `ttl` + 1 left, more than a fresh one, so it is not
    // reused either.
    for (const [label, offsetSeconds, reused] of [
      ['just inside the margin', REUSE_MARGIN_SECONDS, true],
      ['past the margin', REUSE_MARGIN_SECONDS + 1, false],
      ['under a clock gone back', -1, false],
    ] as const) {
      at(base + offsetSeconds * 1000)
      const now = Math.floor((base + offsetSeconds * 1000) / 1000)
      const path = signedMediaPath(secret, 'audio', 9, holder, ttl)
      expect(path === first, label).toBe(reused)
      expect(expOf(path) - now, label).toBeGreaterThanOrEqual(ttl - REUSE_MARGIN_SECONDS)
      expect(expOf(path) - now, label).toBeLessThanOrEqual(ttl)
      // back to where the kept address was made, for the next case
      at(base)
      // A case that made a new address has replaced the kept one, so signing at `base` again gives
      // the next case the same start.
      signedMediaPath(secret, 'audio', 9, holder, ttl)
    }
  })
})
