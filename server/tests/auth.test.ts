/*
 * Exercises login by SMS code and by password, the limits around both, and the life of a session,
 * all through HTTP calls to one service. Most tests follow the same path: solve a captcha, have a
 * code sent, read it from the development outbox, then spend it on a login or a new password. They
 * share the service's data and its clock, so tests that send codes use phone numbers of their own,
 * and bursts come from addresses of their own. Waiting is done by moving the clock, which is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nowMs, setClock } from '../src/lib/time.ts'
import { call, FREE, outbox, PASSWORD, useService } from './helpers.ts'

const s = useService()
const post = (url: string, payload: object, token?: string) =>
  call(s.app, { method: 'POST', url, payload, token })

// Without this, a jump made by one test would carry over and expire codes and tokens in the next.
// Only the clock is reset; accounts and sent codes stay.
afterEach(() => setClock(() => Date.now()))

/** Moves the service's clock forward by `ms` from now on. */
function advance(ms: number) {
  // The base is the service's clock, not the real one, so a second call in one test adds to the
  // first. The clock also keeps running: after `advance(61_000)`, a reading taken 250 ms later is
  // 61 250 ms past the base.
  const base = nowMs()
  const start = Date.now()
  setClock(() => base + ms + (Date.now() - start))
}

async function captcha() {
  const r = await call(s.app, { method: 'GET', url: '/c/captcha/getData' })
  expect(r.status).toBe(200)
  // The puzzle data is base64 of a JSON text that holds the target position `x`, which lets the
  // tests solve it without an image.
  const { x } = JSON.parse(Buffer.from(r.body.data, 'base64').toString())
  return { uuid: r.body.uuid as string, x: x as number }
}

/** Sends a code to `phone` from an address of its own, so that the per-address limit stays out of the way. */
async function sendCode(phone: string) {
  const { uuid, x } = await captcha()
  // The last four digits become the last two parts of the address: 13912345678 sends from
  // 10.9.56.78. Two digits give at most 99, so the result is a valid address for any phone.
  const r = await call(s.app, {
    method: 'POST',
    url: '/c/sms/sendCode',
    payload: { phone, kind: 1, uuid, code: String(x) },
    remoteAddress: `10.9.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2))}`,
  })
  expect(r.body).toEqual({ msg: 'OK' })
  // The newest code comes first in the outbox. Tests that send a second code to the same phone
  // rely on that.
  return (await outbox(s.app, phone))[0].code
}

