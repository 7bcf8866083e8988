/*
 * Answers the catalogue's reads: filtered and hand-kept lists, drama and actor details, the week's
 * schedule, topics, tags and search words. The heavier reads go through `serve`, which keeps one
 * anonymous reply per key as bytes and adds a logged-in caller's own fields afterwards. Each of
 * these routes supplies a key and a `Read`, whose `build` makes the shared reply and whose
 * `personal` adapts it. Totals are memoised in the same cache, so the pages of one list share a
 * count. The small lookups query the repository directly on each request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { AUDIO, VIDEO, type DramaFilter } from '../db/catalogue.ts'
import type { DramaListKind } from '../db/types.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { page, type Page } from '../lib/paging.ts'
import { ReplyCache, type CachedReply } from '../lib/replyCache.ts'
import { addDays, isValidDay, today, weekdayOf } from '../lib/time.ts'
import {
  absolute,
  anonymousViewer,
  dramaDetail,
  dramaRecords,
  cutDetail,
  personalDetail,
  personalDetailBytes,
  type DetailCut,
  viewerOf,
  type DramaDetail,
  type DramaRecord,
  type EpisodeFacts,
  type Viewer,
} from '../views.ts'
import {
  actorDetailReply,
  detailReply,
  dramaRecordsReply,
  keywordsReply,
  pagedRecordsReply,
  weekReply,
} from './catalogueReplies.ts'
import { day, flag, id, idList, ids, paged as pagedQuery, query } from './schemas.ts'

/**
 * The two list routes' query after validation. Flags arrive as numbers and id lists as text;
 * `filterOf` turns both into what the repository takes.
 */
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

/**
 * Has to stay in step with `ListQuery`. A field added here changes the kept replies' keys only
 * once `filterOf` carries it into the filter.
 */
