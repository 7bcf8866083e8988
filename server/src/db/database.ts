import Database from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { migrations } from './migrations.ts'
import type { DB } from './types.ts'

export type Db = Kysely<DB>

export interface OpenedDatabase {
  db: Db
  sqlite: Database.Database
  close(): Promise<void>
}

/** Opens (creating when missing) the database at `file`, or an in-memory one for ':memory:', and migrates it. */
export function openDatabase(file: string): OpenedDatabase {
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  migrate(sqlite)
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
    plugins: [new CamelCasePlugin()],
  })
  return {
    db,
    sqlite,
    async close() {
      await db.destroy()
    },
  }
}

function migrate(sqlite: Database.Database) {
  const done = sqlite.pragma('user_version', { simple: true }) as number
  for (let i = done; i < migrations.length; i++) {
    sqlite.transaction(() => {
      sqlite.exec(migrations[i]!)
      sqlite.pragma(`user_version = ${i + 1}`)
    })()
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