describe('login by SMS code', () => {
  it('registers a new phone on its first code login and the token opens the account', async () => {
    const code = await sendCode('13912345678')
    expect(code).toMatch(/^\d{6}$/)
    const r = await post('/c/auth/phone/code', { phone: '13912345678', code, platformSource: 'app' })
    expect(r.status).toBe(200)
    // `toEqual` also rejects extra fields. `loginByApp` is true here and false after a password
    // login, although both calls send the same `platformSource`.
    expect(r.body).toEqual({
      accessToken: expect.any(String),
      tokenType: 'Bearer',
      expireAt: expect.any(String),
      phone: '13912345678',
      id: expect.any(Number),
      loginByApp: true,
    })
    const info = await call(s.app, { method: 'GET', url: '/c/user/info', token: r.body.accessToken })
    expect(info.body).toEqual(
      expect.objectContaining({
        id: r.body.id,
        phone: '13912345678',
        isVip: 0,
        totalAmount: { totalBalance: 0, totalGold: 0 },
      }),
    )
    // The code is single-use.
    const again = await post('/c/auth/phone/code', { phone: '13912345678', code, platformSource: 'app' })
    expect(again.status).toBe(400)
  })

  it('refuses a wrong code, then an expired one', async () => {
    const code = await sendCode('13700000011')
    // The guess is picked so that it can never be the real code, which would make the test fail
    // once in a while.
    const wrong = await post('/c/auth/phone/code', {
      phone: '13700000011',
      code: code === '000000' ? '111111' : '000000',
    })
    expect(wrong).toEqual(expect.objectContaining({ status: 400, body: { message: '验证码错误' } }))
    // One second past five minutes. The message differs from the one for a wrong code, so the
    // earlier wrong guess and the expiry are told apart.
    advance(5 * 60_000 + 1000)
    const late = await post('/c/auth/phone/code', { phone: '13700000011', code })
    expect(late).toEqual(
      expect.objectContaining({ status: 400, body: { message: '验证码已失效，请重新获取' } }),
    )
  })

  it('checks the captcha once, within 5 px, and limits sending to once a minute', async () => {
    const { uuid, x } = await captcha()
    // An offset of 5 is the largest one accepted; the 6 used further down is the first one
    // refused.
    const first = await post('/c/sms/sendCode', { phone: '13700000022', kind: 1, uuid, code: String(x + 5) })
    expect(first.body).toEqual({ msg: 'OK' })
    // The position is exact and the phone is a fresh one, so only the spent puzzle can cause the
    // refusal.
    const reused = await post('/c/sms/sendCode', { phone: '13700000033', kind: 1, uuid, code: String(x) })
    expect(reused.status).toBe(400)
    const far = await captcha()
    expect(
      (
        await post('/c/sms/sendCode', {
          phone: '13700000033',
          kind: 1,
          uuid: far.uuid,
          code: String(far.x + 6),
        })
      ).status,
    ).toBe(400)
    const soon = await captcha()
    // The captcha is solved correctly here, which leaves the limit per phone as the only reason
    // for the 429.
    const resend = await post('/c/sms/sendCode', {
      phone: '13700000022',
      kind: 1,
      uuid: soon.uuid,
      code: String(soon.x),
    })
    expect(resend.status).toBe(429)
    advance(61_000)
    const later = await captcha()
    expect(
      (
        await post('/c/sms/sendCode', {
          phone: '13700000022',
          kind: 1,
          uuid: later.uuid,
          code: String(later.x),
        })
      ).body,
    ).toEqual({ msg: 'OK' })
  })

  it('gives up a code after five wrong guesses', async () => {
    const code = await sendCode('13700000044')
    // The guesses run one after another, and the fifth uses the code up. The right code sent
    // afterwards is then refused like any other.
    for (let i = 0; i < 5; i++)
      await post('/c/auth/phone/code', {
        phone: '13700000044',
        code: code === '999999' ? '888888' : '999999',
      })
    expect((await post('/c/auth/phone/code', { phone: '13700000044', code })).status).toBe(400)
  })
})

describe('password login and setting a password', () => {
  it('logs a demo account in and refuses a wrong password', async () => {
    const ok = await post('/c/auth/phone/password', {
      phone: FREE,
      password: PASSWORD,
      platformSource: 'app',
    })
    expect(ok.body).toEqual(expect.objectContaining({ tokenType: 'Bearer', phone: FREE, loginByApp: false }))
    const bad = await post('/c/auth/phone/password', { phone: FREE, password: 'nope12345' })
    expect(bad).toEqual(expect.objectContaining({ status: 400, body: { message: '手机号或密码错误' } }))
  })

  it('sets a new password with an SMS code', async () => {
    const phone = '13600000055'
    const code = await sendCode(phone)
    // The same code is used for all three attempts. The two refused ones must not spend it, so the
    // passwords have to be checked before the code is consumed.
    const mismatch = await post('/c/auth/phone/updatePassword', {
      phone,
      code,
      password: 'abc12345',
      passtwo: 'abc12346',
    })
    expect(mismatch.body.message).toBe('两次密码输入不一致，请重新输入')
    const weak = await post('/c/auth/phone/updatePassword', { phone, code, password: 'a b', passtwo: 'a b' })
    expect(weak.status).toBe(400)
    const set = await post('/c/auth/phone/updatePassword', {
      phone,
      code,
      password: 'abc12345',
      passtwo: 'abc12345',
    })
    expect(set.status).toBe(200)
    expect((await post('/c/auth/phone/password', { phone, password: 'abc12345' })).status).toBe(200)
  })
})

