import type { Selectable } from 'kysely'
import { offsetOf, type Page } from '../lib/paging.ts'
import { nowIso } from '../lib/time.ts'
import type { Db } from './database.ts'
import type { CommentsTable, ScreenCommentsTable } from './types.ts'

export type CommentRow = Selectable<CommentsTable>
export type ScreenCommentRow = Selectable<ScreenCommentsTable>

/** 1 newest first, 2 most liked first (then most answered, then newest). */
export type CommentOrder = 1 | 2

export interface NewComment {
  resourceId: number
  userId: number
  parentId: number | null
  replyUserId: number | null
  content: string
}

/** Whether the user wrote into this table after `since` (ISO time). */
async function wroteSince(trx: Db, table: 'comments' | 'screenComments', userId: number, since: string) {
  const row = await trx
    .selectFrom(table)
    .select('id')
    .where('userId', '=', userId)
    .where('createdAt', '>', since)
    .limit(1)
    .executeTakeFirst()
  return row != null
}

export function commentsRepo(db: Db) {
  return {
    byId(id: number) {
      return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async topLevel(resourceId: number, order: CommentOrder, p: Page) {
      const base = db
        .selectFrom('comments')
        .where('resourceId', '=', resourceId)
        .where('parentId', 'is', null)
      let q = base.selectAll()
      q =
        order === 2
          ? q.orderBy('likeCount', 'desc').orderBy('commentCount', 'desc').orderBy('id', 'desc')
          : q.orderBy('id', 'desc')
      const [rows, total] = await Promise.all([
        q.limit(p.pageSize).offset(offsetOf(p)).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** Replies in the order they were written, so a conversation reads top down. */
    async replies(commentId: number, p: Page) {
      const base = db.selectFrom('comments').where('parentId', '=', commentId)
      const [rows, total] = await Promise.all([
        base.selectAll().orderBy('id').limit(p.pageSize).offset(offsetOf(p)).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** The user's own comments and replies, newest first, with the drama's name. */
    async ofUser(userId: number, p: Page) {
      const base = db.selectFrom('comments').where('comments.userId', '=', userId)
      const [rows, total] = await Promise.all([
        base
          .innerJoin('dramas', 'dramas.id', 'comments.resourceId')
          .selectAll('comments')
          .select('dramas.name as resourceName')
          .orderBy('comments.id', 'desc')
          .limit(p.pageSize)
          .offset(offsetOf(p))
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** The people who wrote (or were answered in) these comments. */
    authors(userIds: number[]) {
      if (userIds.length === 0) return Promise.resolve([])
      return db
        .selectFrom('users')
        .select(['id', 'nickname', 'avatarUrl', 'vipExpire', 'svipExpire'])
        .where('id', 'in', userIds)
        .execute()
    },

    /** Which of these comments the user likes. */
    async likedBy(userId: number, commentIds: number[]): Promise<Set<number>> {
      if (commentIds.length === 0) return new Set()
      const rows = await db
        .selectFrom('commentLikes')
        .select('commentId')
        .where('userId', '=', userId)
        .where('commentId', 'in', commentIds)
        .execute()
      return new Set(rows.map((r) => r.commentId))
    },

    /**
     * Stores a comment unless the user wrote one after `since` (ISO time); a reply counts on its parent.
     * `alsoDo` runs in the same transaction (the daily task). Null when refused as too soon.
     */
    async create(c: NewComment, since: string, alsoDo: (trx: Db) => Promise<void>) {
      return db.transaction().execute(async (trx) => {
        if (await wroteSince(trx, 'comments', c.userId, since)) return null
        const row = await trx
          .insertInto('comments')
          .values({ ...c, createdAt: nowIso() })
          .returningAll()
          .executeTakeFirstOrThrow()
        if (c.parentId != null) {
          await trx
            .updateTable('comments')
            .set((eb) => ({ commentCount: eb('commentCount', '+', 1) }))
            .where('id', '=', c.parentId)
            .execute()
        }
        await alsoDo(trx)
        return row
      })
    },

    /** Likes (or unlikes) once per user: a second like, or an unlike of nothing, changes nothing. */
    async setLike(commentId: number, userId: number, liked: boolean) {
      await db.transaction().execute(async (trx) => {
        let changed: bigint
        if (liked) {
          const r = await trx
            .insertInto('commentLikes')
            .values({ commentId, userId, createdAt: nowIso() })
            .onConflict((oc) => oc.columns(['commentId', 'userId']).doNothing())
            .executeTakeFirst()
          changed = r.numInsertedOrUpdatedRows ?? 0n
        } else {
          const r = await trx
            .deleteFrom('commentLikes')
            .where('commentId', '=', commentId)
            .where('userId', '=', userId)
            .executeTakeFirst()
          changed = r.numDeletedRows
        }
        if (changed === 0n) return
        await trx
          .updateTable('comments')
          .set((eb) => ({ likeCount: eb('likeCount', liked ? '+' : '-', 1) }))
          .where('id', '=', commentId)
          .execute()
      })
    },

    /** An episode's screen comments, newest first, so one just sent flies among the first. */
    async screenComments(episodeId: number, p: Page) {
      const base = db.selectFrom('screenComments').where('episodeId', '=', episodeId)
      const [rows, total] = await Promise.all([
        base.selectAll().orderBy('id', 'desc').limit(p.pageSize).offset(offsetOf(p)).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** As `create`, for a screen comment. */
    async createScreenComment(
      c: { episodeId: number; userId: number; content: string },
      since: string,
      alsoDo: (trx: Db) => Promise<void>,
    ) {
      return db.transaction().execute(async (trx) => {
        if (await wroteSince(trx, 'screenComments', c.userId, since)) return null
        const row = await trx
          .insertInto('screenComments')
          .values({ ...c, createdAt: nowIso() })
          .returningAll()
          .executeTakeFirstOrThrow()
        await alsoDo(trx)
        return row
      })
    },
  }
}

export type CommentsRepo = ReturnType<typeof commentsRepo>
