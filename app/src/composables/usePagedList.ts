import { computed, shallowReactive } from 'vue'
import { onPageLoad, onPullDownRefresh, onReachBottom, usePullDownStop } from '@/router/lifecycle'
import { useReloadWhenBack } from './useReloadWhenBack'
import { createPagedState, createPager, footerOf, type PageFetcher, type PagerOptions } from './pagedList'

export interface PagedListOptions<T> extends PagerOptions<T> {
  /** Load page 1 when the page loads (default); off for lists that wait for a tab or a filter. */
  immediate?: boolean
  /** Pull-down refresh reloads the list (default); off when the page refreshes more than this list. */
  pullDown?: boolean
  /** Reach-bottom and pull-down concern this list only while this is true (a list in one of several tabs). */
  active?: () => boolean
}

/**
 * A paged list wired to its page: page 1 on load, the next page on reach-bottom, page 1 again on pull-down.
 * `footer` is what the paging footer shows (`<PagingFooter :state="list.footer.value" @retry="list.retry" />`),
 * `firstLoad` when a skeleton stands in for the list.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions<T> = {}) {
  const { immediate = true, pullDown = true, active = () => true } = options
  // Shallow: the pager replaces `items` whole, and the items themselves stay plain records.
  const state = shallowReactive(createPagedState<T>())
  const pager = createPager(state, fetchPage, options)

  if (immediate) onPageLoad(() => void pager.loadMore())
  // A list whose page failed asks again when the service may be back or the listener comes back to it.
  useReloadWhenBack(
    () => state.status === 'error' && active(),
    () => pager.retry(),
  )
  onReachBottom(() => {
    if (active()) void pager.loadMore()
  })
  if (pullDown) {
    const stopPullDown = usePullDownStop()
    onPullDownRefresh(() => {
      if (active()) void pager.refresh().finally(stopPullDown)
    })
  }

  return {
    state,
    items: computed(() => state.items),
    footer: computed(() => footerOf(state)),
    /** The first page is on its way: show a skeleton instead of the list and its footer. */
    firstLoad: computed(() => !state.items.length && (state.status === 'idle' || state.status === 'loading')),
    ...pager,
  }
}
