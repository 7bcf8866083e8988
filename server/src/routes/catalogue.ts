import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { AUDIO, VIDEO, type DramaFilter } from '../db/catalogue.ts'
import { notFound } from '../lib/errors.ts'
import { page } from '../lib/paging.ts'
import { addDays, isValidDay, today, weekdayOf } from '../lib/time.ts'
import { absolute, dramaDetail, dramaRecords, viewerOf } from '../views.ts'
import { badRequest } from '../lib/errors.ts'
import { day, flag, id, idList, ids, paged, query } from './schemas.ts'

interface ListQuery {
  pageNo?: number
  pageSize?: number
  sortType?: number
  permission?: number
  specialOffer?: number
  potential?: number
  highlyRecommend?: number
  homeType?: number
  name?: string
  recommendType?: number
  type?: number
  tagIds?: string
  handpickKinds?: string
  finishFlag?: number
  totalCount?: number
}

const listQuery = query({
  ...paged,
  sortType: { type: 'integer', minimum: 0, maximum: 9 },
  permission: { type: 'integer', minimum: 1, maximum: 4 },
  specialOffer: flag,
  potential: flag,
  highlyRecommend: flag,
  homeType: { type: 'integer', minimum: 0, maximum: 1000 },
  name: { type: 'string', maxLength: 50 },
  recommendType: { type: 'integer', minimum: 0, maximum: 9 },
  type: { type: 'integer', minimum: 0, maximum: 9 },
  tagIds: idList,
  handpickKinds: idList,
  finishFlag: flag,
  totalCount: { type: 'integer', minimum: 0 },
})

function filterOf(q: ListQuery): DramaFilter {
  return {
    type: q.type === VIDEO ? VIDEO : AUDIO,
    permission: q.permission,
    specialOffer: q.specialOffer === 1,
    potential: q.potential === 1,
    highlyRecommend: q.highlyRecommend === 1,
    homeType: q.homeType || undefined,
    name: q.name?.trim() || undefined,
    tagIds: ids(q.tagIds),
    handpickKinds: ids(q.handpickKinds),
    // The filter screen asks for single-part dramas as "finished with one episode".
    finishFlag: q.finishFlag === 1 && q.totalCount === 1 ? 2 : q.finishFlag,
    sortType: q.sortType,
    shuffled: q.recommendType === 2,
  }
}

const WEEKDAY_TITLES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

