import type Database from 'better-sqlite3'
import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import { likePattern, offsetOf, type Page } from '../lib/paging.ts'
import { nowMs } from '../lib/time.ts'
import { dialectOf, type Db, type Dialect } from './database.ts'
import type { DB, DramaListKind, DramasTable, EpisodesTable } from './types.ts'

export type DramaRow = Selectable<DramasTable>
export type EpisodeRow = Selectable<EpisodesTable>

export const AUDIO = 1
export const VIDEO = 3

export interface DramaFilter {
  type?: number
  permission?: number
  specialOffer?: boolean
  potential?: boolean
  highlyRecommend?: boolean
  homeType?: number
  name?: string
  tagIds?: number[]
  handpickKinds?: number[]
  /** 0 running, 1 finished, 2 single-part */
  finishFlag?: number
  /** 1 newest first, 2 latest update first, 3 most played first */
  sortType?: number
  /** "guess you like": a stable shuffle */
  shuffled?: boolean
}

type DramaQuery<O> = SelectQueryBuilder<DB, 'dramas', O>

/** The trigram index answers texts of at least this many characters. */
export const TRIGRAM = 3

const indexedText = (text: string | undefined) => !!text && [...text].length >= TRIGRAM

/**
 * Dramas whose name holds `text` literally, letter case aside. The text travels as a bound value: inside the
 * index query it is one quoted phrase, so its quotes, operators and pattern characters match themselves; a
 * text of one or two characters is looked up among the characters and pairs of the names. PostgreSQL's
 * trigram index serves ILIKE itself.
 */
export function nameContains(text: string, dialect: Dialect) {
  if (dialect === 'postgres') return sql<boolean>`dramas.name ILIKE ${likePattern(text)} ESCAPE '\\'`
  if (!indexedText(text))
    return sql<boolean>`dramas.id IN (SELECT resource_id FROM drama_name_grams WHERE gram = lower(${text}))`
  const phrase = `"${text.replace(/"/g, '""')}"`
  return sql<boolean>`dramas.id IN (SELECT rowid FROM drama_search WHERE drama_search MATCH ${phrase})`
}

/**
 * Dramas on show, of one type. Next to a search through the trigram index or several tags, the unary plus
 * keeps SQLite from walking a list index for these two columns: the few matches are looked up one by one
 * instead. One or two characters, or one tag, match thousands of dramas, and there the walk in list order,
 * stopping at the page, is faster.
 */
function onShow<O>(q: DramaQuery<O>, type: number, fewMatches: boolean): DramaQuery<O> {
  if (!fewMatches) return q.where('dramas.status', '=', 1).where('dramas.type', '=', type)
  return q.where(sql<boolean>`+dramas.status = 1`).where(sql<boolean>`+dramas.type = ${type}`)
}

function applyFilter<O>(q: DramaQuery<O>, f: DramaFilter, dialect: Dialect): DramaQuery<O> {
  q = onShow(q, f.type ?? AUDIO, indexedText(f.name) || (f.tagIds?.length ?? 0) > 1)
  if (f.permission != null) q = q.where('dramas.permission', '=', f.permission)
  if (f.specialOffer) q = q.where('dramas.specialOffer', '!=', 0)
  if (f.potential) q = q.where('dramas.potential', '=', 1)
  if (f.highlyRecommend) q = q.where('dramas.highlyRecommend', '=', 1)
  if (f.homeType != null) q = q.where('dramas.homeType', '=', f.homeType)
  if (f.name) q = q.where(nameContains(f.name, dialect))
  if (f.finishFlag != null) {
    q =
      f.finishFlag === 0
        ? q.where('dramas.finishFlag', 'not in', [1, 2])
        : q.where('dramas.finishFlag', '=', f.finishFlag)
  }
  // The dramas carrying every tag: the tag index lists each tag's dramas in id order, and the lists are
  // merged, rather than probing each drama for each tag.
  const [firstTag, ...otherTags] = f.tagIds ?? []
  if (firstTag != null) {
    q = q.where('dramas.id', 'in', (eb) => {
      const tagged = (tagId: number) =>
        eb.selectFrom('dramaTags').select('dramaTags.resourceId').where('dramaTags.tagId', '=', tagId)
      return otherTags.reduce((all, tagId) => all.intersect(tagged(tagId)), tagged(firstTag))
    })
  }
  for (const kind of f.handpickKinds ?? []) q = q.where('dramas.handpickKinds', 'like', `%,${kind},%`)
  return q
}

