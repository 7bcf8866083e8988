import { sql, type SelectQueryBuilder } from 'kysely'
import { offsetOf, type Page } from '../lib/paging.ts'

/**
 * One page of a list and the size of the whole list. `base` holds the joins and filters both share;
 * `rows` picks the columns and the order.
 */
export async function pageAndCount<DB, TB extends keyof DB, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  p: Page,
): Promise<{ rows: O[]; count: number }> {
  const [list, total] = await Promise.all([
    rows(base).limit(p.pageSize).offset(offsetOf(p)).execute(),
    // Generic over the tables, the count's own column type is lost; PostgreSQL sends it as text.
    base.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow() as Promise<{ n: number | string }>,
  ])
  return { rows: list, count: Number(total.n) }
}
