import Database from 'better-sqlite3'
import { CamelCasePlugin, Kysely, SqliteDialect } from 'kysely'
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
    dialect: new SqliteDialect({ database: sqlite }),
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
