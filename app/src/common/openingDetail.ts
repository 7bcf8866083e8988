import { reactive } from 'vue'
import type { Id } from '@/service/types'

/**
 * Dramas whose detail is being fetched to open it after a tap. Reactive, so the tapped card shows that it
 * is opening; navigation alone adds and removes.
 */
export const openingDetails = reactive(new Set<Id>())

/** The drama's detail is on its way after a tap: its card shows it is opening. */
export function isOpeningDetail(id: Id | null | undefined): boolean {
  return id != null && openingDetails.has(id)
}
