import { sql } from 'kysely'
import { offsetOf, type Page } from '../lib/paging.ts'
import { nowIso, nowMs } from '../lib/time.ts'
import { prepared, type Db } from './database.ts'
import type { EpisodeRow } from './catalogue.ts'

function dayRow(db: Db, userId: number, day: string) {
  return db
    .selectFrom('listeningDays')
    .select(['firstAt', 'seconds'])
    .where('userId', '=', userId)
    .where('day', '=', day)
}

async function startDay(db: Db, userId: number, day: string) {
  await db
    .insertInto('listeningDays')
    .values({ userId, day, firstAt: nowIso(), seconds: 0 })
    .onConflict((oc) => oc.columns(['userId', 'day']).doNothing())
    .execute()
}

/** Whole seconds from an ISO time until now; never below 0 when the clock went back. */
function secondsSince(iso: string): number {
  return Math.max(0, Math.floor((nowMs() - Date.parse(iso)) / 1000))
}

type CollectedRow = { resourceId: number; kind: number }

/** Lengths of id lists whose collection query is kept built. */
const MAX_PREPARED_LISTS = 200

/** A listener's own state in one drama. */
export interface OwnState {
  /** the collection's kind, null when not collected */
  collection: number | null
  owned: { id: number; orderId: number; episodeId: number; createdAt: string }[]
  history: { episodeId: number; updatedAt: string; name: string } | undefined
}

