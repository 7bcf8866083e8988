import type { FastifyInstance } from 'fastify'
import { needUser, originOf, type Ctx } from '../context.ts'
import { badRequest } from '../lib/errors.ts'
import { nowMs, today } from '../lib/time.ts'
import { videoPath } from '../media/video.ts'
import { absolute } from '../views.ts'
import { body, id } from './schemas.ts'

/** How many videos one random feed holds; the app repeats the same list when the listener reaches its end. */
export const FEED_SIZE = 12

/** The short-video feed and its watch tasks. */
export async function videoRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { video } = ctx.repos

  app.get('/c/resource/video/random', async (req) => {
    const origin = originOf(req)
    const all = await video.videoEpisodes()
    // Fisher–Yates over the whole (small) set of video episodes, then the first few.
    for (let i = all.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[all[i], all[j]] = [all[j], all[i]]
    }
    return all.slice(0, FEED_SIZE).map((e) => ({
      id: e.id,
      url: origin + videoPath(e.id),
      coverImg: absolute(origin, e.coverImg),
      object_fit: e.objectFit,
      name: e.name,
      resource: {
        id: e.resourceId,
        name: e.resourceName,
        totalCount: e.totalCount,
        relateId: e.relateId,
        coverUrl: absolute(origin, e.coverUrl),
      },
    }))
  })

  app.get('/c/user/getVideoTask', async (req) => {
    const user = needUser(req)
    const day = today()
    await video.firstCallAt(user.id, day)
    return video.tasks(user.id, day)
  })

  app.post<{ Body: { videoTaskConfigId: number } }>(
    '/c/user/videoTask',
    { schema: { body: body({ videoTaskConfigId: id }, ['videoTaskConfigId']) } },
    async (req) => {
      const user = needUser(req)
      const result = await video.claim(user.id, today(), req.body.videoTaskConfigId, nowMs())
      if (result === 'unknown') throw badRequest('没有这个观看任务')
      if (result === 'claimed') throw badRequest('今天已领取过该奖励')
      if (result === 'too-early') throw badRequest('观看时长还不够，继续看视频即可领取')
      return { success: true }
    },
  )
}