export async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { catalogue } = ctx.repos

  async function listReply(req: { query: ListQuery } & Parameters<typeof viewerOf>[0], defaultSize: number) {
    const { rows, count } = await catalogue.list(filterOf(req.query), page(req.query, defaultSize))
    return { data: await dramaRecords(ctx, viewerOf(req), rows), count }
  }

  app.get<{ Querystring: ListQuery }>('/c/resource/list', { schema: { querystring: listQuery } }, (req) =>
    listReply(req, 10),
  )
  app.get<{ Querystring: ListQuery }>('/c/resource/findList', { schema: { querystring: listQuery } }, (req) =>
    listReply(req, 15),
  )

  app.get<{
    Querystring: { pageNo?: number; pageSize?: number; recommendType: number; resourceId?: number }
  }>(
    '/c/resource/recommend/list',
    {
      schema: {
        querystring: query(
          { ...paged, recommendType: { type: 'integer', minimum: 1, maximum: 3 }, resourceId: id },
          ['recommendType'],
        ),
      },
    },
    async (req) => {
      const p = page(req.query, 9)
      const q = req.query
      if (q.recommendType === 3) {
        if (!q.resourceId) throw badRequest('缺少参数 resourceId')
        return dramaRecords(ctx, viewerOf(req), await catalogue.alike(q.resourceId, p.pageSize))
      }
      const { rows } = await catalogue.listed('recommend', q.recommendType, p)
      return dramaRecords(ctx, viewerOf(req), rows)
    },
  )

  app.get<{ Querystring: { resourceId: number } }>(
    '/c/resource/detail',
    { schema: { querystring: query({ resourceId: id }, ['resourceId']) } },
    async (req) => {
      const drama = await catalogue.byId(req.query.resourceId)
      if (!drama) throw notFound('找不到该资源')
      return dramaDetail(ctx, viewerOf(req), drama)
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; prefectureType: number } }>(
    '/c/resource/prefecture/list',
    {
      schema: {
        querystring: query({ ...paged, prefectureType: { type: 'integer', minimum: 0, maximum: 1000 } }, [
          'prefectureType',
        ]),
      },
    },
    async (req) => {
      const { rows, count } = await catalogue.listed(
        'prefecture',
        req.query.prefectureType,
        page(req.query, 10),
      )
      return { data: await dramaRecords(ctx, viewerOf(req), rows), count }
    },
  )

  app.get('/c/resource/today/list', async (req) => {
    const { rows, count } = await catalogue.listed('today', 1, { pageNo: 1, pageSize: 50 })
    return { data: await dramaRecords(ctx, viewerOf(req), rows, { actors: true }), count }
  })

  app.get<{ Querystring: { day?: string; pageNo?: number; pageSize?: number } }>(
    '/c/resource/weekList',
    { schema: { querystring: query({ ...paged, day }) } },
    async (req) => {
      const selected = req.query.day ?? today()
      if (!isValidDay(selected)) throw badRequest('日期不正确')
      const monday = addDays(selected, 1 - weekdayOf(selected))
      const counts = await catalogue.weekCounts()
      const now = today()
      const days = WEEKDAY_TITLES.map((title, i) => {
        const d = addDays(monday, i)
        const count = counts.get(i + 1) ?? 0
        // The dot marks today's fresh updates.
        return { title: d === now ? '今天' : title, day: d, count, read: d === now && count > 0 ? 0 : 1 }
      })
      const rows = await catalogue.weekDramas(weekdayOf(selected), page(req.query, 90))
      return { days, resources: await dramaRecords(ctx, viewerOf(req), rows) }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; topicId: number } }>(
    '/c/resource/topic',
    { schema: { querystring: query({ ...paged, topicId: id }, ['topicId']) } },
    async (req) => {
      const { rows, count } = await catalogue.listed('topic', req.query.topicId, page(req.query, 6))
      return { data: await dramaRecords(ctx, viewerOf(req), rows), count }
    },
  )

  app.get('/c/topic/list', async () => {
    const topics = await catalogue.topics()
    return {
      data: topics.map((t) => ({ id: t.id, title: t.title, description: t.description, color: t.color })),
      count: topics.length,
    }
  })

  app.get('/c/category/list', async () => {
    const data = await catalogue.categories()
    return { data, count: data.length }
  })

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; type?: number } }>(
    '/c/tag/list',
    { schema: { querystring: query({ ...paged, type: { type: 'integer', minimum: 0, maximum: 1000 } }) } },
    async (req) => {
      const { rows, count } = await catalogue.tags(req.query.type, page(req.query, 50))
      return { data: rows, count }
    },
  )

  app.get<{ Querystring: { resourceId: number } }>(
    '/c/resource/actorList',
    { schema: { querystring: query({ resourceId: id }, ['resourceId']) } },
    async (req) => {
      const v = viewerOf(req)
      const actors = await catalogue.actorsOf([req.query.resourceId])
      const data = actors.map((a) => ({
        id: a.id,
        name: a.name,
        avatarUrl: absolute(v.origin, a.avatarUrl),
        actorRoleName: a.roleName,
      }))
      return { data, count: data.length }
    },
  )

  app.get<{ Querystring: { id?: string } }>(
    '/c/resource/actorDetail',
    { schema: { querystring: query({ id: { type: 'string', maxLength: 12 } }) } },
    async (req) => {
      const actorId = /^\d+$/.test(req.query.id ?? '') ? Number(req.query.id) : 0
      const actor = actorId ? await catalogue.actor(actorId) : undefined
      if (!actor) throw notFound('找不到该声优')
      const v = viewerOf(req)
      const works = await catalogue.worksOf(actor.id)
      const records = await dramaRecords(ctx, v, works)
      return {
        id: actor.id,
        name: actor.name,
        avatarUrl: absolute(v.origin, actor.avatarUrl),
        resources: records.map((r, i) => ({ ...r, actorRoleName: works[i].roleName })),
      }
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; rankType: number } }>(
    '/c/resource/rank',
    {
      schema: {
        querystring: query({ ...paged, rankType: { type: 'integer', minimum: 1, maximum: 9 } }, ['rankType']),
      },
    },
    async (req) => {
      const { rows, count } = await catalogue.listed('rank', req.query.rankType, page(req.query, 51))
      return { data: await dramaRecords(ctx, viewerOf(req), rows), count }
    },
  )

  app.get<{ Querystring: { name?: string } }>(
    '/c/resource/getKeyword',
    { schema: { querystring: query({ name: { type: 'string', maxLength: 50 } }) } },
    async (req) => {
      const name = req.query.name?.trim()
      return name ? catalogue.keywords(name, 10) : []
    },
  )

  app.get('/c/topSearch/list', async () => {
    const data = await catalogue.hotWords()
    return { data, count: data.length }
  })
}
