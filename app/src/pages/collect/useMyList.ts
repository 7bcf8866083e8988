import { computed, shallowRef, watch } from 'vue'
import { openPage } from '@/common/navigation'
import { showTip } from '@/common/util'
import { usePagedList } from '@/composables/usePagedList'
import type { PageFetcher } from '@/composables/pagedList'
import type { DramaRecord } from '@/service/types'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { MY_LIST_PAGE_SIZE } from './myLists'

interface MyListOptions {
  fetch: PageFetcher<DramaRecord>
  /** Called with every list loaded so far, after each page (to keep a store in step). */
  onPage?: (all: DramaRecord[]) => void
  /** Items to show without asking the service at all. */
  preset?: () => DramaRecord[]
  /** Removes a drama on the service; true when it went. */
  remove?: (d: DramaRecord) => Promise<boolean>
}

/** One of the listener's own lists as its grid shows it (`my-list-grid.vue`). */
export type MyList = ReturnType<typeof useMyList>

/** One of the user's own grids: paged, cached into the drama store, with removal on the card. */
export function useMyList(o: MyListOptions) {
  const user = useUserStore()
  const drama = useDramaStore()
  const preset = shallowRef<DramaRecord[] | null>(o.preset?.().length ? o.preset() : null)
  const list = usePagedList<DramaRecord>(
    async (pageNo, pageSize) => {
      if (!user.isLogin || preset.value) return []
      const reply = await o.fetch(pageNo, pageSize)
      const page = Array.isArray(reply) ? reply : (reply?.data ?? [])
      for (const d of page) drama.addDramaItemToCache(d)
      return reply
    },
    { pageSize: MY_LIST_PAGE_SIZE },
  )
  /** Items removed on this screen, kept out of whatever the pager holds. */
  const removed = shallowRef<Set<string>>(new Set())
  const items = computed(() =>
    (preset.value ?? list.items.value).filter((d) => !removed.value.has(String(d.id))),
  )
  const onPage = o.onPage
  // A preset list was not paged: the store already holds it.
  if (onPage)
    watch(
      () => list.state.items,
      (all) => preset.value || onPage(all),
    )

  async function removeItem(d: DramaRecord) {
    if (!user.isLogin) {
      showTip('请先登录')
      return
    }
    if (!o.remove || !(await o.remove(d))) return
    removed.value = new Set([...removed.value, String(d.id)])
  }

  return { items, list, removeItem, isLogin: computed(() => user.isLogin), login: () => openPage('/login') }
}
