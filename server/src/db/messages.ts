/*
 * Serves a user's messages and keeps their read state, which is a messageReads row per message and
 * user: no row means unread. The queries on messages admit just broadcasts (null userId) and the
 * caller's own, so paging, marking and unread counts agree on what is visible. Marking inserts
 * rows and skips those already there, so it can be repeated and the first read time stays.
 */
import { sql } from 'kysely'
import type { Db } from './database.ts'

export function messagesRepo(db: Db) {
  /** Messages for everyone and the user's own. */
  const visibleTo = (userId: number) =>
    db
      .selectFrom('messages')
      .where((eb) => eb.or([eb('messages.userId', 'is', null), eb('messages.userId', '=', userId)]))

  return {
    /** One page of a category, newest first, each with whether the user has read it. */
    async messagePage(userId: number, type: number, limit: number, offset: number) {
      // The user condition sits in the join, not in WHERE, where it would drop unread messages;
      // those come back with a null readId. The total ignores the limit: with 45 messages, limit
      // 20 and offset 40 give 5 rows and count 45.
      const [rows, total] = await Promise.all([
        visibleTo(userId)
          .leftJoin('messageReads', (join) =>
            join.onRef('messageReads.messageId', '=', 'messages.id').on('messageReads.userId', '=', userId),
          )
          .select([
            'messages.id',
            'messages.createdAt',
            'messages.title',
            'messages.content',
            'messages.source',
            'messages.sourceId',
            'messages.images',
            'messageReads.messageId as readId',
          ])
          .where('messages.type', '=', type)
          .orderBy('messages.createdAt', 'desc')
          .orderBy('messages.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        visibleTo(userId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('messages.type', '=', type)
          .executeTakeFirstOrThrow(),
      ])
      return { rows, count: Number(total.n) }
    },

    /** Marks one message the user may see as read; false when there is no such message for the user. */
    async markRead(userId: number, messageId: number, at: string): Promise<boolean> {
      // Looking through visibleTo first keeps a user from leaving a read row on someone else's
      // message, which the foreign key alone would accept.
      const message = await visibleTo(userId)
        .select('messages.id')
        .where('messages.id', '=', messageId)
        .executeTakeFirst()
      if (!message) return false
      await db
        .insertInto('messageReads')
        .values({ messageId, userId, createdAt: at })
        .onConflict((oc) => oc.columns(['messageId', 'userId']).doNothing())
        .execute()
      return true
    },

    /** Marks every message the user may see as read, in one statement. */
    async markAllRead(userId: number, at: string) {
      // The selected values must stay in the order of the column list. SQLite also needs a WHERE
      // in the SELECT before ON CONFLICT, which visibleTo supplies.
      await db
        .insertInto('messageReads')
        .columns(['messageId', 'userId', 'createdAt'])
        .expression(
          visibleTo(userId).select((eb) => [
            'messages.id',
            eb.val(userId).as('userId'),
            eb.val(at).as('createdAt'),
          ]),
        )
        .onConflict((oc) => oc.columns(['messageId', 'userId']).doNothing())
        .execute()
    },

    /** Per message category: its name, the caller's unread count and the newest message. */
    async messageOverview(userId: number) {
      const configs = await db.selectFrom('messageConfigs').selectAll().orderBy('type').execute()
      const visible = db
        .selectFrom('messages')
        .where((eb) => eb.or([eb('messages.userId', 'is', null), eb('messages.userId', '=', userId)]))
      const unread = await visible
        .select(['messages.type', (eb) => eb.fn.countAll<number>().as('n')])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('messageReads')
                .select('messageReads.messageId')
                .whereRef('messageReads.messageId', '=', 'messages.id')
                .where('messageReads.userId', '=', userId),
            ),
          ),
        )
        .groupBy('messages.type')
        .execute()
      // The subquery repeats the visibility rule and the order of messagePage, so change them
      // together. If messages 7 and 9 of one type share a time, 9 is picked.
      const latest = await visible
        .select(['messages.type', 'messages.content', 'messages.createdAt'])
        .where(
          sql<boolean>`messages.id = (SELECT m2.id FROM messages m2 WHERE m2.type = messages.type AND (m2.user_id IS NULL OR m2.user_id = ${userId}) ORDER BY m2.created_at DESC, m2.id DESC LIMIT 1)`,
        )
        .execute()
      const unreadBy = new Map(unread.map((u) => [u.type, Number(u.n)]))
      const latestBy = new Map(latest.map((m) => [m.type, m]))
      // Categories come from the configs, so one without messages still appears, with unreadCount
      // 0 and latest undefined.
      return configs.map((c) => ({
        ...c,
        unreadCount: unreadBy.get(c.type) ?? 0,
        latest: latestBy.get(c.type),
      }))
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
