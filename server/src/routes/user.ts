/*
 * Reads and changes the signed-in user's own profile. Both routes answer with the record that
 * userRecord builds, so the device gets the same shape after an update as after a plain read. The
 * update collects the accepted changes in one partial row, refuses the request at the first bad
 * value, and writes once at the end, so a refused request changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import { needUser, originOf, type Ctx } from '../context.ts'
import type { UserRow } from '../db/users.ts'
import { badRequest } from '../lib/errors.ts'
import { isValidDay } from '../lib/time.ts'
import { membershipOf } from '../rights.ts'
import { absolute, viewerOf, type Viewer } from '../views.ts'
import { body } from './schemas.ts'
import { UPLOADS_PATH } from './uploads.ts'

/**
 * An avatar is the one the user has, none, or a picture the user uploaded to our own store: an address
 * elsewhere would let its host see every listener who opens the user's dramas.
 */
async function ownAvatar(ctx: Ctx, user: UserRow, address: string, origin: string): Promise<string> {
  // Our own origin is cut off before comparing, because avatars are stored as paths:
  // "<origin>/uploads/…" becomes "/uploads/…". An address on another host stays whole and then
  // fails the pattern below.
  const path = address.startsWith(origin + '/') ? address.slice(origin.length) : address
  if (path === '' || path === user.avatarUrl) return path
  const m = UPLOADS_PATH.exec(path)
  const stored = m ? await ctx.repos.uploads.stored(m[1], m[2]) : undefined
  // An upload that does not exist gives undefined here, which differs from the user's id, so it is
  // refused just like another user's picture.
  if (stored?.userId !== user.id) throw badRequest('头像只能使用上传的图片')
  return path
}

export async function userRecord(ctx: Ctx, v: Viewer, user: UserRow) {
  const m = membershipOf(user)
  const [totalCoupon, agency] = await Promise.all([
    ctx.repos.users.unusedCouponCount(user.id),
    ctx.repos.users.agencyOf(user.id),
  ])
  return {
    id: user.id,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
    username: user.username,
    nickname: user.nickname,
    phone: user.phone ?? '',
    email: user.email,
    gender: user.gender,
    birthday: user.birthday,
    recommendUserId: user.recommendUserId,
    status: user.status,
    appleId: '',
    pubOpenId: '',
    appOpenId: '',
    littleOpenId: '',
    unionId: '',
    avatarUrl: user.avatarUrl ? absolute(v.origin, user.avatarUrl) : '',
    inviteCode: user.inviteCode,
    lastLoginTime: user.lastLoginTime,
    // Expired memberships travel switched off: the device never compares the expiry with its clock.
    isVip: m.isVip ? 1 : 0,
    vipExpire: m.isVip ? user.vipExpire : null,
    isSvip: m.isSvip ? 1 : 0,
    svipExpire: m.isSvip ? user.svipExpire : null,
    isPaidUser: user.isPaidUser,
    isRechargeDiscount: user.isRechargeDiscount,
    totalAmount: { totalBalance: user.totalBalance, totalGold: user.totalGold },
    totalCoupon,
    keywords: user.keywords,
    agencyId: agency?.id ?? 0,
  }
}

/**
 * An absent field leaves the stored value as it is. An empty text clears the avatar, birthday,
 * email or keywords, but is refused for the nickname.
 */
interface UpdateBody {
  avatarUrl?: string
  nickname?: string
  gender?: number
  birthday?: string
  phone?: string
  email?: string
  keywords?: string
  isRechargeDiscount?: number
}

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users } = ctx.repos

  app.get('/c/user/info', async (req) => userRecord(ctx, viewerOf(req), needUser(req)))

  app.post<{ Body: UpdateBody }>(
    '/c/user/update',
    {
      schema: {
        body: body({
          avatarUrl: { type: 'string', maxLength: 500 },
          nickname: { type: 'string', maxLength: 64 },
          gender: { type: 'integer', enum: [0, 1, 2] },
          birthday: { type: 'string', maxLength: 20 },
          phone: { type: 'string', maxLength: 20 },
          email: { type: 'string', maxLength: 100 },
          keywords: { type: 'string', maxLength: 200 },
          isRechargeDiscount: { type: 'integer' },
        }),
      },
    },
    async (req) => {
      const user = needUser(req)
      const b = req.body ?? {}
      // The recharge discount is granted by the service; the device may only give it up.
      if (b.isRechargeDiscount != null && b.isRechargeDiscount !== 0)
        throw badRequest('充值优惠不能在这里开启')
      // The record sends a missing phone as '', so a device that posts its whole profile back
      // unchanged passes; a different number is refused.
      if (b.phone != null && b.phone !== '' && b.phone !== (user.phone ?? ''))
        throw badRequest('更换手机号需要短信验证')
      const fields: Partial<UserRow> = {}
      if (b.isRechargeDiscount === 0) fields.isRechargeDiscount = 0
      if (b.nickname != null) {
        const nickname = b.nickname.trim()
        // Spreading the text counts code points, so a character outside the basic plane counts as
        // one although its length is 2.
        if (!nickname || [...nickname].length > 16) throw badRequest('昵称须为1~16个字符')
        fields.nickname = nickname
      }
      if (b.avatarUrl != null) {
        const avatarUrl = await ownAvatar(ctx, user, b.avatarUrl, originOf(req))
        if (avatarUrl !== user.avatarUrl) fields.avatarUrl = avatarUrl
      }
      if (b.gender != null) fields.gender = b.gender
      if (b.birthday != null) {
        const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(b.birthday)
        // Padding turns "2001-2-3" into "2001-02-03" before the calendar check. An empty birthday
        // skips the refusal and is stored as ''.
        const birthday = m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
        // The picker gives year-month-day without leading zeros; a day that is not on the calendar is refused.
        if (b.birthday !== '' && !(m && isValidDay(birthday))) throw badRequest('生日格式不正确')
        fields.birthday = birthday
      }
      if (b.email != null) {
        if (b.email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email)) throw badRequest('邮箱格式不正确')
        fields.email = b.email
      }
      if (b.keywords != null) {
        // Blank entries fall away and repeats are merged: "a, ,b,a" is stored as "a,b".
        const names = b.keywords
          .split(',')
          .map((k) => k.trim())
          .filter(Boolean)
        if (names.length > 6) throw badRequest('最多选择6个兴趣标签')
        fields.keywords = [...new Set(names)].join(',')
      }
      if (Object.keys(fields).length > 0) await users.update(user.id, fields)
      // The row is read again because `user` still holds the values from before the update.
      return userRecord(ctx, viewerOf(req), (await users.byId(user.id))!)
    },
  )
}
