import type { Db } from './database.ts'

export function limitsRepo(db: Db) {
  return {
    /**
     * Counts one attempt of `name` by `key` when fewer than `max` were counted in the window that began
     * at the first of them, `windowMs` long; answers whether it was counted. One statement, so parallel
     * attempts, from one process or many, can never count past `max`.
     */
    async take(name: string, key: string, max: number, windowMs: number, now: number): Promise<boolean> {
      const expired = now - windowMs
      const row = await db
        .insertInto('rateLimits')
        .values({ name, key, windowStart: now, hits: 1 })
        .onConflict((oc) =>
          oc
            .columns(['name', 'key'])
            .doUpdateSet((eb) => ({
              hits: eb
                .case()
                .when('rateLimits.windowStart', '<=', expired)
                .then(1)
                .else(eb('rateLimits.hits', '+', 1))
                .end(),
              windowStart: eb
                .case()
                .when('rateLimits.windowStart', '<=', expired)
                .then(now)
                .else(eb.ref('rateLimits.windowStart'))
                .end(),
            }))
            .where((eb) =>
              eb.or([eb('rateLimits.windowStart', '<=', expired), eb('rateLimits.hits', '<', max)]),
            ),
        )
        .returning('hits')
        .executeTakeFirst()
      return row != null
    },

    /** Gives back one counted attempt (one that turned out not to count, such as a right password). */
    async refund(name: string, key: string) {
      await db
        .updateTable('rateLimits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('name', '=', name)
        .where('key', '=', key)
        .where('hits', '>', 0)
        .execute()
    },

    async reset(name: string, key: string) {
      await db.deleteFrom('rateLimits').where('name', '=', name).where('key', '=', key).execute()
    },

    /** Drops the counters of windows that ended before `before`. */
    async prune(name: string, before: number) {
      await db.deleteFrom('rateLimits').where('name', '=', name).where('windowStart', '<=', before).execute()
    },
  }
}

export type LimitsRepo = ReturnType<typeof limitsRepo>