function applyOrder<O>(q: DramaQuery<O>, f: DramaFilter): DramaQuery<O> {
  // The shuffle's expression matches the one indexed in the schema: keep the two alike.
  if (f.shuffled) return q.orderBy(sql`(dramas.id * 7919) % 211`).orderBy('dramas.id')
  switch (f.sortType) {
    case 1:
      return q.orderBy('dramas.publicAt', 'desc').orderBy('dramas.id', 'desc')
    case 2:
      return q.orderBy('dramas.updatedAt', 'desc').orderBy('dramas.id', 'desc')
    default:
      return q.orderBy('dramas.playCount', 'desc').orderBy('dramas.id')
  }
}

/**
 * The catalogue's change count read through SQLite's driver itself. Every catalogue read asks for it, and
 * building the query costs twenty times what reading the one row does.
 */
export function sqliteCatalogueVersion(sqlite: Database.Database): () => Promise<number> {
  const read = sqlite.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck()
  return () => Promise.resolve(Number(read.get()))
}

/** The change counts of the logins and of the catalogue, and when (ms) they were read. */
export interface ChangeCounts {
  session: number
  catalogue: number
  at: number
}

/**
 * Both change counts in one read. On SQLite each read is a transaction of its own, whose file locks cost
 * more than reading a row: a logged-in catalogue read, which checks the caller's login and then the
 * catalogue, reads the two counts at once.
 */
export function sqliteChangeCounts(sqlite: Database.Database): () => ChangeCounts {
  const read = sqlite
    .prepare(
      'SELECT s.version, c.version FROM session_version s, catalogue_version c WHERE s.id = 1 AND c.id = 1',
    )
    .raw()
  return () => {
    const at = nowMs()
    const [session, catalogue] = read.get() as [number, number]
    return { session: Number(session), catalogue: Number(catalogue), at }
  }
}

