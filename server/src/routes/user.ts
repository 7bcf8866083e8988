import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import type { UserRow } from '../db/users.ts'
import { badRequest } from '../lib/errors.ts'
import { addDays, nowMs, today } from '../lib/time.ts'
import { membershipOf } from '../rights.ts'
import { absolute, viewerOf, type Viewer } from '../views.ts'
import { body } from './schemas.ts'

/** Tasks the device reports, tasks the service counts itself, listening levels and listening boxes. */
const REPORTED_TASKS = ['shareResource', 'shareApp', 'categorySearch', 'searchResource'] as const
const COUNTED_TASKS = ['comment', 'goldPay', 'collectResource'] as const
const TASKS = [...REPORTED_TASKS, ...COUNTED_TASKS]
const LEVELS = ['ramble5', 'ramble10', 'ramble15', 'ramble20', 'ramble30'] as const
const BOXES = ['box1', 'box2', 'box3', 'box4'] as const
const REPORTABLE = new Set<string>([...REPORTED_TASKS, ...LEVELS, ...BOXES])
const CLAIMABLE = new Set<string>([...TASKS, ...LEVELS, ...BOXES])

const TASK_TITLES: Record<string, string> = {
  shareResource: '分享剧集',
  shareApp: '分享应用',
  comment: '评论/发弹幕',
  goldPay: '元宝购买剧集',
  categorySearch: '分类浏览',
  searchResource: '搜索剧集',
  collectResource: '收藏剧集',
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
  const { users, tasks, content } = ctx.repos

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
      if (b.phone != null && b.phone !== '' && b.phone !== (user.phone ?? ''))
        throw badRequest('更换手机号需要短信验证')
      const fields: Partial<UserRow> = {}
      if (b.isRechargeDiscount === 0) fields.isRechargeDiscount = 0
      if (b.nickname != null) {
        const nickname = b.nickname.trim()
        if (!nickname || [...nickname].length > 16) throw badRequest('昵称须为1~16个字符')
        fields.nickname = nickname
      }
      if (b.avatarUrl != null) {
        if (b.avatarUrl !== '' && !/^(https?:\/\/|\/)[^\s"'<>]*$/.test(b.avatarUrl))
          throw badRequest('头像地址不正确')
        fields.avatarUrl = b.avatarUrl
      }
      if (b.gender != null) fields.gender = b.gender
      if (b.birthday != null) {
        const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(b.birthday)
        if (b.birthday !== '' && !m) throw badRequest('生日格式不正确')
        fields.birthday = m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : ''
      }
      if (b.email != null) {
        if (b.email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email)) throw badRequest('邮箱格式不正确')
        fields.email = b.email
      }
      if (b.keywords != null) {
        const names = b.keywords
          .split(',')
          .map((k) => k.trim())
          .filter(Boolean)
        if (names.length > 6) throw badRequest('最多选择6个兴趣标签')
        fields.keywords = [...new Set(names)].join(',')
      }
      if (Object.keys(fields).length > 0) await users.update(user.id, fields)
      return userRecord(ctx, viewerOf(req), (await users.byId(user.id))!)
    },
  )

  app.get('/c/user/getSign', async (req) => {
    const user = needUser(req)
    const [rewards, last] = await Promise.all([tasks.signRewards(), tasks.lastSignIn(user.id)])
    const day = today()
    const todaySign = last?.day === day
    // The streak runs on while the last sign-in was today or yesterday; after the seventh day a new
    // cycle starts.
    const rewarded = todaySign
      ? last!.streak
      : last?.day === addDays(day, -1) && last.streak < 7
        ? last.streak
        : 0
    const data = rewards.map((r) => ({
      day: r.dayIndex,
      name: r.name,
      activityType: r.activityType,
      activityValue: r.activityValue,
      isReward: r.dayIndex <= rewarded,
    }))
    return { todaySign, data }
  })

  app.post('/c/user/sign', async (req) => {
    const user = needUser(req)
    const day = today()
    const signed = await tasks.signIn(user.id, day, addDays(day, -1), membershipOf(user).isSvip)
    if (!signed) throw badRequest('今日已签到，明天再来')
    return { success: true, day: signed.streak }
  })

  app.get('/c/dailyTask/get', async (req) => {
    const user = needUser(req)
    const day = today()
    const [configs, progress] = await Promise.all([tasks.configs(), tasks.progress(user.id, day)])
    const rows = new Map(progress.map((p) => [p.behavior, p]))
    const reply: Record<string, string | number | null> = { day }
    for (const c of configs) {
      const row = rows.get(c.behavior)
      const cur = Math.min(row?.cur ?? 0, c.total)
      const received = row?.rewardReceived ?? 0
      if ((TASKS as readonly string[]).includes(c.behavior)) {
        reply[c.behavior] = cur >= c.total ? 1 : 0
        reply[c.behavior + 'Cur'] = cur
        reply[c.behavior + 'Total'] = c.total
      } else {
        reply[c.behavior] = cur >= c.total ? 1 : 0
      }
      reply[c.behavior + 'RewardReceive'] = received
      reply[c.behavior + 'Reward'] = c.reward
      if ((BOXES as readonly string[]).includes(c.behavior)) {
        reply[c.behavior + 'Seconds'] = c.seconds
        reply[c.behavior + 'ResourceId'] = c.resourceId
      }
    }
    return reply
  })

  app.post<{ Body: { behavior: string } }>(
    '/c/dailyTask/behavior',
    { schema: { body: body({ behavior: { type: 'string', maxLength: 40 } }, ['behavior']) } },
    async (req) => {
      const user = needUser(req)
      const behavior = req.body.behavior
      if (!REPORTABLE.has(behavior)) throw badRequest('不支持的任务')
      const task = await tasks.config(behavior)
      if (!task) throw badRequest('不支持的任务')
      // Reports are claims measured on the device: each counts at most up to the task's target per day.
      await tasks.advance(user.id, today(), behavior, task.total)
      return { success: true }
    },
  )

  app.post<{ Body: { behavior: string } }>(
    '/c/dailyTask/receive',
    { schema: { body: body({ behavior: { type: 'string', maxLength: 40 } }, ['behavior']) } },
    async (req) => {
      const user = needUser(req)
      const behavior = req.body.behavior
      const task = CLAIMABLE.has(behavior) ? await tasks.config(behavior) : undefined
      if (!task) throw badRequest('不支持的任务')
      const title =
        TASK_TITLES[behavior] ??
        (behavior.startsWith('ramble') ? `今日漫听${behavior.slice(6)}分钟` : '听剧宝箱')
      const result = await tasks.receive(
        user.id,
        today(),
        behavior,
        task.total,
        task.reward,
        `任务奖励：${title}`,
      )
      if (result === 'not-reached') throw badRequest('任务尚未完成')
      if (result === 'claimed') throw badRequest('奖励已领取')
      return { success: true, reward: task.reward }
    },
  )

  app.get('/c/message/overview', async (req) => {
    const user = needUser(req)
    const overview = await content.messageOverview(user.id)
    return overview.map((o) => ({
      type: o.type,
      messageConfigName: o.name,
      unreadCount: o.unreadCount,
      ...(o.latest ? { latestMessage: { createdAt: o.latest.createdAt, content: o.latest.content } } : {}),
    }))
  })

  app.get('/c/coupon/newList', async (req) => {
    const user = needUser(req)
    const coupons = await content.takeNewCoupons(user.id)
    return coupons.map((c, i) => ({
      id: c.id,
      type: c.type,
      condition: c.condition,
      value: c.value,
      expiredAt: c.expiredAt,
      expiredDowncount: Math.max(0, Math.floor((Date.parse(c.expiredAt) - nowMs()) / 1000)),
      Coupon: { title: c.title, condition: c.condition, value: c.value },
      ...(i === 0 ? { newCouponType: c.type } : {}),
    }))
  })
}
