import type { PagedList } from '@/service/types'

/**
 * Where a paged list stands: nothing asked yet, a page on its way, more pages to come, all loaded, or the
 * last request failed (its page is asked again on retry).
 */
export type PagedStatus = 'idle' | 'loading' | 'more' | 'end' | 'error'

/** What the one footer under a paged list shows: a page on its way, the end, a failed page, or the empty state. */
export type FooterState = 'loading' | 'end' | 'error' | 'empty'

/** One page of the list: a paged reply, a bare array, or null when the request failed (already told). */
export type PageFetcher<T> = (pageNo: number, pageSize: number) => Promise<PagedList<T> | T[] | null>

export interface PageEndContext<T> {
  /** The items the reply brought. */
  page: T[]
  /** The reply's `count` (the total), when it has one. */
  count: number | null
  /** Items in the list after this reply. */
  loaded: number
  pageNo: number
  pageSize: number
}

/**
 * Default end of the list: all `count` items are in, or (without a count) a page came back short.
 * An empty page always ends it, so a wrong count can never make the list ask forever.
 */
export function isLastPage<T>({ page, count, loaded, pageSize }: PageEndContext<T>): boolean {
  if (page.length === 0) return true
  if (count != null) return loaded >= count
  return page.length < pageSize
}

export interface PagedState<T> {
  items: T[]
  status: PagedStatus
  /** The next page number to ask for. */
  pageNo: number
  /** A pull-down refresh is on its way (the list keeps its items until the new first page is in). */
  refreshing: boolean
}

export function createPagedState<T>(): PagedState<T> {
  return { items: [], status: 'idle', pageNo: 1, refreshing: false }
}

export interface PagerOptions<T> {
  pageSize?: number
  isLast?: (ctx: PageEndContext<T>) => boolean
}

/** The footer for a state: loading while pages remain, so "加载中…" and "已经到底了～" never show together. */
export function footerOf(state: PagedState<unknown>): FooterState {
  if (state.status === 'error') return 'error'
  if (state.status === 'end') return state.items.length ? 'end' : 'empty'
  return 'loading'
}

/**
 * Paging over a state object (pass a reactive one from a component). A refresh or reset supersedes every
 * request before it: their replies are dropped, so a late page never lands in a list that started over.
 */
export function createPager<T>(
  state: PagedState<T>,
  fetchPage: PageFetcher<T>,
  options: PagerOptions<T> = {},
) {
  const pageSize = options.pageSize ?? 10
  const isLast = options.isLast ?? isLastPage
  let generation = 0

  async function fetchInto(pageNo: number, replace: boolean): Promise<boolean> {
    const ticket = generation
    const reply = await fetchPage(pageNo, pageSize).catch(() => null)
    if (ticket !== generation) return false
    if (!reply) return false
    const page = Array.isArray(reply) ? reply : (reply.data ?? [])
    const count = Array.isArray(reply)
      ? null
      : Number.isFinite(Number(reply.count))
        ? Number(reply.count)
        : null
    state.items = replace ? [...page] : [...state.items, ...page]
    state.pageNo = pageNo + 1
    state.status = isLast({ page, count, loaded: state.items.length, pageNo, pageSize }) ? 'end' : 'more'
    return true
  }

  /** The next page, when pages remain and none is on its way (reach-bottom calls it freely). */
  async function loadMore(): Promise<void> {
    if (state.status !== 'idle' && state.status !== 'more') return
    if (state.refreshing) return
    const ticket = generation
    state.status = 'loading'
    const ok = await fetchInto(state.pageNo, state.pageNo === 1)
    if (!ok && ticket === generation) state.status = 'error'
  }

  /** After an error: asks for the page that failed. */
  function retry(): Promise<void> {
    if (state.status === 'error') state.status = state.pageNo === 1 ? 'idle' : 'more'
    return loadMore()
  }

  /** Asks for page 1 again; the old items stay on screen until it arrives, and stay if it fails. */
  async function refresh(): Promise<void> {
    generation += 1
    const ticket = generation
    const before = state.status === 'loading' ? (state.pageNo === 1 ? 'idle' : 'more') : state.status
    state.refreshing = true
    const ok = await fetchInto(1, true)
    if (ticket !== generation) return
    state.refreshing = false
    if (!ok) state.status = state.items.length ? before : 'error'
  }

  /** Empties the list (a new filter or tab) and loads page 1. */
  function reset(): Promise<void> {
    generation += 1
    Object.assign(state, createPagedState<T>())
    return loadMore()
  }

  return { loadMore, retry, refresh, reset }
}