describe('routes that need a login', () => {
  const routes: [string, string, object?][] = [
    ['GET', '/c/user/info'],
    ['POST', '/c/user/update', { nickname: 'x' }],
    ['GET', '/c/user/getSign'],
    ['POST', '/c/user/sign', {}],
    ['GET', '/c/dailyTask/get'],
    ['POST', '/c/dailyTask/behavior', { behavior: 'shareResource' }],
    ['POST', '/c/dailyTask/receive', { behavior: 'shareResource' }],
    ['GET', '/c/message/overview'],
    ['GET', '/c/coupon/newList'],
    ['GET', '/c/resource/episodePlayHistoryList?pageNo=1&pageSize=100'],
    ['GET', '/c/resource/collectionList?pageNo=1&pageSize=1000'],
    ['GET', '/c/resource/paidList?pageNo=1&pageSize=18'],
    ['POST', '/c/resource/userEpisodePlayHistory', { kind: 1, episodeId: 1, playTime: 1 }],
    ['POST', '/c/resource/userCollection', { resourceId: 1, kind: 1 }],
    ['POST', '/c/resource/playDuration', { playDuration: 3, episodeId: 1 }],
  ]

  it.each(routes)(
    '%s %s answers 401 without a token, with a blank one and with a forged one',
    async (method, url, payload) => {
      // Undefined sends no Authorization header at all. The single space counts as true in the
      // condition below, so it is sent as a blank header.
      for (const authorization of [undefined, ' ', 'Bearer forged-token']) {
        const r = await call(s.app, {
          method: method,
          url,
          payload,
          headers: authorization ? { authorization } : {},
        })
        expect(r.status).toBe(401)
      }
    },
  )

  it('a disabled account loses its tokens and cannot log in', async () => {
    const phone = '13500000066'
    const code = await sendCode(phone)
    const { accessToken, id } = (await post('/c/auth/phone/code', { phone, code })).body
    // The account is disabled straight in the database, so no route has a chance to clear its
    // tokens. The next request must notice the status by itself.
    await s.app.ctx.db.updateTable('users').set({ status: 0 }).where('id', '=', id).execute()
    expect((await call(s.app, { method: 'GET', url: '/c/user/info', token: accessToken })).status).toBe(401)
    advance(61_000)
    // A code is still sent to a disabled account; the refusal comes only when the code is used.
    const again = await post('/c/auth/phone/code', { phone, code: await sendCode(phone) })
    expect(again.body).toEqual({ message: '用户异常' })
  })

  it('an expired token is refused', async () => {
    const token = (await post('/c/auth/phone/password', { phone: FREE, password: PASSWORD })).body.accessToken
    // This first call proves the token worked, so the later 401 is due to its age of 31 days and
    // not to a bad token.
    expect((await call(s.app, { method: 'GET', url: '/c/user/info', token })).status).toBe(200)
    advance(31 * 86_400_000)
    expect((await call(s.app, { method: 'GET', url: '/c/user/info', token })).status).toBe(401)
  })
})

