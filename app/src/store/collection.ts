import { showTip } from '@/common/kit'
import { postUserCollection } from '@/service/resource'
import type { Id } from '@/service/types'
import { loadCollection } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'

/**
 * Adds a drama to the collection or takes it out, says so with a toast, keeps the mark every screen
 * reads in step and reloads the collection. Resolves to the new `Collection` (1 or null), or undefined
 * when the service refused and nothing changed.
 */
export async function sendCollection(rid: Id, collecting: boolean): Promise<1 | null | undefined> {
  const reply = await postUserCollection({ resourceId: rid, kind: collecting ? 1 : -1 })
  if (reply == null) return undefined
  const value = collecting ? 1 : null
  useDramaStore().setKeptCollection(rid, value)
  showTip(collecting ? '已收藏' : '已取消收藏')
  void loadCollection()
  return value
}
