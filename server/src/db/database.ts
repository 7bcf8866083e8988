import Database from 'better-sqlite3'
import {
  CamelCasePlugin,
  type Compilable,
  type CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import pg from 'pg'
import { migrationsFor, type Dialect } from './migrations.ts'
import type { DB } from './types.ts'

export type Db = Kysely<DB>

/**
 * A query built and compiled once and then run with each call's values: for the hottest reads, whose
 * building costs more than running them. `build` makes the query from its arguments; it is called once, with
 * stand-ins that mark where each argument's values go.
 */
export function prepared<A extends number[], R>(
  db: Db,
  arity: A['length'],
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  // Stand-ins no real value takes: the compiled parameters say which argument each one is.
  const standIns = Array.from({ length: arity }, (_, i) => -987_654_321 - i) as A
  const compiled = build(...standIns).compile()
  const slots = compiled.parameters.map((p) => {
    const at = standIns.indexOf(p as number)
    if (at < 0) throw new Error(`a prepared query takes its values from its arguments only: ${String(p)}`)
    return at
  })
  return async (...args) => {
    const query: CompiledQuery<R> = { ...compiled, parameters: slots.map((i) => args[i]) }
    return (await db.executeQuery(query)).rows
  }
}
export type { Dialect }

export interface OpenedDatabase {
  db: Db
  dialect: Dialect
  /** the SQLite connection itself; null on PostgreSQL */
  sqlite: Database.Database | null
  /**
   * Runs `work` while no other process opened on the same database runs work under the same name: the
   * seeding of an empty database, for one, happens once however many processes start together.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>
  /**
   * After a bulk load (the seed) with explicit ids: the next generated ids follow the largest ones, and
   * the planner knows the tables' new sizes.
   */
  afterBulkLoad(): Promise<void>
  close(): Promise<void>
}

export interface DatabaseOptions {
  /** connections kept open per process on PostgreSQL */
  poolSize?: number
}

export const isPostgresUrl = (target: string) => /^postgres(?:ql)?:\/\//i.test(target)

/**
 * Opens and migrates the database: a PostgreSQL database for a "postgres://…" address, else the SQLite
 * file at `target` (created when missing), or an in-memory one for ':memory:'.
 */
export async function openDatabase(target: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  return isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target)
}

/** 'postgres' when the queries of `db` go to PostgreSQL: for the few places where the SQL must differ. */
export function dialectOf(db: Kysely<unknown>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

function openSqlite(file: string): OpenedDatabase {
  if (file !== ':memory:') ownerOnly(file)
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  migrateSqlite(sqlite)
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
    plugins: [new CamelCasePlugin()],
  })
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    // One process serves a database file.
    exclusive: (_name, work) => work(),
    // SQLite continues after the largest rowid by itself.
    afterBulkLoad: async () => {},
    async close() {
      await db.destroy()
    },
  }
}

/**
 * The database holds password hashes and login tokens: its file is readable by the owner alone. SQLite
 * gives the -wal and -shm files it creates the main file's mode; ones left by an earlier run are narrowed.
 */
function ownerOnly(file: string) {
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
}

function migrateSqlite(sqlite: Database.Database) {
  const steps = migrationsFor('sqlite')
  const version = () => sqlite.pragma('user_version', { simple: true }) as number
  // IMMEDIATE takes the write lock before the version is read, so a second process opening the same file
  // waits and then finds the work done.
  for (let i = version(); i < steps.length; i = version()) {
    sqlite
      .transaction(() => {
        if (version() !== i) return
        sqlite.exec(steps[i])
        sqlite.pragma(`user_version = ${i + 1}`)
      })
      .immediate()
  }
}

/**
 * The query builder prepares each query afresh, while the service runs the same few hundred statements over
 * and over: the most recently used ones stay prepared. SQLite re-prepares a kept statement by itself when
 * the schema changes; statements are never iterated, so one is never busy when it is asked for again.
 */
function keepingStatements(sqlite: Database.Database, limit = 500): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = kept.get(sql)
      if (statement) kept.delete(sql)
      else statement = sqlite.prepare(sql)
      kept.set(sql, statement)
      if (kept.size > limit) kept.delete(kept.keys().next().value!)
      return statement
    },
  }
}

// pg hands 64-bit integers and NUMERIC (what sum() of a BIGINT gives) over as text, to lose no digits. The
// service's numbers (ids, counts, hundredths) stay far below 2^53, so they come back as numbers, as they
// do from SQLite; a value past that would be a fault, and fails loudly rather than rounding.
const INT8 = 20
const NUMERIC = 1700

function exactNumber(text: string): number {
  const n = Number(text)
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw new RangeError(`integer out of range: ${text}`)
  return n
}

function pgTypes() {
  const types = new pg.TypeOverrides()
  types.setTypeParser(INT8, exactNumber)
  types.setTypeParser(NUMERIC, exactNumber)
  return types
}

/** Key of the advisory locks this service takes: the migrations, and each name given to `exclusive`. */
function lockKey(name: string): number {
  let h = 0x4c49
  for (const c of `lirrow:${name}`) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0
  return h
}

async function openPostgres(url: string, options: DatabaseOptions): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: pgTypes() })
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', () => {})
  try {
    await migratePostgres(pool)
  } catch (err) {
    await pool.end()
    throw err
  }
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] })
  return {
    db,
    dialect: 'postgres',
    sqlite: null,
    async exclusive(name, work) {
      const client = await pool.connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [lockKey(name)])
        try {
          return await work()
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [lockKey(name)])
        }
      } finally {
        client.release()
      }
    },
    async afterBulkLoad() {
      const { rows } = await pool.query<{ table: string; column: string }>(
        `SELECT table_name AS table, column_name AS column FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      )
      for (const { table, column } of rows) {
        const t = pg.escapeIdentifier(table)
        const c = pg.escapeIdentifier(column)
        await pool.query(
          `SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${c}) FROM ${t}), 0) + 1, false)`,
          [t, column],
        )
      }
      // Fresh rows are not yet in the visibility map, so counts would read the tables, and the planner
      // still thinks them empty.
      await pool.query('VACUUM (ANALYZE)')
    },
    async close() {
      // Ends the pool too.
      await db.destroy()
    },
  }
}

/**
 * Applies the missing migrations in one transaction under an advisory lock: processes that start together
 * wait for the first, then find nothing left to do. A failed migration leaves the schema as it was.
 */
async function migratePostgres(pool: pg.Pool) {
  const steps = migrationsFor('postgres')
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey('migrations')])
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version')
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)')
    const done = rows[0]?.version ?? 0
    // Without parameters a query goes out as one simple query, so a migration may hold many statements.
    for (let i = done; i < steps.length; i++) await client.query(steps[i])
    if (steps.length > done) await client.query('UPDATE schema_version SET version = $1', [steps.length])
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {})
    throw err
  } finally {
    client.release()
  }
}
