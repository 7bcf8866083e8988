/*
 * Keeps what a user has listened to and collected, and lists it back together with what they paid
 * for. The writing routes first look up the episode or drama in the catalogue and answer not found
 * before touching the user's data. The listing routes page through the listening repository and
 * turn its rows into drama records. Playback position and listened time arrive through separate
 * routes, and collecting can also move a daily task forward.
 */
import type { FastifyInstance } from 'fastify'
import { needUser, type Ctx } from '../context.ts'
import { notFound } from '../lib/errors.ts'
import { page } from '../lib/paging.ts'
import { today } from '../lib/time.ts'
import { dramaRecords, viewerOf } from '../views.ts'
import { body, id, ok, paged, query } from './schemas.ts'

type PageQuery = { pageNo?: number; pageSize?: number }

export async function listeningRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { catalogue, listening, tasks } = ctx.repos

  app.post<{ Body: { kind: number; episodeId: number; playTime?: number } }>(
    '/c/resource/userEpisodePlayHistory',
    {
      schema: {
        body: body(
          {
            kind: { type: 'integer', enum: [1, -1] },
            episodeId: id,
            playTime: { type: 'integer', minimum: 0, maximum: 2147483647 },
          },
          ['kind', 'episodeId'],
        ),
      },
    },
    async (req) => {
      const user = needUser(req)
      const episode = await catalogue.episode(req.body.episodeId)
      if (!episode) throw notFound('找不到该剧集')
      // Removal works on the whole drama: the episode only serves to find its resourceId. playTime
      // is ignored here, and the day's clock is not started.
      if (req.body.kind === -1) {
        await listening.removeHistory(user.id, episode.resourceId)
        return ok
      }
      // A position past the end is the end.
      const playTime = Math.min(req.body.playTime ?? 0, episode.duration)
      // playTime now lies between 0 and the duration: 500 sent for an episode of 300 is passed on
      // as 300, and a missing value as 0.
      await listening.recordProgress(user.id, episode, playTime)
      // The first listening of the day starts the clock that bounds the day's listening.
      await listening.startDay(user.id, today())
      return ok
    },
  )

  app.get<{ Querystring: PageQuery }>(
    '/c/resource/episodePlayHistoryList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const user = needUser(req)
      const { rows, count } = await listening.history(user.id, page(req.query, 18))
      // Records and rows are joined by index below, so dramaRecords has to give one record per row
      // in the same order; dropping or sorting records would attach the wrong episode.
      const records = await dramaRecords(ctx, viewerOf(req), rows)
      const data = records.map((r, i) => {
        const h = rows[i]
        return {
          ...r,
          ResourcePlayHistory: {
            episodeId: h.historyEpisodeId,
            resourceId: h.id,
            updatedAt: h.historyUpdatedAt,
            Episode: { id: h.historyEpisodeId, name: h.historyEpisodeName },
          },
        }
      })
      return { data, count }
    },
  )

  app.post<{ Body: { resourceId: number; kind: number } }>(
    '/c/resource/userCollection',
    {
      schema: {
        body: body({ resourceId: id, kind: { type: 'integer', enum: [1, -1] } }, ['resourceId', 'kind']),
      },
    },
    async (req) => {
      const user = needUser(req)
      const drama = await catalogue.byId(req.body.resourceId)
      if (!drama) throw notFound('找不到该资源')
      if (req.body.kind === 1) {
        // Collecting counts towards the daily task; the device never reports it.
        const task = await tasks.config('collectResource')
        // trx is handed on to advance so that the task's progress is written in the same
        // transaction as the collection. Without a collectResource task the drama is collected all
        // the same.
        await listening.collect(user.id, drama.id, async (trx) => {
          if (task) await tasks.advance(user.id, today(), task.behavior, task.total, trx)
        })
        return { success: true, Collection: 1 }
      }
      // This path does not touch the task, so progress gained by collecting is not taken back
      // here.
      await listening.uncollect(user.id, drama.id)
      return { success: true, Collection: null }
    },
  )

  app.get<{ Querystring: PageQuery }>(
    '/c/resource/collectionList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const user = needUser(req)
      const { rows, count } = await listening.collection(user.id, page(req.query, 18))
      return { data: await dramaRecords(ctx, viewerOf(req), rows), count }
    },
  )

  app.get<{ Querystring: PageQuery }>(
    '/c/resource/paidList',
    { schema: { querystring: query(paged) } },
    async (req) => {
      const user = needUser(req)
      const { rows, count } = await listening.paid(user.id, page(req.query, 18))
      return { data: await dramaRecords(ctx, viewerOf(req), rows), count }
    },
  )

  app.post<{ Body: { playDuration: number; episodeId: number } }>(
    '/c/resource/playDuration',
    {
      schema: {
        body: body({ playDuration: { type: 'integer', minimum: 0, maximum: 2147483647 }, episodeId: id }, [
          'playDuration',
          'episodeId',
        ]),
      },
    },
    async (req) => {
      const user = needUser(req)
      const episode = await catalogue.episode(req.body.episodeId)
      if (!episode) throw notFound('找不到该剧集')
      // The cap holds for each report on its own: 900 sent for an episode of 300 adds 300.
      const reported = Math.min(req.body.playDuration, episode.duration)
      await listening.addPlayDuration(user.id, today(), episode.id, reported)
      return ok
    },
  )
}
