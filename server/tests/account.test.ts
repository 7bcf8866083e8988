/*
 * Runs the account routes of a started service over HTTP: picture upload and avatar, messages, the
 * seasonal tree and logout. Two accounts are logged in once before the tests, and the shared `get`
 * and `post` act as the first unless a test passes another token. The upload tests build their
 * pictures and multipart bodies by hand, so they can send refused ones too. Message tests build on
 * each other's state: one reads a single message, a later one reads the rest and needs some still
 * unread.
 */
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { lightLevel } from '../src/routes/activity.ts'
import { call, FREE, login, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
})
/**
 * The default is evaluated at each call, so `free` is read after `beforeAll` has filled it.
 * Passing undefined would also pick the default, which is why checks without a login use `call`
 * directly.
 */
const get = (url: string, token = free) => call(s.app, { method: 'GET', url, token })
const post = (url: string, payload: object, token = free) =>
  call(s.app, { method: 'POST', url, payload, token })

function png(width = 2, height = 2): Buffer {
  const p = new PNG({ width, height })
  // Fills red, green, blue and alpha alike; the tests need a decodable picture, and its look does
  // not matter.
  p.data.fill(200)
  return PNG.sync.write(p)
}
/**
 * The encoder takes four bytes a pixel, so 2 × 2 pixels need exactly 16 bytes.
 */
const jpg = () => jpeg.encode({ width: 2, height: 2, data: Buffer.alloc(16, 120) }, 80).data

