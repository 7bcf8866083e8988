import { sql } from 'kysely'
import type { Db } from './database.ts'

export function messagesRepo(db: Db) {
  return {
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
      const latest = await visible
        .select(['messages.type', 'messages.content', 'messages.createdAt'])
        .where(
          sql<boolean>`messages.id = (SELECT m2.id FROM messages m2 WHERE m2.type = messages.type AND (m2.user_id IS NULL OR m2.user_id = ${userId}) ORDER BY m2.created_at DESC, m2.id DESC LIMIT 1)`,
        )
        .execute()
      const unreadBy = new Map(unread.map((u) => [u.type, Number(u.n)]))
      const latestBy = new Map(latest.map((m) => [m.type, m]))
      return configs.map((c) => ({
        ...c,
        unreadCount: unreadBy.get(c.type) ?? 0,
        latest: latestBy.get(c.type),
      }))
    },
  }
}

export type MessagesRepo = ReturnType<typeof messagesRepo>