export function listeningRepo(db: Db) {
  const empty = sql<string>`''`
  const none = sql<number>`0`
  // Every logged-in list asks which of its dramas the caller collected: built once per number of dramas.
  const collectedQueries = new Map<number, (userId: number, ...ids: number[]) => Promise<CollectedRow[]>>()
  const collectedRows = (count: number) => {
    let query = collectedQueries.get(count)
    if (!query) {
      query = prepared(db, 1 + count, (userId: number, ...ids: number[]) =>
        db
          .selectFrom('collections')
          .select(['resourceId', 'kind'])
          .where('userId', '=', userId)
          .where('resourceId', 'in', ids),
      )
      if (collectedQueries.size < MAX_PREPARED_LISTS) collectedQueries.set(count, query)
    }
    return query
  }
  // Every logged-in detail asks this: built once.
  const ownStateRows = prepared(db, 2, (userId: number, resourceId: number) =>
    db
      .selectFrom('collections')
      .select([
        sql<string>`'c'`.as('part'),
        'kind as a',
        none.as('b'),
        none.as('c'),
        empty.as('at'),
        empty.as('name'),
      ])
      .where('userId', '=', userId)
      .where('resourceId', '=', resourceId)
      .unionAll(
        db
          .selectFrom('orderEpisodes')
          .select([
            sql<string>`'o'`.as('part'),
            'id as a',
            'orderId as b',
            'episodeId as c',
            'createdAt as at',
            empty.as('name'),
          ])
          .where('userId', '=', userId)
          .where('resourceId', '=', resourceId),
      )
      .unionAll(
        db
          .selectFrom('playHistory')
          .innerJoin('episodes', 'episodes.id', 'playHistory.episodeId')
          .select([
            sql<string>`'h'`.as('part'),
            'playHistory.episodeId as a',
            none.as('b'),
            none.as('c'),
            'playHistory.updatedAt as at',
            'episodes.name as name',
          ])
          .where('playHistory.userId', '=', userId)
          .where('playHistory.resourceId', '=', resourceId),
      ),
  )
  return {
    /**
     * Stores the position of an episode and keeps the play history. The device replays every stored
     * position, in ascending episode order, each time it goes to the background, so only the start of an
     * episode (reported as 1 s) makes its drama the latest listened and that episode the drama's last one.
     * A report equal to the stored position, or a later position, only keeps the position. An episode the
     * service has never heard of enters the history with its first report, whatever it says.
     */
    async recordProgress(userId: number, episode: EpisodeRow, playTime: number) {
      await db.transaction().execute(async (trx) => {
        const now = nowIso()
        const stored = await trx
          .selectFrom('episodeProgress')
          .select('playTime')
          .where('userId', '=', userId)
          .where('episodeId', '=', episode.id)
          .executeTakeFirst()
        // A start (position 1) or the first report of an episode moves its drama to the top of the
        // history; the positions replayed when the app goes to the background only update the episode.
        // An episode heard for just a second replays as a start, which moves it: a small price against
        // a drama started again never coming back to the top.
        const moved = stored == null || playTime === 1
        await trx
          .insertInto('episodeProgress')
          .values({ userId, episodeId: episode.id, playTime, updatedAt: now })
          .onConflict((oc) => oc.columns(['userId', 'episodeId']).doUpdateSet({ playTime, updatedAt: now }))
          .execute()
        if (!moved) return
        // Two starts within one millisecond still list in the order they came: the later start's time
        // is at least a millisecond past the caller's latest.
        const latest = await trx
          .selectFrom('playHistory')
          .select((eb) => eb.fn.max('updatedAt').as('at'))
          .where('userId', '=', userId)
          .executeTakeFirst()
        const at = latest?.at && latest.at >= now ? new Date(Date.parse(latest.at) + 1).toISOString() : now
        await trx
          .insertInto('playHistory')
          .values({ userId, resourceId: episode.resourceId, episodeId: episode.id, updatedAt: at })
          .onConflict((oc) =>
            oc.columns(['userId', 'resourceId']).doUpdateSet({ episodeId: episode.id, updatedAt: at }),
          )
          .execute()
        if (stored == null) {
          await trx
            .updateTable('dramas')
            .set((eb) => ({ playCount: eb('playCount', '+', 1) }))
            .where('id', '=', episode.resourceId)
            .execute()
        }
      })
    },

    async removeHistory(userId: number, resourceId: number) {
      const r = await db
        .deleteFrom('playHistory')
        .where('userId', '=', userId)
        .where('resourceId', '=', resourceId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },

    async history(userId: number, p: Page) {
      const base = db
        .selectFrom('playHistory')
        .innerJoin('dramas', 'dramas.id', 'playHistory.resourceId')
        .where('playHistory.userId', '=', userId)
        .where('dramas.status', '=', 1)
      const [rows, total] = await Promise.all([
        base
          .innerJoin('episodes', 'episodes.id', 'playHistory.episodeId')
          .selectAll('dramas')
          .select([
            'playHistory.episodeId as historyEpisodeId',
            'playHistory.updatedAt as historyUpdatedAt',
            'episodes.name as historyEpisodeName',
          ])
          .orderBy('playHistory.updatedAt', 'desc')
          .orderBy('playHistory.resourceId', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /**
     * The caller's own state in one drama, in one query: its collection kind (null when not collected), the
     * episodes of it they bought, and where they last listened.
     */
    async ownStateIn(userId: number, resourceId: number): Promise<OwnState> {
      const rows = await ownStateRows(userId, resourceId)
      const state: OwnState = { collection: null, owned: [], history: undefined }
      for (const r of rows) {
        if (r.part === 'c') state.collection = Number(r.a)
        else if (r.part === 'o')
          state.owned.push({ id: Number(r.a), orderId: Number(r.b), episodeId: Number(r.c), createdAt: r.at })
        else state.history = { episodeId: Number(r.a), updatedAt: r.at, name: r.name }
      }
      return state
    },

    historyOf(userId: number, resourceId: number) {
      return db
        .selectFrom('playHistory')
        .innerJoin('episodes', 'episodes.id', 'playHistory.episodeId')
        .select(['playHistory.episodeId', 'playHistory.updatedAt', 'episodes.name'])
        .where('playHistory.userId', '=', userId)
        .where('playHistory.resourceId', '=', resourceId)
        .executeTakeFirst()
    },

    progressOf(userId: number, episodeIds: number[]) {
      if (episodeIds.length === 0) return Promise.resolve([])
      return db
        .selectFrom('episodeProgress')
        .select(['episodeId', 'playTime'])
        .where('userId', '=', userId)
        .where('episodeId', 'in', episodeIds)
        .execute()
    },

    /**
     * true when the drama was not collected before; `onAdded` runs in the same transaction, so what a new
     * collection counts towards is written with it or not at all.
     */
    async collect(userId: number, resourceId: number, onAdded?: (trx: Db) => Promise<void>) {
      return db.transaction().execute(async (trx) => {
        const r = await trx
          .insertInto('collections')
          .values({ userId, resourceId, kind: 1, createdAt: nowIso() })
          .onConflict((oc) => oc.columns(['userId', 'resourceId']).doNothing())
          .executeTakeFirst()
        const added = Number(r.numInsertedOrUpdatedRows ?? 0) > 0
        if (added && onAdded) await onAdded(trx)
        return added
      })
    },

    async uncollect(userId: number, resourceId: number) {
      await db
        .deleteFrom('collections')
        .where('userId', '=', userId)
        .where('resourceId', '=', resourceId)
        .execute()
    },

    /** The caller's collection kind for each of the given dramas that is collected. */
    async collectedAmong(userId: number, resourceIds: number[]) {
      if (resourceIds.length === 0) return new Map<number, number>()
      const rows = await collectedRows(resourceIds.length)(userId, ...resourceIds)
      return new Map(rows.map((r) => [r.resourceId, r.kind]))
    },

    async collection(userId: number, p: Page) {
      const base = db
        .selectFrom('collections')
        .innerJoin('dramas', 'dramas.id', 'collections.resourceId')
        .where('collections.userId', '=', userId)
        .where('dramas.status', '=', 1)
      const [rows, total] = await Promise.all([
        base
          .selectAll('dramas')
          .orderBy('collections.createdAt', 'desc')
          .orderBy('collections.resourceId', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** The caller's bought episodes among the given ones. */
    ownedAmong(userId: number, episodeIds: number[]) {
      if (episodeIds.length === 0) return Promise.resolve([])
      return db
        .selectFrom('orderEpisodes')
        .select(['id', 'orderId', 'episodeId', 'resourceId', 'createdAt'])
        .where('userId', '=', userId)
        .where('episodeId', 'in', episodeIds)
        .execute()
    },

    async owns(userId: number, episodeId: number) {
      const row = await db
        .selectFrom('orderEpisodes')
        .select('id')
        .where('userId', '=', userId)
        .where('episodeId', '=', episodeId)
        .executeTakeFirst()
      return row != null
    },

    /** Dramas in which the caller bought something, the latest purchase first. */
    async paid(userId: number, p: Page) {
      const bought = db
        .selectFrom('orderEpisodes')
        .select(['resourceId', (eb) => eb.fn.max('createdAt').as('lastAt')])
        .where('userId', '=', userId)
        .groupBy('resourceId')
        .as('b')
      const base = db
        .selectFrom(bought)
        .innerJoin('dramas', 'dramas.id', 'b.resourceId')
        .where('dramas.status', '=', 1)
      const [rows, total] = await Promise.all([
        base.selectAll('dramas').orderBy('b.lastAt', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** Starts the day's listening clock with its first listening report; later reports leave it. */
    /** The day's listening on the service's count, in seconds. */
    async listenedOn(userId: number, day: string) {
      return (await dayRow(db, userId, day).executeTakeFirst())?.seconds ?? 0
    },

    startDay(userId: number, day: string) {
      return startDay(db, userId, day)
    },

    /** Development only: the day's clock as if its first report came at `firstAt`. */
    async startDayAt(userId: number, day: string, firstAt: string) {
      await db
        .insertInto('listeningDays')
        .values({ userId, day, firstAt, seconds: 0 })
        .onConflict((oc) => oc.columns(['userId', 'day']).doUpdateSet({ firstAt }))
        .execute()
    },

    /**
     * Adds reported listening to the day, never past the seconds since the day's first report, and keeps the
     * report with what was accepted of it. The seconds accepted.
     */
    async addPlayDuration(userId: number, day: string, episodeId: number, playDuration: number) {
      return db.transaction().execute(async (trx) => {
        await startDay(trx, userId, day)
        const before = await dayRow(trx, userId, day).executeTakeFirstOrThrow()
        const cap = secondsSince(before.firstAt)
        // One statement, so that reports arriving together cannot add up past the cap.
        const after = await trx
          .updateTable('listeningDays')
          .set((eb) => ({
            seconds: eb
              .case()
              .when('seconds', '>=', cap)
              .then(eb.ref('seconds'))
              .when(eb('seconds', '+', playDuration), '>', cap)
              .then(eb.val(cap))
              .else(eb('seconds', '+', playDuration))
              .end(),
          }))
          .where('userId', '=', userId)
          .where('day', '=', day)
          .returning('seconds')
          .executeTakeFirstOrThrow()
        const accepted = Math.max(0, after.seconds - before.seconds)
        await trx
          .insertInto('playDurations')
          .values({ userId, episodeId, playDuration: accepted, createdAt: nowIso() })
          .execute()
        return accepted
      })
    },

    /**
     * The day's listening on the service's count after a device's claim of `claimed` seconds, which raises it
     * only as far as the seconds since the day's first listening report; null before any report that day.
     */
    async claimListened(userId: number, day: string, claimed: number): Promise<number | null> {
      return db.transaction().execute(async (trx) => {
        const row = await dayRow(trx, userId, day).executeTakeFirst()
        if (!row) return null
        const floor = Math.min(claimed, secondsSince(row.firstAt))
        const after = await trx
          .updateTable('listeningDays')
          .set((eb) => ({
            seconds: eb.case().when('seconds', '<', floor).then(eb.val(floor)).else(eb.ref('seconds')).end(),
          }))
          .where('userId', '=', userId)
          .where('day', '=', day)
          .returning('seconds')
          .executeTakeFirstOrThrow()
        return after.seconds
      })
    },
  }
}

export type ListeningRepo = ReturnType<typeof listeningRepo>
