import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'

export function uploadsRepo(db: Db) {
  return {
    async addToken(row: { publicId: string; tokenHash: string; userId: number; expiresAt: string }) {
      await db
        .insertInto('uploadTokens')
        .values({ ...row, createdAt: nowIso() })
        .execute()
    },

    /**
     * Spends an unexpired, unused token on one upload: of two uploads racing with the same token exactly
     * one gets the row back.
     */
    spendToken(tokenHash: string, uploadKey: string) {
      const now = nowIso()
      return db
        .updateTable('uploadTokens')
        .set({ usedAt: now, uploadKey })
        .where('tokenHash', '=', tokenHash)
        .where('usedAt', 'is', null)
        .where('expiresAt', '>', now)
        .returning(['id', 'publicId', 'userId'])
        .executeTakeFirst()
    },

    async storeFile(id: number, fileName: string, mime: string) {
      await db.updateTable('uploadTokens').set({ fileName, mime }).where('id', '=', id).execute()
    },

    /** A stored upload by the public id and key its address carries. */
    stored(publicId: string, uploadKey: string) {
      return db
        .selectFrom('uploadTokens')
        .select(['userId', 'fileName', 'mime'])
        .where('publicId', '=', publicId)
        .where('uploadKey', '=', uploadKey)
        .where('fileName', 'is not', null)
        .executeTakeFirst()
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