/** A multipart form as the web view's FormData sends it: the fields first, then the file. */
function form(fields: Record<string, string>, file?: { bytes: Buffer; name: string; type: string }) {
  // Must match the boundary in the content type header and must not occur inside a field or the
  // file, or the body would be split there.
  const boundary = 'lirrowboundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two trailing hyphens mark the end of the form; without them a parser would still be
  // waiting for another part.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const upload = (fields: Record<string, string>, bytes: Buffer, type = 'image/png') =>
  call(s.app, { method: 'POST', url: '/upload', ...form(fields, { bytes, name: 'a.png', type }) })

/**
 * Fetches an upload token as the given login and spends it on one picture. The upload itself sends
 * no login, so the form's token is what ties the picture to its user. The reply comes back
 * unchecked in `r`. The key holds the current millisecond, so calls should follow one another, not
 * run side by side.
 */
async function uploaded(token = free, bytes = png()) {
  const t = (await get('/c/util/getQNToken', token)).body as { token: string; cdnUrl: string }
  const key = `avatarUrl/${Date.now()}.png`
  const r = await upload({ key, token: t.token }, bytes)
  return { ...t, key, r, address: `${t.cdnUrl}/${key}` }
}

describe('avatar uploads', () => {
  it('stores a picture once per token and serves it back as a picture only', async () => {
    const { token, key, r, address } = await uploaded()
    expect(r.status).toBe(200)
    const served = await call(s.app, { method: 'GET', url: new URL(address).pathname })
    expect(served.status).toBe(200)
    expect(served.res.headers['content-type']).toBe('image/png')
    expect(served.res.headers['x-content-type-options']).toBe('nosniff')
    // The first four bytes belong to the fixed PNG signature, so this proves the format without
    // comparing the whole picture.
    expect(served.res.rawPayload.subarray(0, 4)).toEqual(png().subarray(0, 4))
    // Same key and same token again: the first success has used the token up.
    const again = await upload({ key, token }, png())
    expect(again.status).toBe(403)
  })

  it('refuses what is not a bounded PNG or JPEG, keeping the token for a good picture', async () => {
    const t = (await get('/c/util/getQNToken')).body as { token: string; cdnUrl: string }
    const key = 'avatarUrl/1700000000000.png'
    // Each case spoils one thing: the content, the width, the key or the token. The first three
    // carry the live token, so a refusal that used it up would make the good upload below fail.
    const refused: [string, Record<string, string>, Buffer][] = [
      ['html named .png', { key, token: t.token }, Buffer.from('<html><script>alert(1)</script></html>')],
      ['a picture too wide', { key, token: t.token }, png(5000, 1)],
      ['a path for a key', { key: '../../etc/passwd', token: t.token }, png()],
      ['an unknown token', { key, token: 'not-a-token' }, png()],
    ]
    for (const [what, fields, bytes] of refused) {
      const r = await upload(fields, bytes)
      // Any 4xx will do, but a 5xx means the input broke the handler instead of being refused.
      expect(r.status, what).toBeGreaterThanOrEqual(400)
      expect(r.status, what).toBeLessThan(500)
    }
    // The key still ends in .png while the picture is a JPEG, so the type checked below cannot
    // come from the key's ending.
    const good = await upload({ key, token: t.token }, jpg(), 'image/jpeg')
    expect(good.status).toBe(200)
    const served = await call(s.app, { method: 'GET', url: new URL(`${t.cdnUrl}/${key}`).pathname })
    expect(served.res.headers['content-type']).toBe('image/jpeg')
  })

  it('takes as avatar only the caller’s own upload, and keeps it across saves of the form', async () => {
    const mine = await uploaded()
    const saved = await post('/c/user/update', { avatarUrl: mine.address, nickname: '有头像' })
    expect(saved.status).toBe(200)
    expect(saved.body.avatarUrl).toBe(mine.address)
    // The whole form comes back with the avatar it showed.
    expect((await post('/c/user/update', { avatarUrl: saved.body.avatarUrl, gender: 1 })).status).toBe(200)
    const others = await uploaded(vip)
    // Another user's upload, an address on a foreign host, and a media path of the service that
    // this user did not upload.
    for (const avatarUrl of [others.address, 'https://tracker.example/a.png', '/media/avatar/9.png']) {
      const r = await post('/c/user/update', { avatarUrl })
      expect(r.status, avatarUrl).toBe(400)
    }
    expect((await get('/c/user/info')).body.avatarUrl).toBe(mine.address)
  })
})

describe('messages', () => {
  type Overview = { type: number; unreadCount: number }[]
  // Adds up the unread counts of all categories, so a change in any of them shows.
  const unread = async (token = free) =>
    ((await get('/c/message/overview', token)).body as Overview).reduce((n, o) => n + o.unreadCount, 0)

  it('pages a category newest first and marks one message read', async () => {
    const first = (await get('/c/message/list?pageNo=1&pageSize=10&type=1')).body
    expect(first.count).toBeGreaterThan(10)
    expect(first.data).toHaveLength(10)
    const times = first.data.map((m: { createdAt: string }) => m.createdAt)
    // Sorts a copy, since `sort` works in place. Comparing as text gives time order as long as the
    // stamps share one format; equal stamps do no harm.
    expect([...times].sort().reverse()).toEqual(times)
    const rest = (await get(`/c/message/list?pageNo=2&pageSize=10&type=1`)).body
    // Holds for 11 to 20 messages: with 13, the first page has 10 and the second 3.
    expect(rest.data.length).toBe(first.count - 10)
    expect((await get('/c/message/list?pageNo=9&pageSize=10&type=1')).body.data).toEqual([])

    const before = await unread()
    const target = first.data[0]
    expect(target.status).toBe(1)
    expect((await post('/c/message/read', { id: target.id, kind: 1 })).status).toBe(200)
    // Reading the same message twice succeeds both times but lowers the count once: from 5 it must
    // go to 4, not 3.
    expect((await post('/c/message/read', { id: target.id, kind: 1 })).status).toBe(200)
    expect(await unread()).toBe(before - 1)
    // The message is still first in the list, so reading it changes its status from 1 to 2 and not
    // its place.
    const after = (await get('/c/message/list?pageNo=1&pageSize=10&type=1')).body.data[0]
    expect(after).toMatchObject({ id: target.id, status: 2 })
  })

  it('keeps each user’s own messages to that user', async () => {
    const mine = (await get('/c/message/list?pageNo=1&pageSize=10&type=3')).body.data
    const theirs = (await get('/c/message/list?pageNo=1&pageSize=10&type=3', vip)).body.data
    expect(mine.length).toBeGreaterThan(0)
    const mineIds = new Set(mine.map((m: { id: number }) => m.id))
    expect(theirs.some((m: { id: number }) => mineIds.has(m.id))).toBe(false)
    expect(mine[0]).toMatchObject({ source: 'resource' })
    // A message of another user is answered as not found, and the check below makes sure the
    // refused call did not mark it read for its owner.
    const foreign = await post('/c/message/read', { id: theirs[0].id, kind: 1 })
    expect(foreign.status).toBe(404)
    expect((await get('/c/message/list?pageNo=1&pageSize=10&type=3', vip)).body.data[0].status).toBe(1)
  })

  it('marks everything read at once, for this user only', async () => {
    // Taken before the change, so the last check can show that the other user's count did not
    // move.
    const vipBefore = await unread(vip)
    expect(await unread()).toBeGreaterThan(0)
    expect((await post('/c/message/read', { kind: 2 })).status).toBe(200)
    expect(await unread()).toBe(0)
    expect(await unread(vip)).toBe(vipBefore)
  })
})

describe('the seasonal event tree', () => {
  const base = { listenedSeconds: 0, goldSpent: 0, boughtVip: false, usedBuyOneGetOne: false }
  // The steps count in order and stop at the first one missing: spending 99999 and buying VIP
  // without listening still gives 0. The listening limit is inclusive, 1799 seconds giving 0 and
  // 1800 giving 1. Spending is in hundredths of an ingot, so 10000 stands for 100.
  it.each([
    ['nothing done', base, 0],
    ['29 min 59 s listened', { ...base, listenedSeconds: 1799 }, 0],
    ['half an hour listened', { ...base, listenedSeconds: 1800 }, 1],
    ['listened and spent 100 ingots', { ...base, listenedSeconds: 1800, goldSpent: 10000 }, 2],
    ['spent and bought VIP without listening', { ...base, goldSpent: 99999, boughtVip: true }, 0],
    ['all four', { listenedSeconds: 1800, goldSpent: 10000, boughtVip: true, usedBuyOneGetOne: true }, 4],
  ])('%s → level %i', (_what, facts, level) => {
    expect(lightLevel(facts)).toBe(level)
  })

  it('answers a fresh account with an unlit tree and a caller without login with 401', async () => {
    expect((await get('/c/user/christmasTree')).body).toEqual({ lightLevel: 0 })
    expect((await call(s.app, { method: 'GET', url: '/c/user/christmasTree' })).status).toBe(401)
  })
})

describe('logout', () => {
  it('revokes the token it was called with, and only that one', async () => {
    // Two logins of one account, so the test can tell revoking a single token from logging the
    // user out everywhere.
    const a = await login(s.app, FREE)
    const b = await login(s.app, FREE)
    expect((await post('/c/auth/logout', {}, a)).status).toBe(200)
    expect((await get('/c/user/info', a)).status).toBe(401)
    expect((await get('/c/user/info', b)).status).toBe(200)
  })
})
