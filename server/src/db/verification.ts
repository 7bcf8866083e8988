import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'

export function verificationRepo(db: Db) {
  return {
    async addCaptcha(uuid: string, x: number, expiresAt: string) {
      await db.deleteFrom('captchas').where('expiresAt', '<', nowIso()).execute()
      await db.insertInto('captchas').values({ uuid, x, expiresAt, createdAt: nowIso() }).execute()
    },

    /**
     * Uses up the puzzle `uuid`: true when it exists, has not expired or been used, and `answer` lies
     * within `tolerance` pixels of its gap. A puzzle is used up by the first answer, right or wrong.
     */
    async consumeCaptcha(uuid: string, answer: number, tolerance: number): Promise<boolean> {
      const now = nowIso()
      const taken = await db
        .updateTable('captchas')
        .set({ usedAt: now })
        .where('uuid', '=', uuid)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .returning('x')
        .executeTakeFirst()
      return taken != null && Math.abs(taken.x - answer) <= tolerance
    },

    async lastCodeSentAt(phone: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('smsCodes')
        .select('createdAt')
        .where('phone', '=', phone)
        .orderBy('createdAt', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row?.createdAt
    },

    async codesSentSince(phone: string, since: string): Promise<number> {
      const row = await db
        .selectFrom('smsCodes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('createdAt', '>=', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async addCode(phone: string, kind: number, codeHash: string, expiresAt: string) {
      await db.transaction().execute(async (trx) => {
        // A new code replaces the ones sent before it.
        await trx
          .updateTable('smsCodes')
          .set({ usedAt: nowIso() })
          .where('phone', '=', phone)
          .where('usedAt', 'is', null)
          .execute()
        await trx
          .insertInto('smsCodes')
          .values({ phone, kind, codeHash, expiresAt, createdAt: nowIso() })
          .execute()
      })
    },

    /**
     * Checks `codeHash` against the phone's live code. A match uses the code up; a miss counts an
     * attempt, and the fifth miss uses the code up so that six digits cannot be guessed.
     */
    async consumeCode(
      phone: string,
      codeHash: string,
      maxAttempts: number,
    ): Promise<'ok' | 'wrong' | 'none'> {
      return db.transaction().execute(async (trx) => {
        const now = nowIso()
        const live = await trx
          .selectFrom('smsCodes')
          .selectAll()
          .where('phone', '=', phone)
          .where('usedAt', 'is', null)
          .where('expiresAt', '>', now)
          .orderBy('createdAt', 'desc')
          .limit(1)
          .executeTakeFirst()
        if (!live) return 'none'
        if (live.codeHash === codeHash) {
          await trx.updateTable('smsCodes').set({ usedAt: now }).where('id', '=', live.id).execute()
          return 'ok'
        }
        const attempts = live.attempts + 1
        await trx
          .updateTable('smsCodes')
          .set({ attempts, usedAt: attempts >= maxAttempts ? now : null })
          .where('id', '=', live.id)
          .execute()
        return 'wrong'
      })
    },
  }
}

export type VerificationRepo = ReturnType<typeof verificationRepo>
