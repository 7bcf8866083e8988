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
     * attempt, and the fifth miss uses the code up so that six digits cannot be guessed. The attempt is
     * counted before the code is compared, in one statement, so parallel guesses get no more tries.
     */
    async consumeCode(
      phone: string,
      codeHash: string,
      maxAttempts: number,
    ): Promise<'ok' | 'wrong' | 'none'> {
      const now = nowIso()
      const live = await db
        .selectFrom('smsCodes')
        .select('id')
        .where('phone', '=', phone)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!live) return 'none'
      const tried = await db
        .updateTable('smsCodes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', live.id)
        .where('usedAt', 'is', null)
        .where('attempts', '<', maxAttempts)
        .returning(['codeHash', 'attempts'])
        .executeTakeFirst()
      if (!tried) return 'none'
      const right = tried.codeHash === codeHash
      if (right || tried.attempts >= maxAttempts) {
        const used = await db
          .updateTable('smsCodes')
          .set({ usedAt: now })
          .where('id', '=', live.id)
          .where('usedAt', 'is', null)
          .executeTakeFirst()
        // A right code that a parallel request used up first is used up.
        if (right) return Number(used.numUpdatedRows) === 1 ? 'ok' : 'none'
      }
      return 'wrong'
    },
  }
}

export type VerificationRepo = ReturnType<typeof verificationRepo>