const listQuery = query({
  ...pagedQuery,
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

/**
 * Equivalent requests should come out as equal filters, since the filter is also the cache key: a
 * flag of 0 and a missing one both become false, and a blank name or a `homeType` of 0 becomes
 * undefined.
 */
function filterOf(q: ListQuery): DramaFilter {
  // A missing `type`, or one that is not video, reads as audio.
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

/** A filter as a key: its fields in a fixed order, the tag and kind lists as sets. */
function filterKey(f: DramaFilter, withOrder = true): string {
  // The order fields are taken out so a count can ignore them: sorting a list does not change how
  // many dramas it has.
  const { sortType, shuffled, tagIds, handpickKinds, ...rest } = f
  // Sorts a copy, leaving the filter's own list as it was. With the numeric comparison, tags 10,9
  // and 9,10 give the same key.
  const set = (list: number[] | undefined) => (list ? [...list].sort((a, b) => a - b) : undefined)
  // `JSON.stringify` leaves out undefined fields, so filters that were not asked for do not show
  // up in the key.
  return JSON.stringify({
    ...rest,
    tagIds: set(tagIds),
    handpickKinds: set(handpickKinds),
    ...(withOrder ? { sortType, shuffled } : {}),
  })
}

/**
 * A `maxBytes` of 0 also changes how callers are served: each reply is then built for its own
 * viewer, with no anonymous copy in between.
 */
export interface CatalogueCacheOptions {
  /** bytes of replies kept per process; 0 makes every reply afresh */
  maxBytes: number
  /** how often the stored change count is asked for; 0: on every read */
  checkMs: number
  /** reads the stored change count, when there is a faster way than the repository's */
  version?: () => Promise<number>
}

/** Addresses of lists whose keys are kept; past this many they are made again. */
const MAX_LIST_KEYS = 10_000

/** Kept replies are rebuilt at this age: play counts move without changing the catalogue. */
export const MAX_AGE_SECONDS = 300

/**
 * `value` is the reply itself, `ids` the dramas in it, and `extra` what `personal` will need
 * later. The last two are kept beside the bytes, so personalising need not parse the reply to find
 * them.
 */
type Made<T, X> = { value: T; ids: number[]; extra: X }

/** How one read is made for a caller, and how its anonymous reply becomes a logged-in caller's. */
interface Read<T, X> {
  /** `keep`: the reply is made for everyone without a login, and kept */
  build(v: Viewer, keep: boolean): Promise<Made<T, X>>
  /**
   * the caller's own fields layered on the kept reply, as a value or as the reply's bytes; null when the
   * kept bytes are already theirs
   */
  personal(reply: CachedReply<X>, v: Viewer): Promise<T | Buffer | null>
}

/**
 * Set by hand because the replies go out as buffers, which Fastify would otherwise label as a
 * plain octet stream.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Gives a fresh object on each call, so the caller may change it without touching the kept bytes.
 */
const parsed = <T>(reply: CachedReply): T => JSON.parse(reply.body.toString()) as T

export async function catalogueRoutes(
  app: FastifyInstance,
  { ctx, cache: cacheOptions }: { ctx: Ctx; cache: CatalogueCacheOptions },
) {
  const { catalogue, listening } = ctx.repos
  // Shared by the routes below for whole replies and, through `memo`, for counts. Key prefixes
  // such as "list:" and "count:" keep the different kinds apart.
  const cache = new ReplyCache({
    version: cacheOptions.version ?? (() => catalogue.version()),
    maxBytes: cacheOptions.maxBytes,
    checkMs: cacheOptions.checkMs,
    maxAgeMs: MAX_AGE_SECONDS * 1000,
  })
  const keeps = cacheOptions.maxBytes > 0

  /**
   * Answers a catalogue read. Without a login the kept reply's bytes go out as they are; a logged-in
   * caller's own fields are layered on a copy, or the same bytes go out when none of theirs apply.
   */
  async function serve<T, X>(req: FastifyRequest, reply: FastifyReply, key: string, read: Read<T, X>) {
    // Requests with the same key get the same kept reply, so whatever in the query changes the
    // result must be part of `key`.
    const v = viewerOf(req)
    // With keeping off, `build` sees the real viewer and fills in the personal fields itself, so
    // `personal` is not called.
    if (!keeps) return (await read.build(v, false)).value
    const kept = (await cache.get(
      key,
      async () => {
        // Built for an anonymous viewer even when a logged-in caller triggers it; otherwise that
        // caller's own fields would be handed to others.
        const made = await read.build(anonymousViewer(v.origin), true)
        // `reply.serialize` applies the route's response schema, so the kept bytes have the same
        // shape as a reply Fastify serialises itself.
        return { body: Buffer.from(reply.serialize(made.value) as string), ids: made.ids, extra: made.extra }
      },
      req.catalogueCount ?? undefined,
    )) as CachedReply<X>
    // `personal` has three outcomes: a buffer is sent as it is, an object goes through Fastify's
    // serialiser, and null falls through to the shared bytes.
    if (v.user) {
      const own = await read.personal(kept, v)
      if (Buffer.isBuffer(own)) return reply.type(JSON_TYPE).send(own)
      if (own) return own
    }
    // Reached by anonymous callers and by logged-in ones with nothing of their own to add.
    const { body, encoding } = cache.encoded(kept, req.headers['accept-encoding'])
    reply.type(JSON_TYPE)
    // The encoding must be named when compressed bytes go out, or the client would try to read
    // them as plain JSON. `Vary` tells caches in between that the body depends on the accepted
    // encodings.
    if (encoding) reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding')
    return reply.send(body)
  }

  /** A reply carrying drama records (`recordsOf`), whose only field of the caller's own is `Collection`. */
  function records<T>(
    make: (v: Viewer) => Promise<T>,
    recordsOf: (value: T) => DramaRecord[],
  ): Read<T, null> {
    return {
      async build(v) {
        const value = await make(v)
        // The drama ids are noted while the records are at hand; `personal` later looks up the
        // caller's collection with them alone.
        return { value, ids: recordsOf(value).map((r) => r.id), extra: null }
      },
      async personal(kept, v) {
        const collected = await listening.collectedAmong(v.user!.id, kept.ids)
        // Skips the parsing for a caller who has collected none of these dramas, so the shared
        // bytes are sent.
        if (collected.size === 0) return null
        const value = parsed<T>(kept)
        // Sets the field on each record, with null for the dramas not collected.
        for (const r of recordsOf(value)) r.Collection = collected.get(r.id) ?? null
        return value
      },
    }
  }
  // For the common reply shape in which the records sit under `data`.
  const paged = <T extends { data: DramaRecord[] }>(make: (v: Viewer) => Promise<T>) =>
    records(make, (r) => r.data)

  /** The count of a filter's dramas, counted once until the catalogue changes. */
  const countOf = (f: DramaFilter) => cache.memo(`count:${filterKey(f, false)}`, () => catalogue.count(f))
  // The page is not part of this key, so turning pages does not count again.
  const listedCount = (kind: DramaListKind, key: number) =>
    cache.memo(`listed:${kind}:${key}`, () => catalogue.listedCount(kind, key))

  /** A page of a hand-kept list with its total, as the zone, prefecture, rank and today lists answer. */
  const listedPage = (kind: DramaListKind, key: number, p: Page, opts?: { actors: boolean }) =>
    paged(async (v) => {
      // The rows and the total do not depend on each other and are read in parallel.
      const [rows, count] = await Promise.all([catalogue.listed(kind, key, p), listedCount(kind, key)])
      return { data: await dramaRecords(ctx, v, rows, opts), count }
    })

  // The list's key by the address asked for: the same address always reads as the same filter and page, and
  // making the key is most of what a kept list's reply costs.
  const listKeys = new Map<string, string>()

  function listReply(
    req: FastifyRequest<{ Querystring: ListQuery }>,
    reply: FastifyReply,
    defaultSize: number,
  ) {
    // Each address belongs to one route and so to one default page size, which is why the address
    // alone can stand for the key.
    let key = listKeys.get(req.url)
    if (key === undefined) {
      const p = page(req.query, defaultSize)
      // The key holds the resolved page and size and no route name. Thus `/c/resource/list` and
      // `/c/resource/findList?pageSize=10` share one reply when their filters match.
      key = `list:${filterKey(filterOf(req.query))}:${p.pageNo}:${p.pageSize}`
      // The map is emptied when full instead of dropping single entries. That costs no more than
      // making keys again, as the kept replies live in the cache.
      if (listKeys.size >= MAX_LIST_KEYS) listKeys.clear()
      listKeys.set(req.url, key)
    }
    return serve(
      req,
      reply,
      key,
      paged(async (v) => {
        // Runs when the reply has to be built; a kept reply is found by its key without making the
        // filter again.
        const f = filterOf(req.query)
        const [rows, count] = await Promise.all([catalogue.page(f, page(req.query, defaultSize)), countOf(f)])
        return { data: await dramaRecords(ctx, v, rows), count }
      }),
    )
  }

  const listSchema = { querystring: listQuery, response: { 200: pagedRecordsReply } }
  app.get<{ Querystring: ListQuery }>('/c/resource/list', { schema: listSchema }, (req, reply) =>
    listReply(req, reply, 10),
  )
  app.get<{ Querystring: ListQuery }>('/c/resource/findList', { schema: listSchema }, (req, reply) =>
    listReply(req, reply, 15),
  )

  app.get<{
    Querystring: { pageNo?: number; pageSize?: number; recommendType: number; resourceId?: number }
  }>(
    '/c/resource/recommend/list',
    {
      schema: {
        querystring: query(
          { ...pagedQuery, recommendType: { type: 'integer', minimum: 1, maximum: 3 }, resourceId: id },
          ['recommendType'],
        ),
        response: { 200: dramaRecordsReply },
      },
    },
    (req, reply) => {
      const p = page(req.query, 9)
      const q = req.query
      // Type 3 asks for dramas like a given one, so just this type needs `resourceId`; the schema
      // cannot demand it for the others.
      if (q.recommendType === 3) {
        const resourceId = q.resourceId
        if (!resourceId) throw badRequest('缺少参数 resourceId')
        // `pageNo` is left out of the key because `alike` takes a size and no page: different page
        // numbers give the same reply.
        return serve(
          req,
          reply,
          `alike:${resourceId}:${p.pageSize}`,
          records(
            async (v) => dramaRecords(ctx, v, await catalogue.alike(resourceId, p.pageSize)),
            (r) => r,
          ),
        )
      }
      // Types 1 and 2 are hand-kept lists. Unlike `listedPage`, the reply is a bare array without
      // a total, so the records are the value itself.
      return serve(
        req,
        reply,
        `recommend:${q.recommendType}:${p.pageNo}:${p.pageSize}`,
        records(
          async (v) => dramaRecords(ctx, v, await catalogue.listed('recommend', q.recommendType, p)),
          (r) => r,
        ),
      )
    },
  )

  // `cut`: the kept reply's bytes, cut once where a logged-in caller's own fields go.
  type DetailFacts = { facts: EpisodeFacts[]; video: boolean; cut?: DetailCut | null }
  app.get<{ Querystring: { resourceId: number } }>(
    '/c/resource/detail',
    {
      schema: {
        querystring: query({ resourceId: id }, ['resourceId']),
        response: { 200: detailReply },
      },
    },
    (req, reply) =>
      serve<DramaDetail, DetailFacts>(req, reply, `detail:${req.query.resourceId}`, {
        async build(v, keep) {
          // A drama that is not found ends the build with a not-found error, before episodes are
          // read.
          const drama = await catalogue.byId(req.query.resourceId)
          if (!drama) throw notFound('找不到该资源')
          const episodes = await catalogue.episodesOf(drama.id)
          // A kept reply's addresses are made to last as long past its last use as a fresh one's would.
          const extraSeconds = keep ? MAX_AGE_SECONDS : 0
          const value = await dramaDetail(ctx, v, drama, { episodes, extraSeconds })
          // Keeps just the episode fields that the personal step works from, so a logged-in
          // caller's reply can be made without reading the episodes again.
          const facts = episodes.map(({ id, permission, price, duration, srtUrl }) => ({
            id,
            permission,
            price,
            duration,
            srtUrl,
          }))
          return { value, ids: [drama.id], extra: { facts, video: drama.type === VIDEO } }
        },
        personal(kept, v) {
          const { facts, video } = kept.extra
          // Undefined means the cut has not been tried and null that it gave nothing. Storing the
          // result on the kept reply means the first logged-in caller pays for the parsing and
          // later ones reuse it.
          if (kept.extra.cut === undefined)
            kept.extra.cut = cutDetail(kept.body, parsed<DramaDetail>(kept), facts)
          const { cut } = kept.extra
          // The quick way: the caller's fields are put between ready-made bytes, without parsing
          // the whole detail.
          if (cut) return personalDetailBytes(ctx, v, cut, video)
          // Without a usable cut, the reply is parsed afresh and the caller's fields are set on
          // that copy.
          return personalDetail(ctx, v, parsed<DramaDetail>(kept), facts, video)
        },
      }),
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; prefectureType: number } }>(
    '/c/resource/prefecture/list',
    {
      schema: {
        querystring: query(
          { ...pagedQuery, prefectureType: { type: 'integer', minimum: 0, maximum: 1000 } },
          ['prefectureType'],
        ),
        response: { 200: pagedRecordsReply },
      },
    },
    (req, reply) => {
      const p = page(req.query, 10)
      const type = req.query.prefectureType
      // The type, page and size are all that tells one of these replies from another, so the three
      // form the key.
      return serve(
        req,
        reply,
        `prefecture:${type}:${p.pageNo}:${p.pageSize}`,
        listedPage('prefecture', type, p),
      )
    },
  )

  // The query is not read: it is one fixed page of up to 50 records, so the key needs no parts.
  // Here the records are also asked for with their actors.
  app.get('/c/resource/today/list', { schema: { response: { 200: pagedRecordsReply } } }, (req, reply) =>
    serve(req, reply, 'today', listedPage('today', 1, { pageNo: 1, pageSize: 50 }, { actors: true })),
  )

  app.get<{ Querystring: { day?: string; pageNo?: number; pageSize?: number } }>(
    '/c/resource/weekList',
    { schema: { querystring: query({ ...pagedQuery, day }), response: { 200: weekReply } } },
    (req, reply) => {
      const now = today()
      const selected = req.query.day ?? now
      // The schema checks the form of the day; this refuses one that does not exist in the
      // calendar.
      if (!isValidDay(selected)) throw badRequest('日期不正确')
      const p = page(req.query, 90)
      // Today's title and dot move at midnight: the day is part of the key.
      return serve(
        req,
        reply,
        `week:${selected}:${now}:${p.pageNo}:${p.pageSize}`,
        records(
          async (v) => {
            // Weekdays count from Monday as 1 to Sunday as 7. For Wednesday 2024-05-15 the step is
            // 1 - 3 = -2, giving Monday 2024-05-13; for a Sunday it is -6.
            const monday = addDays(selected, 1 - weekdayOf(selected))
            // The counts cover the whole week whichever day is chosen, so one memo key serves them
            // all. The dramas are picked by weekday, not by date.
            const [counts, rows] = await Promise.all([
              cache.memo('week-counts', () => catalogue.weekCounts()),
              catalogue.weekDramas(weekdayOf(selected), p),
            ])
            const days = WEEKDAY_TITLES.map((title, i) => {
              const d = addDays(monday, i)
              // Positions start at 0 and weekdays at 1, so the third title reads the count of
              // weekday 3. A weekday without an entry counts as 0 and gets no dot, even today.
              const count = counts.get(i + 1) ?? 0
              // The dot marks today's fresh updates.
              return {
                title: d === now ? '今天' : title,
                day: d,
                count,
                read: d === now && count > 0 ? 0 : 1,
              }
            })
            return { days, resources: await dramaRecords(ctx, v, rows) }
          },
          (r) => r.resources,
        ),
      )
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; topicId: number } }>(
    '/c/resource/topic',
    {
      schema: {
        querystring: query({ ...pagedQuery, topicId: id }, ['topicId']),
        response: { 200: pagedRecordsReply },
      },
    },
    (req, reply) => {
      const p = page(req.query, 6)
      const topic = req.query.topicId
      // Goes through the same hand-kept list helper as the prefectures, with the topic's id as the
      // list's number.
      return serve(req, reply, `topic:${topic}:${p.pageNo}:${p.pageSize}`, listedPage('topic', topic, p))
    },
  )

  app.get('/c/topic/list', async () => {
    const topics = await catalogue.topics()
    // The list comes whole, without paging, so its length is the total.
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
    {
      schema: { querystring: query({ ...pagedQuery, type: { type: 'integer', minimum: 0, maximum: 1000 } }) },
    },
    async (req) => {
      // `type` may be undefined here and is passed on as it is. The count comes from the
      // repository, since the rows are one page.
      const { rows, count } = await catalogue.tags(req.query.type, page(req.query, 50))
      return { data: rows, count }
    },
  )

  app.get<{ Querystring: { resourceId: number } }>(
    '/c/resource/actorList',
    { schema: { querystring: query({ resourceId: id }, ['resourceId']) } },
    async (req) => {
      const v = viewerOf(req)
      // The repository takes a list of dramas; here it holds just the one asked for.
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
    {
      schema: {
        querystring: query({ id: { type: 'string', maxLength: 12 } }),
        response: { 200: actorDetailReply },
      },
    },
    (req, reply) => {
      // The id is accepted as text, so "abc", an empty value or none at all becomes 0 and gets the
      // not-found answer instead of a validation error. Twelve digits still fit a number exactly.
      const actorId = /^\d+$/.test(req.query.id ?? '') ? Number(req.query.id) : 0
      if (!actorId) throw notFound('找不到该声优')
      return serve(
        req,
        reply,
        `actor:${actorId}`,
        records(
          async (v) => {
            // The check above covers the id's form; this one covers a well-formed id that belongs
            // to no actor.
            const actor = await catalogue.actor(actorId)
            if (!actor) throw notFound('找不到该声优')
            const works = await catalogue.worksOf(actor.id)
            const records = await dramaRecords(ctx, v, works)
            // Role names are matched by position, which relies on `dramaRecords` returning one
            // record per work in the same order. Dropping or sorting records there would give
            // dramas the wrong role.
            return {
              id: actor.id,
              name: actor.name,
              avatarUrl: absolute(v.origin, actor.avatarUrl),
              resources: records.map((r, i) => ({ ...r, actorRoleName: works[i].roleName })),
            }
          },
          (r) => r.resources,
        ),
      )
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; rankType: number } }>(
    '/c/resource/rank',
    {
      schema: {
        querystring: query({ ...pagedQuery, rankType: { type: 'integer', minimum: 1, maximum: 9 } }, [
          'rankType',
        ]),
        response: { 200: pagedRecordsReply },
      },
    },
    (req, reply) => {
      const p = page(req.query, 51)
      const rank = req.query.rankType
      // The rank's number picks the hand-kept list, and a page holds 51 records unless the caller
      // asks for another size.
      return serve(req, reply, `rank:${rank}:${p.pageNo}:${p.pageSize}`, listedPage('rank', rank, p))
    },
  )

  app.get<{ Querystring: { name?: string } }>(
    '/c/resource/getKeyword',
    {
      schema: {
        querystring: query({ name: { type: 'string', maxLength: 50 } }),
        response: { 200: keywordsReply },
      },
    },
    async (req, reply) => {
      const name = req.query.name?.trim()
      // A blank name is answered at once, without the cache or the database. Trimming first lets "
      // abc" and "abc" share a key.
      if (!name) return []
      // Suggestions hold nothing of the caller's own, so there are no ids to note and `personal`
      // answers null: logged-in callers get the shared bytes too.
      return serve(req, reply, `keywords:${name}`, {
        build: async () => ({ value: await catalogue.keywords(name, 10), ids: [], extra: null }),
        personal: async () => null,
      })
    },
  )

  app.get('/c/topSearch/list', async () => {
    const data = await catalogue.hotWords()
    return { data, count: data.length }
  })
}
