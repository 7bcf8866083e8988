import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { badRequest } from '../lib/errors.ts'
import { addDays, today } from '../lib/time.ts'
import { membershipOf } from '../rights.ts'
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

/** Daily sign-in and the daily tasks, listening levels and listening boxes. */
export async function tasksRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { tasks, listening } = ctx.repos

  app.get('/c/user/getSign', async (req) => {
    const user = needUser(req)
    const [rewards, last] = await Promise.all([tasks.signRewards(), tasks.lastSignIn(user.id)])
    const day = today()
    const todaySign = last?.day === day
    // The streak runs on while the last sign-in was today or yesterday; after the seventh day a new
    // cycle starts.
    const rewarded = todaySign
      ? last.streak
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
    const [configs, progress, listened] = await Promise.all([
      tasks.configs(),
      tasks.progress(user.id, day),
      listening.listenedOn(user.id, day),
    ])
    const rows = new Map(progress.map((p) => [p.behavior, p]))
    // `listenSeconds`: today's listening on the service's own count, which the levels are measured against.
    const reply: Record<string, string | number | null> = { day, listenSeconds: listened }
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
      const day = today()
      if ((LEVELS as readonly string[]).includes(behavior)) {
        // A listening level is reached on the service's own count of today's listening, which the device's
        // claim can raise only as far as the time since the day's first listening report allows.
        const listened = await listening.claimListened(user.id, day, task.seconds + 1)
        if (listened == null || listened <= task.seconds) throw badRequest('今日收听时长未达到')
      }
      // Reports are claims measured on the device: each counts at most up to the task's target per day.
      await tasks.advance(user.id, day, behavior, task.total)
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
}
