import type Database from 'better-sqlite3'
import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Session, SessionChanges } from '../lib/sessionCache.ts'
import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'
import type { UsersTable } from './types.ts'

export type UserRow = Selectable<UsersTable>

/**
 * The session change count read straight from SQLite, on every call: a prepared statement that costs far
 * less than the login's lookup.
 */
export function sqliteSessionChanges(
  sqlite: Database.Database,
): (known: number, version?: number) => SessionChanges {
  const version = sqlite.prepare('SELECT version FROM session_version WHERE id = 1').pluck()
  const since = sqlite.prepare('SELECT user_id FROM session_changes WHERE version > ?').pluck()
  return (known, now = Number(version.get())) => {
    if (now === known || known < 0) return { version: now, users: [] }
    return { version: now, users: (since.all(known) as number[]).map(Number) }
  }
}

export function usersRepo(db: Db) {
  return {
    byId(id: number) {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },

    byPhone(phone: string) {
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
    },

    byInviteCode(code: string) {
      return db.selectFrom('users').selectAll().where('inviteCode', '=', code).executeTakeFirst()
    },

    async create(user: Omit<Insertable<UsersTable>, 'createdAt' | 'updatedAt'>): Promise<UserRow> {
      const at = nowIso()
      return db
        .insertInto('users')
        .values({ ...user, createdAt: at, updatedAt: at })
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    async update(id: number, fields: Updateable<UsersTable>) {
      await db
        .updateTable('users')
        .set({ ...fields, updatedAt: nowIso() })
        .where('id', '=', id)
        .execute()
    },

    async unusedCouponCount(userId: number) {
      const row = await db
        .selectFrom('userCoupons')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', userId)
        .where('status', '=', 1)
        .where('expiredAt', '>', nowIso())
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async agencyOf(userId: number) {
      return db.selectFrom('agencies').selectAll().where('userId', '=', userId).executeTakeFirst()
    },

    /** Stores a new login's token and its time, and clears expired tokens, as one change. */
    async addToken(userId: number, tokenHash: string, expiresAt: string) {
      await db.transaction().execute(async (trx) => {
        const now = nowIso()
        await trx.deleteFrom('tokens').where('expiresAt', '<=', now).execute()
        await trx.insertInto('tokens').values({ userId, tokenHash, expiresAt, createdAt: now }).execute()
        await trx
          .updateTable('users')
          .set({ lastLoginTime: now, updatedAt: now })
          .where('id', '=', userId)
          .execute()
      })
    },

    /** The user holding an unexpired token of this hash, the id of that login session and its expiry (ms). */
    async sessionByToken(tokenHash: string): Promise<Session<UserRow> | undefined> {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.userId')
        .selectAll('users')
        .select(['tokens.id as sessionId', 'tokens.expiresAt as sessionExpiresAt'])
        .where('tokens.tokenHash', '=', tokenHash)
        .where('tokens.expiresAt', '>', nowIso())
        .executeTakeFirst()
      if (!row) return undefined
      const { sessionId, sessionExpiresAt, ...user } = row
      return { user, sessionId, expiresAt: Date.parse(sessionExpiresAt) }
    },

    /** The count of changes to logins and users, and the users changed since `known` when it moved. */
    async sessionChanges(known: number): Promise<SessionChanges> {
      const row = await db
        .selectFrom('sessionVersion')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirst()
      const version = Number(row?.version ?? 0)
      if (version === known || known < 0) return { version, users: [] }
      const changed = await db
        .selectFrom('sessionChanges')
        .select('userId')
        .where('version', '>', known)
        .execute()
      return { version, users: changed.map((c) => Number(c.userId)) }
    },

    /** true while login session `sessionId` of the user lasts and the account is in use. */
    async sessionLasts(userId: number, sessionId: number): Promise<boolean> {
      const row = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.userId')
        .select('tokens.id')
        .where('tokens.id', '=', sessionId)
        .where('tokens.userId', '=', userId)
        .where('tokens.expiresAt', '>', nowIso())
        .where('users.status', '=', 1)
        .executeTakeFirst()
      return row != null
    },

    /** Ends every session of the user but the one holding `keepHash`, when given. */
    async dropTokensOf(userId: number, keepHash?: string) {
      let q = db.deleteFrom('tokens').where('userId', '=', userId)
      if (keepHash) q = q.where('tokenHash', '!=', keepHash)
      await q.execute()
    },

    /** The user's unexpired sessions, the newest first. */
    tokensOf(userId: number) {
      return db
        .selectFrom('tokens')
        .select(['id', 'tokenHash', 'createdAt', 'expiresAt'])
        .where('userId', '=', userId)
        .where('expiresAt', '>', nowIso())
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },

    async dropToken(tokenHash: string) {
      await db.deleteFrom('tokens').where('tokenHash', '=', tokenHash).execute()
    },

    /** Ends the user's session `id`; false when the user holds no such session. */
    async dropTokenById(userId: number, id: number) {
      const r = await db
        .deleteFrom('tokens')
        .where('id', '=', id)
        .where('userId', '=', userId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
