import type { Transaction } from 'kysely'
import { nowIso, nowMs } from '../lib/time.ts'
import type { DB } from './types.ts'

const DAY_MS = 86_400_000

/**
 * Moves a user's ingots by `change` (hundredths, signed) and writes the bill entry, inside the caller's
 * transaction. Returns false, changing nothing, when the balance would fall below zero.
 */
export async function moveGold(
  trx: Transaction<DB>,
  userId: number,
  change: number,
  bill: { kind: string; remark: string; extra?: object; orderId?: number },
): Promise<boolean> {
  const r = await trx
    .updateTable('users')
    .set((eb) => ({ totalGold: eb('totalGold', '+', change), updatedAt: nowIso() }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('totalGold', '+', change), '>=', 0))
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await trx
    .insertInto('goldBills')
    .values({
      userId,
      kind: bill.kind,
      change,
      remark: bill.remark,
      extra: JSON.stringify(bill.extra ?? {}),
      orderId: bill.orderId ?? null,
      createdAt: nowIso(),
    })
    .execute()
  return true
}

/** Extends VIP (kind 1) or SVIP (kind 2) by whole days from the later of now and the current expiry. */
export async function extendMembership(trx: Transaction<DB>, userId: number, kind: 1 | 2, days: number) {
  const column = kind === 1 ? 'vipExpire' : 'svipExpire'
  // Writing the row first locks it until the transaction ends, so parallel extensions add up rather than
  // each starting from the same expiry.
  await trx.updateTable('users').set({ updatedAt: nowIso() }).where('id', '=', userId).execute()
  const user = await trx.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirstOrThrow()
  const current = (user as Record<string, string | null>)[column]
  const from = Math.max(nowMs(), current ? Date.parse(current) : 0)
  const expire = new Date(from + days * DAY_MS).toISOString()
  await trx
    .updateTable('users')
    .set({ [column]: expire, updatedAt: nowIso() })
    .where('id', '=', userId)
    .execute()
  return expire
}