export function catalogueRepo(db: Db) {
  const dialect = dialectOf(db as Kysely<unknown>)
  const filtered = (f: DramaFilter) => db.selectFrom('dramas').$call((q) => applyFilter(q, f, dialect))
  const listedBase = (kind: DramaListKind, key: number) =>
    db
      .selectFrom('dramaLists')
      .innerJoin('dramas', 'dramas.id', 'dramaLists.resourceId')
      .where('dramaLists.kind', '=', kind)
      .where('dramaLists.key', '=', key)
      .where('dramas.status', '=', 1)

  function byIds(ids: number[]) {
    if (ids.length === 0) return Promise.resolve([] as DramaRow[])
    return db.selectFrom('dramas').selectAll().where('id', 'in', ids).where('status', '=', 1).execute()
  }

  return {
    /** The count of changes to what catalogue replies show, moved by triggers on every such write. */
    async version(): Promise<number> {
      const row = await db
        .selectFrom('catalogueVersion')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
      return Number(row.version)
    },

    /**
     * One page of the dramas matching a filter. The page's ids come first, from the index of the order
     * alone where the filter allows (the rows skipped by the offset never touch the table); then its rows.
     */
    async page(f: DramaFilter, p: Page): Promise<DramaRow[]> {
      const ids = await filtered(f)
        .select('dramas.id')
        .$call((q) => applyOrder(q, f))
        .limit(p.pageSize)
        .offset(offsetOf(p))
        .execute()
      const rows = new Map((await byIds(ids.map((r) => r.id))).map((d) => [d.id, d]))
      return ids.flatMap((r) => rows.get(r.id) ?? [])
    },

    async count(f: DramaFilter): Promise<number> {
      const total = await filtered(f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(total.n)
    },

    /** Dramas of a hand-kept list (prefecture, zone, rank, recommendation, today), in its order. */
    listed(kind: DramaListKind, key: number, p: Page): Promise<DramaRow[]> {
      return listedBase(kind, key)
        .selectAll('dramas')
        .orderBy('dramaLists.sort')
        .limit(p.pageSize)
        .offset(offsetOf(p))
        .execute()
    },

    async listedCount(kind: DramaListKind, key: number): Promise<number> {
      const total = await listedBase(kind, key)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(total.n)
    },

    byId(id: number) {
      return db
        .selectFrom('dramas')
        .selectAll()
        .where('id', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst()
    },

    byIds,

    episodesOf(resourceId: number) {
      return db
        .selectFrom('episodes')
        .selectAll()
        .where('resourceId', '=', resourceId)
        .orderBy('sort')
        .execute()
    },

    episode(id: number) {
      return db.selectFrom('episodes').selectAll().where('id', '=', id).executeTakeFirst()
    },

    episodesByIds(ids: number[]) {
      if (ids.length === 0) return Promise.resolve([] as EpisodeRow[])
      return db.selectFrom('episodes').selectAll().where('id', 'in', ids).execute()
    },

    tagsOf(resourceIds: number[]) {
      if (resourceIds.length === 0) return Promise.resolve([])
      return db
        .selectFrom('dramaTags')
        .innerJoin('tags', 'tags.id', 'dramaTags.tagId')
        .select(['dramaTags.resourceId', 'tags.id', 'tags.name'])
        .where('dramaTags.resourceId', 'in', resourceIds)
        .orderBy('dramaTags.resourceId')
        .orderBy('dramaTags.sort')
        .execute()
    },

    actorsOf(resourceIds: number[]) {
      if (resourceIds.length === 0) return Promise.resolve([])
      return db
        .selectFrom('dramaActors')
        .innerJoin('actors', 'actors.id', 'dramaActors.actorId')
        .select([
          'dramaActors.resourceId',
          'actors.id',
          'actors.name',
          'actors.avatarUrl',
          'dramaActors.roleName',
        ])
        .where('dramaActors.resourceId', 'in', resourceIds)
        .orderBy('dramaActors.resourceId')
        .orderBy('dramaActors.sort')
        .execute()
    },

    actor(id: number) {
      return db.selectFrom('actors').selectAll().where('id', '=', id).executeTakeFirst()
    },

    worksOf(actorId: number) {
      return db
        .selectFrom('dramaActors')
        .innerJoin('dramas', 'dramas.id', 'dramaActors.resourceId')
        .selectAll('dramas')
        .select('dramaActors.roleName')
        .where('dramaActors.actorId', '=', actorId)
        .where('dramas.status', '=', 1)
        .orderBy('dramas.publicAt', 'desc')
        .execute()
    },

    uploaders(ids: number[]) {
      if (ids.length === 0) return Promise.resolve([])
      return db.selectFrom('users').select(['id', 'nickname', 'avatarUrl']).where('id', 'in', ids).execute()
    },

    /** Dramas sharing the most tags with the given one, itself excluded; the most played first among equals. */
    async alike(resourceId: number, limit: number) {
      const rows = await db
        .selectFrom('dramaTags')
        .innerJoin('dramas', 'dramas.id', 'dramaTags.resourceId')
        .selectAll('dramas')
        .select((eb) => eb.fn.countAll<number>().as('shared'))
        .where('dramaTags.tagId', 'in', (eb) =>
          eb.selectFrom('dramaTags as own').select('own.tagId').where('own.resourceId', '=', resourceId),
        )
        .where('dramaTags.resourceId', '!=', resourceId)
        .where('dramas.status', '=', 1)
        .where('dramas.type', '=', AUDIO)
        .groupBy('dramas.id')
        .orderBy('shared', 'desc')
        .orderBy('dramas.playCount', 'desc')
        .limit(limit)
        .execute()
      return rows as DramaRow[]
    },

    /** Audio dramas scheduled on a weekday (1 Monday … 7 Sunday). */
    weekDramas(weekday: number, p: Page) {
      return db
        .selectFrom('dramas')
        .selectAll()
        .where('weekDay', '=', weekday)
        .where('status', '=', 1)
        .where('type', '=', AUDIO)
        .orderBy('updatedAt', 'desc')
        .limit(p.pageSize)
        .offset(offsetOf(p))
        .execute()
    },

    async weekCounts() {
      const rows = await db
        .selectFrom('dramas')
        .select(['weekDay', (eb) => eb.fn.countAll<number>().as('n')])
        .where('weekDay', 'is not', null)
        .where('status', '=', 1)
        .where('type', '=', AUDIO)
        .groupBy('weekDay')
        .execute()
      return new Map(rows.map((r) => [r.weekDay!, Number(r.n)]))
    },

    topics() {
      return db.selectFrom('topics').selectAll().orderBy('sort').execute()
    },

    categories() {
      return db.selectFrom('categories').selectAll().orderBy('type').execute()
    },

    async tags(type: number | undefined, p: Page) {
      let q = db.selectFrom('tags')
      if (type != null) q = q.where('type', '=', type)
      const [rows, total] = await Promise.all([
        q
          .select(['id', 'name', 'type'])
          .orderBy('sort')
          .orderBy('id')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    keywords(name: string, limit: number) {
      return db
        .selectFrom('dramas')
        .select(['dramas.id', 'dramas.name'])
        .where(nameContains(name, dialect))
        .$call((q) => onShow(q, AUDIO, indexedText(name)))
        .orderBy('dramas.playCount', 'desc')
        .limit(limit)
        .execute()
    },

    hotWords() {
      return db.selectFrom('hotWords').select(['id', 'name']).orderBy('sort').execute()
    },
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>
