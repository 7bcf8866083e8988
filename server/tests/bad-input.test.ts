/*
 * Sends malformed, out-of-range and unknown values to many routes and expects a 4xx status with a
 * message in Chinese. One logged-in account is shared by the first group, so its collection at the
 * end also shows whether a refused call stored something. A second service, started with `dev:
 * false`, shows what is missing without the development setting: the outbox, the sending of codes
 * and, as no app directory is given, the app page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, useService } from './helpers.ts'

const s = useService()
let token = ''
// The tables of `it.each` are built before this hook runs, so the token is read inside the test
// bodies and never placed in a row.
beforeAll(async () => {
  token = await login(s.app, FREE)
})

/**
 * One character in this range is enough, so a default English error text from a library fails the
 * check.
 */
const chinese = /[\u4e00-\u9fa5]/

describe('bad input gets a 4xx with a Chinese message and changes nothing', () => {
  // Each row holds method, address, expected status and, for some, a body; the cast lets rows of
  // both lengths share one type. Malformed values give 400, while a well-formed id that matches
  // nothing gives 404. Two values are easy to let through: 1e400 is valid number syntax but
  // becomes Infinity in JavaScript, and 2026-02-30 has the shape of a date but is not one.
  it.each([
    // catalogue
    ['GET', '/c/resource/list?pageNo=0&pageSize=9', 400],
    ['GET', '/c/resource/list?pageNo=1&pageSize=-5', 400],
    ['GET', '/c/resource/list?pageNo=abc', 400],
    ['GET', '/c/resource/list?pageNo=1e400', 400],
    ['GET', '/c/resource/episodePlayHistoryList?pageNo=1e400&pageSize=18', 400],
    ['GET', '/c/resource/list?permission=9', 400],
    ['GET', '/c/resource/list?tagIds=1;DROP TABLE dramas', 400],
    ['GET', '/c/resource/detail', 400],
    ['GET', '/c/resource/detail?resourceId=-1', 400],
    ['GET', '/c/resource/detail?resourceId=1.5', 400],
    ['GET', '/c/resource/detail?resourceId=99999999', 404],
    ['GET', '/c/resource/weekList?day=2026-02-30', 400],
    ['GET', '/c/resource/topic?pageNo=1&pageSize=6', 400],
    ['GET', '/c/resource/recommend/list?pageSize=9&recommendType=3', 400],
    ['GET', '/c/resource/actorDetail?id=abc', 404],
    ['GET', '/c/banner/list', 400],
    ['GET', '/c/nothing/here', 404],
    // listening
    ['POST', '/c/resource/userEpisodePlayHistory', 400, { kind: 2, episodeId: 1, playTime: 1 }],
    ['POST', '/c/resource/userEpisodePlayHistory', 400, { kind: 1, episodeId: 'x', playTime: 1 }],
    ['POST', '/c/resource/userEpisodePlayHistory', 400, { kind: 1, episodeId: 1, playTime: -3 }],
    ['POST', '/c/resource/userEpisodePlayHistory', 404, { kind: 1, episodeId: 99999999, playTime: 3 }],
    ['POST', '/c/resource/userCollection', 404, { resourceId: 99999999, kind: 1 }],
    ['POST', '/c/resource/userCollection', 400, { resourceId: 1 }],
    ['POST', '/c/resource/playDuration', 400, { playDuration: 'long', episodeId: 1 }],
    // user and tasks
    ['POST', '/c/user/update', 400, { gender: 7 }],
    ['POST', '/c/user/update', 400, { birthday: 'yesterday' }],
    ['POST', '/c/dailyTask/receive', 400, {}],
    ['POST', '/c/pushEffect/visit', 400, { pushType: 'spam', objectId: 1 }],
    // login
    ['POST', '/c/sms/sendCode', 400, { phone: '12345', kind: 1, uuid: 'x', code: '1' }],
    ['POST', '/c/sms/sendCode', 400, { phone: '13800000009', kind: 1, uuid: 'no-such-puzzle', code: '100' }],
    ['POST', '/c/auth/phone/code', 400, { phone: '13800000001' }],
    ['POST', '/c/auth/phone/code', 400, { phone: '13800000001', code: '1234567' }],
    ['POST', '/c/auth/phone/password', 400, { phone: { a: 1 }, password: 'x' }],
  ] as [string, string, number, object?][])('%s %s → %i', async (method, url, status, payload) => {
    // The token goes along even where no login is needed, so a 401 can never hide the check under
    // test.
    const r = await call(s.app, { method: method, url, payload, token })
    expect(r.status).toBe(status)
    expect(r.body.message).toMatch(chinese)
  })

  it.each([
    ['malformed JSON', '{"kind": 1,', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a text body', 'kind=1', 'text/plain'],
  ])('%s is refused', async (_, payload, type) => {
    const r = await call(s.app, {
      method: 'POST',
      url: '/c/resource/userCollection',
      payload,
      headers: { 'content-type': type },
      token,
    })
    // Only the class of the status is fixed, because these bodies fail while being read and the
    // exact code may differ from case to case.
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
    expect(r.body.message).toMatch(chinese)
  })

  it('huge page sizes are served at the cap', async () => {
    // Too large is brought down to the cap, whereas the zero and negative paging values in the
    // table above are refused.
    const r = await call(s.app, { method: 'GET', url: '/c/resource/list?pageNo=1&pageSize=99999999' })
    expect(r.status).toBe(200)
    expect(r.body.data.length).toBe(r.body.count)
  })

  it('ids travel as numbers or decimal text alike', async () => {
    const a = await call(s.app, {
      method: 'POST',
      url: '/c/resource/userCollection',
      payload: { resourceId: '2', kind: '1' },
      token,
    })
    expect(a.status).toBe(200)
    const list = await call(s.app, {
      method: 'GET',
      url: '/c/resource/collectionList?pageNo=1&pageSize=18',
      token,
    })
    // The text '2' was stored as the number 2. Nothing else is in the list, so the refused
    // collection calls above left nothing behind.
    expect(list.body.data.map((d: { id: number }) => d.id)).toEqual([2])
  })

  it('the outbox answers loopback callers only', async () => {
    const far = await s.app.inject({ url: '/dev/sms-outbox?phone=13800000001', remoteAddress: '10.1.2.3' })
    expect(far.statusCode).toBe(403)
  })
})

describe('without the development setting', () => {
  const prod = useService({ dev: false })
  it('has no outbox and sends no codes', async () => {
    // The answer is 404 and not the 403 of the test above: without the setting, even a loopback
    // caller finds no outbox.
    expect((await prod.app.inject({ url: '/dev/sms-outbox?phone=13800000001' })).statusCode).toBe(404)
    const c = (await prod.app.inject({ url: '/c/captcha/getData' })).json()
    const { x } = JSON.parse(Buffer.from(c.data, 'base64').toString())
    // The captcha is answered correctly, so the 503 comes from having no way to send a code and
    // not from a failed check.
    const r = await prod.app.inject({
      method: 'POST',
      url: '/c/sms/sendCode',
      payload: { phone: '13800000001', kind: 1, uuid: c.uuid, code: String(x) },
    })
    expect(r.statusCode).toBe(503)
    expect(r.json().message).toMatch(chinese)
  })

  it('without a built app it says how to build it', async () => {
    // No `appDist` was passed to this service. The reply names the build command in its body,
    // under a 503 and not a 404.
    const r = await prod.app.inject({ url: '/' })
    expect(r.statusCode).toBe(503)
    expect(r.body).toContain('npm run build -w app')
  })
})