describe('limits hold under a burst of parallel requests', () => {
  // Fixes the caller's address first and returns a sender for it. Each test in this group takes
  // its own address, so counts kept per address do not mix.
  const from = (remoteAddress: string) => (url: string, payload: object) =>
    call(s.app, { method: 'POST', url, payload, remoteAddress })
  // Tallies answers by status, for example `{ 200: 1, 429: 11 }`. Only the totals are compared,
  // because the order in which a parallel burst is handled is not fixed.
  const statuses = (rs: { status: number }[]) => {
    const n: Record<number, number> = {}
    for (const r of rs) n[r.status] = (n[r.status] ?? 0) + 1
    return n
  }

  it('checks at most 10 passwords of one phone, and refuses the right one after them', async () => {
    const phone = '13600000101'
    const code = await sendCode(phone)
    await post('/c/auth/phone/updatePassword', { phone, code, password: 'right123', passtwo: 'right123' })
    const guess = from('10.0.0.1')
    // All 100 requests start before any answer is awaited. A limit that reads its counter, waits
    // for the password check and only then adds to it would let more than 10 through.
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        guess('/c/auth/phone/password', { phone, password: `wrong${i}` }),
      ),
    )
    expect(statuses(burst)).toEqual({ 400: 10, 429: 90 })
    const right = await guess('/c/auth/phone/password', { phone, password: 'right123' })
    // Even the right password is turned away, so the answer does not reveal that it was right.
    expect(right.status).toBe(429)
    // Another address gets no more tries on that phone; a new password set by SMS code lifts the limit.
    expect((await from('10.0.0.2')('/c/auth/phone/password', { phone, password: 'right123' })).status).toBe(
      429,
    )
    // This wait is for the limit of one code per minute, since the phone already got a code at the
    // start of the test.
    advance(61_000)
    const again = await sendCode(phone)
    await post('/c/auth/phone/updatePassword', {
      phone,
      code: again,
      password: 'new12345',
      passtwo: 'new12345',
    })
    expect((await guess('/c/auth/phone/password', { phone, password: 'new12345' })).status).toBe(200)
  })

  it('checks at most 50 passwords from one address, across phones, and right ones do not count', async () => {
    const guess = from('10.0.0.3')
    // Five correct logins come first. If they counted, only 45 of the guesses below would be
    // checked instead of 50.
    for (let i = 0; i < 5; i++)
      expect((await guess('/c/auth/phone/password', { phone: FREE, password: PASSWORD })).status).toBe(200)
    // Every guess goes to a different phone, from 13500000000 to 13500000119, so the limit of 10
    // per phone never comes into play and only the address is counted.
    const burst = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        guess('/c/auth/phone/password', {
          phone: `1350000${String(i).padStart(4, '0')}`,
          password: 'guess123',
        }),
      ),
    )
    expect(statuses(burst)).toEqual({ 400: 50, 429: 70 })
    expect((await guess('/c/auth/phone/password', { phone: FREE, password: PASSWORD })).status).toBe(429)
  })

  it('sends one code to a phone out of a burst of sends', async () => {
    const phone = '13600000102'
    const send = from('10.0.0.4')
    // A puzzle can be answered once, so each send needs its own. They are fetched beforehand so
    // that the sends themselves run together.
    const puzzles = await Promise.all(Array.from({ length: 12 }, () => captcha()))
    const burst = await Promise.all(
      puzzles.map((p) => send('/c/sms/sendCode', { phone, kind: 1, uuid: p.uuid, code: String(p.x) })),
    )
    expect(statuses(burst)).toEqual({ 200: 1, 429: 11 })
    // The statuses show what callers were told; the outbox shows that a single code really went
    // out.
    expect(await outbox(s.app, phone)).toHaveLength(1)
  })

  it('checks at most 20 captchas an hour from one address', async () => {
    const send = from('10.0.0.7')
    // No puzzle has this uuid, so every check fails, and failed checks count as well: 20 are
    // looked at and the other 10 are turned away. The phones all differ, which keeps the limit per
    // phone out of it.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        send('/c/sms/sendCode', {
          phone: `1340000${String(i).padStart(4, '0')}`,
          kind: 1,
          uuid: 'none',
          code: '1',
        }),
      ),
    )
    expect(statuses(burst)).toEqual({ 400: 20, 429: 10 })
  })

  it('compares at most five guesses of a code, however many come at once', async () => {
    const phone = '13600000103'
    const code = await sendCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const guess = from('10.0.0.5')
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => guess('/c/auth/phone/code', { phone, code: wrong })),
    )
    // Both refusals have status 400, so the messages are counted instead: 5 guesses are compared,
    // and the other 35 find the code already given up.
    const messages = burst.map((r) => (r.body as { message: string }).message)
    expect(messages.filter((m) => m === '验证码错误')).toHaveLength(5)
    expect(messages.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(35)
    expect((await guess('/c/auth/phone/code', { phone, code })).status).toBe(400)
  })

  it('logs in once with one code sent in parallel', async () => {
    const phone = '13600000104'
    const code = await sendCode(phone)
    // Looking up the code and marking it used must act as one step. Otherwise two requests could
    // both find it unused and both log in.
    const burst = await Promise.all(
      Array.from({ length: 10 }, () => from('10.0.0.6')('/c/auth/phone/code', { phone, code })),
    )
    expect(statuses(burst)).toEqual({ 200: 1, 400: 9 })
  })
})

