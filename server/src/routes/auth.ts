import type { FastifyInstance } from 'fastify'
import { randomInt, randomUUID } from 'node:crypto'
import { bearerOf, needUser, type Ctx } from '../context.ts'
import type { UserRow } from '../db/users.ts'
import { hashPassword, hmac, newToken, randomDigits, sha256, verifyPassword } from '../lib/crypto.ts'
import { badRequest, HttpError, notFound, tooMany } from '../lib/errors.ts'
import { Limiter } from '../lib/limiter.ts'
import { isoIn } from '../lib/time.ts'
import { body, id, ok } from './schemas.ts'

const CAPTCHA_TTL_MS = 3 * 60_000
const CAPTCHA_TOLERANCE_PX = 5
const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const CODES_PER_DAY = 10
const DAY_MS = 86_400_000
const CODE_ATTEMPTS = 5

// Mainland mobile numbers: 11 digits starting with 1 and a second digit from 3 to 9.
const phone = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
const PASSWORD = /^[0-9A-Za-z]{6,16}$/

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users, verification, limits } = ctx.repos
  // Password guesses per phone (a right password forgives the wrong ones before it) and per address (where
  // a right password does not count), so that neither one phone nor one address gets many guesses.
  const passwordsByPhone = new Limiter(limits, 'password-phone', 10, 15 * 60_000)
  const passwordsByAddress = new Limiter(limits, 'password-address', 50, 15 * 60_000)
  // The captcha answer travels to the device, so it proves little: sending is also limited per address.
  const sendsByAddress = new Limiter(limits, 'sms-address', 20, 60 * 60_000)
  const resends = new Limiter(limits, 'sms-resend', 1, RESEND_MS)
  const sendsPerDay = new Limiter(limits, 'sms-day', CODES_PER_DAY, DAY_MS)
  const codeHash = (p: string, code: string) => hmac(ctx.secret, `sms:${p}:${code}`)

  // The gap's left offset in pixels; the puzzle picture is about 320 px wide on a phone and the piece 47 px.
  app.get('/c/captcha/getData', async () => {
    const uuid = randomUUID()
    const x = randomInt(40, 221)
    await verification.addCaptcha(uuid, x, isoIn(CAPTCHA_TTL_MS))
    return { uuid, data: Buffer.from(JSON.stringify({ x })).toString('base64') }
  })

  app.post<{ Body: { phone: string; kind?: number; uuid: string; code: string } }>(
    '/c/sms/sendCode',
    {
      schema: {
        body: body(
          {
            phone,
            kind: { type: 'integer', minimum: 1, maximum: 9 },
            uuid: { type: 'string', maxLength: 64 },
            code: { type: 'string', maxLength: 12 },
          },
          ['phone', 'uuid', 'code'],
        ),
      },
    },
    async (req) => {
      const { phone: to, uuid, code } = req.body
      if (!ctx.sms.available) throw new HttpError(503, '短信服务暂不可用，请使用密码登录')
      if (!(await sendsByAddress.take(req.ip))) throw tooMany('发送过于频繁，请稍后再试')
      const answer = Number(code)
      if (
        code === '' ||
        !Number.isFinite(answer) ||
        !(await verification.consumeCaptcha(uuid, answer, CAPTCHA_TOLERANCE_PX))
      ) {
        throw badRequest('图形验证未通过，请重新验证')
      }
      // Counted before the code goes out, so parallel sends to one phone cannot pass the limits together.
      if (!(await resends.take(to))) throw tooMany('发送过于频繁，请稍后再试')
      if (!(await sendsPerDay.take(to))) throw tooMany('今日验证码发送次数已达上限')
      const sms = randomDigits(6)
      await verification.addCode(to, req.body.kind ?? 1, codeHash(to, sms), isoIn(CODE_TTL_MS))
      await ctx.sms.send(to, sms)
      return { msg: 'OK' }
    },
  )

  async function checkCode(to: string, code: string) {
    const result = await verification.consumeCode(to, codeHash(to, code), CODE_ATTEMPTS)
    if (result === 'none') throw badRequest('验证码已失效，请重新获取')
    if (result === 'wrong') throw badRequest('验证码错误')
  }

  async function loginReply(user: UserRow, created: boolean) {
    const token = newToken()
    const expireAt = isoIn(ctx.tokenTtlDays * 86_400_000)
    await users.addToken(user.id, sha256(token), expireAt)
    // A new account goes through the interest tags first.
    return {
      accessToken: token,
      tokenType: 'Bearer',
      expireAt,
      phone: user.phone,
      id: user.id,
      loginByApp: created && !user.keywords,
    }
  }

  /** The account of the phone; a phone seen for the first time gets one, made with `fields` in one insert. */
  async function findOrRegister(
    to: string,
    fields: { passwordHash?: string } = {},
  ): Promise<{ user: UserRow; created: boolean }> {
    const existing = await users.byPhone(to)
    if (existing) return { user: existing, created: false }
    const user = await users.create({
      phone: to,
      nickname: `听友${to.slice(-4)}`,
      inviteCode: await freeInviteCode(),
      ...fields,
    })
    return { user, created: true }
  }

  async function freeInviteCode(): Promise<string> {
    for (;;) {
      const code = randomDigits(8)
      if (!(await users.byInviteCode(code))) return code
    }
  }

  app.post<{ Body: { phone: string; code: string; inviteCode?: string } }>(
    '/c/auth/phone/code',
    {
      schema: {
        body: body(
          {
            phone,
            code: { type: 'string', maxLength: 6 },
            platformSource: { type: 'string', maxLength: 20 },
            // The code of the shared invite link the app was opened with; it counts for a new number only.
            inviteCode: { type: 'string', pattern: '^\\d{4,16}$' },
          },
          ['phone', 'code'],
        ),
      },
    },
    async (req) => {
      await checkCode(req.body.phone, req.body.code)
      const { user, created } = await findOrRegister(req.body.phone)
      if (user.status !== 1) throw badRequest('用户异常')
      if (created && req.body.inviteCode) {
        await ctx.repos.invite.tie(user.id, req.body.inviteCode)
      }
      return loginReply(user, created)
    },
  )

  app.post<{ Body: { phone: string; password: string } }>(
    '/c/auth/phone/password',
    {
      schema: {
        body: body(
          {
            phone,
            password: { type: 'string', maxLength: 64 },
            platformSource: { type: 'string', maxLength: 20 },
          },
          ['phone', 'password'],
        ),
      },
    },
    async (req) => {
      const { phone: to, password } = req.body
      // Both counts are taken before the password is checked: a burst of guesses gets at most the limit
      // checked, and a right password inside a refused burst is refused like the rest.
      if (!(await passwordsByAddress.take(req.ip))) throw tooMany('尝试次数过多，请稍后再试')
      if (!(await passwordsByPhone.take(to))) {
        await passwordsByAddress.refund(req.ip)
        throw tooMany('密码错误次数过多，请稍后再试或使用验证码登录')
      }
      const user = await users.byPhone(to)
      if (!user || !(await verifyPassword(password, user.passwordHash))) {
        throw badRequest(
          user && !user.passwordHash ? '该账号尚未设置密码，请使用验证码登录' : '手机号或密码错误',
        )
      }
      if (user.status !== 1) throw badRequest('用户异常')
      await Promise.all([passwordsByPhone.reset(to), passwordsByAddress.refund(req.ip)])
      return loginReply(user, false)
    },
  )

  app.post<{ Body: { phone: string; code: string; password: string; passtwo: string } }>(
    '/c/auth/phone/updatePassword',
    {
      schema: {
        body: body(
          {
            phone,
            code: { type: 'string', maxLength: 6 },
            password: { type: 'string', maxLength: 64 },
            passtwo: { type: 'string', maxLength: 64 },
          },
          ['phone', 'code', 'password', 'passtwo'],
        ),
      },
    },
    async (req) => {
      const { phone: to, code, password, passtwo } = req.body
      if (!PASSWORD.test(password)) throw badRequest('密码须为6~16位数字或大小写字母')
      if (password !== passtwo) throw badRequest('两次密码输入不一致，请重新输入')
      await checkCode(to, code)
      const passwordHash = await hashPassword(password)
      const { user, created } = await findOrRegister(to, { passwordHash })
      if (!created) {
        await users.update(user.id, { passwordHash })
        // A new password ends every other session: the caller's own, when it made the change, stays.
        const own = req.user?.id === user.id ? bearerOf(req) : null
        await users.dropTokensOf(user.id, own ? sha256(own) : undefined)
        ctx.sessions.forgetUser(user.id)
      }
      await passwordsByPhone.reset(to)
      return { success: true }
    },
  )

  // Logging out ends the session on the service too: the token stops working everywhere at once.
  app.post('/c/auth/logout', async (req) => {
    const token = bearerOf(req)
    if (token) {
      const hash = sha256(token)
      await users.dropToken(hash)
      ctx.sessions.forget(hash)
    }
    return ok
  })

  /** The caller's sessions: one per login, until it expires, is logged out or a new password ends it. */
  app.get('/c/auth/sessions', async (req) => {
    const user = needUser(req)
    const own = sha256(bearerOf(req)!)
    const rows = await users.tokensOf(user.id)
    return rows.map((t) => ({
      id: t.id,
      createdAt: t.createdAt,
      expireAt: t.expiresAt,
      current: t.tokenHash === own,
    }))
  })

  app.post<{ Body: { id: number } }>(
    '/c/auth/sessions/revoke',
    { schema: { body: body({ id }, ['id']) } },
    async (req) => {
      const user = needUser(req)
      if (!(await users.dropTokenById(user.id, req.body.id))) throw notFound('登录记录不存在')
      ctx.sessions.forgetUser(user.id)
      return ok
    },
  )
}
