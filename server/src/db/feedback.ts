/*
 * Stores users' feedback and wishes and lists them back to their authors. Plain feedback is
 * inserted as it comes, while a wish is first compared with the user's previous one inside a
 * transaction. Both ways answer with an object holding the id, so callers need not know whether a
 * row was added. Listing pairs a page of rows with the full count.
 */
import { offsetOf, type Page } from '../lib/paging.ts'
import { nowIso } from '../lib/time.ts'
import type { Kysely } from 'kysely'
import { dialectOf, type Db } from './database.ts'

/**
 * Spread straight into the insert, so each field here must also be a column of `feedbacks`.
 */
export interface NewFeedback {
  userId: number
  categoryId: number
  content: string
  logContent: string
  images: string
  qq: string
  email: string
  phone: string
  resourceId: number | null
  episodeId: number | null
}

export function feedbackRepo(db: Db) {
  const dialect = dialectOf(db as Kysely<unknown>)
  return {
    categories() {
      return db.selectFrom('feedbackCategories').selectAll().orderBy('sort').orderBy('id').execute()
    },

    category(id: number) {
      return db.selectFrom('feedbackCategories').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async create(f: NewFeedback) {
      return db
        .insertInto('feedbacks')
        .values({ ...f, createdAt: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow()
    },

    /** A wish, unless it repeats the user's latest wish word for word: then that one's id. */
    async createWish(f: NewFeedback) {
      return db.transaction().execute(async (trx) => {
        // Two sends at once take turns on the user's row; SQLite runs one write transaction at a time anyway.
        if (dialect === 'postgres')
          await trx.selectFrom('users').select('id').where('id', '=', f.userId).forUpdate().execute()
        // Latest is taken within the same category, so feedback filed under another one does not
        // come between two equal wishes.
        const latest = await trx
          .selectFrom('feedbacks')
          .select(['id', 'content'])
          .where('userId', '=', f.userId)
          .where('categoryId', '=', f.categoryId)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
        // Only the latest wish is compared, and only by content: sending A, A stores one row,
        // while A, B, A stores three. Changed images or contact details alone do not make a new
        // wish.
        if (latest?.content === f.content) return { id: latest.id }
        return trx
          .insertInto('feedbacks')
          .values({ ...f, createdAt: nowIso() })
          .returning('id')
          .executeTakeFirstOrThrow()
      })
    },

    /** The user's own entries, newest first, optionally of one category; never anybody else's. */
    async ofUser(userId: number, p: Page, categoryId?: number) {
      // The page and the count both start from this filter, so they cover the same entries. The
      // left join keeps an entry whose category row is missing, with a null `categoryName`.
      let base = db.selectFrom('feedbacks').where('feedbacks.userId', '=', userId)
      if (categoryId != null) base = base.where('feedbacks.categoryId', '=', categoryId)
      const [rows, total] = await Promise.all([
        base
          .leftJoin('feedbackCategories', 'feedbackCategories.id', 'feedbacks.categoryId')
          .select([
            'feedbacks.id',
            'feedbacks.categoryId',
            'feedbacks.content',
            'feedbacks.resourceId',
            'feedbacks.episodeId',
            'feedbacks.status',
            'feedbacks.replyContent',
            'feedbacks.createdAt',
            'feedbackCategories.name as categoryName',
          ])
          .orderBy('feedbacks.id', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },
  }
}

export type FeedbackRepo = ReturnType<typeof feedbackRepo>
