/*
 * Checks that a database file made by the first migration can be opened by today's code without
 * losing anything. `beforeAll` builds and seeds the old file, notes its row counts and some list
 * pages, closes it and reopens it through `openDatabase`, which upgrades it. The tests then
 * compare the upgraded file with those notes and with a fresh database, and read SQLite's query
 * plans to see that the drama list uses its indexes. It is skipped on Postgres.
 */
import Database from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueRepo, type DramaFilter } from '../src/db/catalogue.ts'
import { openDatabase, type OpenedDatabase } from '../src/db/database.ts'
import { migrationsFor } from '../src/db/migrations.ts'
import type { DB } from '../src/db/types.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { onPostgres } from './helpers.ts'

/**
 * On Postgres no directory is made, because the skipped suite would not remove it either.
 */
const dir = onPostgres ? '' : mkdtempSync(join(tmpdir(), 'lirrow-migrate-'))
const file = join(dir, 'lirrow.db')

const FILTERS: [string, DramaFilter][] = [
  ['newest', { sortType: 1 }],
  ['latest update', { sortType: 2 }],
  ['most played', { sortType: 3 }],
  ['VIP, most played', { permission: 2, sortType: 3 }],
  ['running, newest', { finishFlag: 0, sortType: 1 }],
  ['tagged 1 and 2', { tagIds: [1, 2], sortType: 2 }],
  ['shuffled', { shuffled: true }],
]

const TABLES = ['users', 'dramas', 'episodes', 'drama_tags', 'drama_lists', 'orders', 'config']

function counts(sqlite: Database.Database) {
  return Object.fromEntries(
    TABLES.map((t) => [t, (sqlite.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
  )
}

/**
 * The second page is read, so a change in sorting or offset shows up as different ids, and the
 * total is taken with the same filter.
 */
async function pages(db: Kysely<DB>) {
  const repo = catalogueRepo(db)
  const out: Record<string, { ids: number[]; count: number }> = {}
  for (const [name, f] of FILTERS) {
    const [rows, count] = await Promise.all([repo.page(f, { pageNo: 2, pageSize: 7 }), repo.count(f)])
    out[name] = { ids: rows.map((r) => r.id), count }
  }
  return out
}

/**
 * Indexes that SQLite makes itself for a key or unique constraint have no SQL and are left out.
 */
const indexes = (sqlite: Database.Database) =>
  sqlite
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all()

describe.skipIf(onPostgres)('a SQLite database made by the first schema', () => {
  let before: { counts: Record<string, number>; pages: Awaited<ReturnType<typeof pages>> }
  let upgraded: OpenedDatabase
  let sqlite: Database.Database

  beforeAll(async () => {
    const old = new Database(file)
    old.exec(migrationsFor('sqlite')[0])
    // Only the first migration has run, and this number records it, so that opening the file
    // applies the ones after it.
    old.pragma('user_version = 1')
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: old }),
      plugins: [new CamelCasePlugin()],
    })
    await seedDatabase(db, { dramas: 60 })
    before = { counts: counts(old), pages: await pages(db) }
    // The old connection is closed before the file is opened for the upgrade, and the notes must
    // be taken before that.
    await db.destroy()
    upgraded = await openDatabase(file)
    sqlite = upgraded.sqlite!
  })

  afterAll(async () => {
    // `upgraded` is unset if the setup failed, and the directory must still be removed then.
    await upgraded?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('upgrades in place and keeps every row', async () => {
    expect(sqlite.pragma('user_version', { simple: true })).toBe(migrationsFor('sqlite').length)
    // Guards the comparisons below: two empty databases would match as well.
    expect(before.counts.dramas).toBeGreaterThan(50)
    expect(counts(sqlite)).toEqual(before.counts)
    expect(await pages(upgraded.db)).toEqual(before.pages)
  })

  it('ends with the same indexes as a database made fresh', async () => {
    const fresh = await openDatabase(':memory:')
    try {
      expect(indexes(sqlite)).toEqual(indexes(fresh.sqlite!))
    } finally {
      await fresh.close()
    }
  })

  it.each([
    ['SELECT * FROM dramas WHERE status = 1 AND type = 1 ORDER BY public_at DESC, id DESC LIMIT 9 OFFSET 90'],
    ['SELECT * FROM dramas WHERE status = 1 AND type = 1 ORDER BY updated_at DESC, id DESC LIMIT 9'],
    [
      'SELECT * FROM dramas WHERE status = 1 AND type = 1 AND permission = 3 ORDER BY play_count DESC, id LIMIT 9',
    ],
    [
      'SELECT * FROM dramas WHERE status = 1 AND type = 1 ORDER BY (dramas.id * 7919) % 211, dramas.id LIMIT 9',
    ],
  ])('pages the list in index order: %s', (query) => {
    // The plan must find rows by type and status and read them in the order of the index. A TEMP
    // B-TREE would mean SQLite sorts the matches separately before it can return nine.
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]
    const text = plan.map((p) => p.detail).join('\n')
    expect(text).toMatch(/USING INDEX dramas_list_\w+ \(type=\? AND status=\?\)/)
    expect(text).not.toMatch(/TEMP B-TREE/)
  })

  it.each([
    ['SELECT count(*) FROM dramas WHERE status = 1 AND type = 1'],
    ['SELECT count(*) FROM dramas WHERE status = 1 AND type = 1 AND permission = 2'],
    ['SELECT count(*) FROM dramas WHERE status = 1 AND type = 1 AND finish_flag NOT IN (1, 2)'],
  ])('counts off an index alone: %s', (query) => {
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]
    // A covering index holds every column the query needs, so the count never reads the table's
    // rows.
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING COVERING INDEX/)
  })
})
