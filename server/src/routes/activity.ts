import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import type { ActivityFacts } from '../db/activity.ts'

/** Half an hour of listening lights the first level. */
export const LEVEL_ONE_SECONDS = 30 * 60
/** 100 ingots spent, in hundredths, lights the second. */
export const LEVEL_TWO_GOLD = 100 * 100

/**
 * The tree lights from the bottom up and never skips a level: each level counts only when every level
 * below it is lit.
 */
export function lightLevel(f: ActivityFacts): number {
  const steps = [
    f.listenedSeconds >= LEVEL_ONE_SECONDS,
    f.goldSpent >= LEVEL_TWO_GOLD,
    f.boughtVip,
    f.usedBuyOneGetOne,
  ]
  const firstDark = steps.indexOf(false)
  return firstDark === -1 ? steps.length : firstDark
}

export async function activityRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/c/user/christmasTree', async (req) => {
    const user = needUser(req)
    return { lightLevel: lightLevel(await ctx.repos.activity.facts(user.id)) }
  })
}