describe('sessions', () => {
  // Returns just the status: 200 while the session lives, 401 once it has ended.
  const info = async (token: string) =>
    (await call(s.app, { method: 'GET', url: '/c/user/info', token })).status
  const loginAs = async (phone: string, password: string) =>
    (await post('/c/auth/phone/password', { phone, password })).body.accessToken as string

  // Sets a password without a token and then logs in twice, giving two separate sessions of one
  // account. The password has to be stored before the logins start, so only those two run in
  // parallel.
  async function accountWithPassword(phone: string) {
    await post('/c/auth/phone/updatePassword', {
      phone,
      code: await sendCode(phone),
      password: 'first123',
      passtwo: 'first123',
    })
    return Promise.all([loginAs(phone, 'first123'), loginAs(phone, 'first123')])
  }

  it('a new password ends the other sessions and keeps the one that set it', async () => {
    const phone = '13600000201'
    const [mine, other] = await accountWithPassword(phone)
    advance(61_000)
    // The token passed as the last argument decides which session survives. The next test makes
    // the same change without one and loses both.
    const changed = await post(
      '/c/auth/phone/updatePassword',
      { phone, code: await sendCode(phone), password: 'second12', passtwo: 'second12' },
      mine,
    )
    expect(changed.status).toBe(200)
    expect([await info(mine), await info(other)]).toEqual([200, 401])
  })

  it('a new password set from the login screen ends every session', async () => {
    const phone = '13600000202'
    const tokens = await accountWithPassword(phone)
    advance(61_000)
    await post('/c/auth/phone/updatePassword', {
      phone,
      code: await sendCode(phone),
      password: 'second12',
      passtwo: 'second12',
    })
    expect(await Promise.all(tokens.map(info))).toEqual([401, 401])
  })

  it('logging out ends that session only', async () => {
    const phone = '13600000203'
    const [gone, kept] = await accountWithPassword(phone)
    // The token of a closed session is still accepted by this route, as the repeated call below
    // shows, although it no longer opens the account.
    expect((await post('/c/auth/logout', {}, gone)).body).toEqual({ success: true })
    expect([await info(gone), await info(kept)]).toEqual([401, 200])
    // Logging out again, or without a login, changes nothing and is no error.
    expect((await post('/c/auth/logout', {}, gone)).status).toBe(200)
    expect((await post('/c/auth/logout', {})).status).toBe(200)
  })

  it('lists the caller’s sessions and revokes one of them, and none of another user', async () => {
    const phone = '13600000204'
    const [first, second] = await accountWithPassword(phone)
    const list = await call(s.app, { method: 'GET', url: '/c/auth/sessions', token: first })
    // Exactly two, so setting the password by SMS code opened no session of its own.
    expect(list.body).toHaveLength(2)
    expect(list.body.filter((t: { current: boolean }) => t.current)).toHaveLength(1)
    const otherId = list.body.find((t: { current: boolean }) => !t.current).id
    const stranger = await loginAs(FREE, PASSWORD)
    // The id is real but belongs to someone else, and the answer is 404. The check after it makes
    // sure the session was left alone.
    const refused = await post('/c/auth/sessions/revoke', { id: otherId }, stranger)
    expect(refused.status).toBe(404)
    expect(await info(second)).toBe(200)
    expect((await post('/c/auth/sessions/revoke', { id: otherId }, first)).status).toBe(200)
    expect([await info(first), await info(second)]).toEqual([200, 401])
    expect((await call(s.app, { method: 'GET', url: '/c/auth/sessions', token: first })).body).toHaveLength(1)
  })
})
