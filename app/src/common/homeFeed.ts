/** Rules of the drama feed on the home tab: sub-tabs, paged grids, the curated column and "换一换". */

export interface SubTab {
  label: string
  code: SubTabCode
}

export type SubTabCode = 1 | 2 | 3 | 4 | 5 | 6

/** Display order of the strip; the code doubles as the route query `type`. */
export const SUB_TABS: readonly SubTab[] = [
  { label: 'VIP免费', code: 1 },
  { label: '推荐', code: 2 },
  { label: 'Lirrow独播', code: 4 },
  { label: '本周更新', code: 5 },
  { label: '热播专区', code: 3 },
  { label: '限时免费', code: 6 },
]

export const DEFAULT_SUB_TAB: SubTabCode = 2

export type GridCode = 1 | 4 | 6

/** The three sub-tabs whose grid grows page by page at the bottom of the screen. */
export const PAGED_GRIDS: Record<GridCode, { prefectureType: number; pageSize: number }> = {
  1: { prefectureType: 10, pageSize: 15 },
  4: { prefectureType: 21, pageSize: 10 },
  6: { prefectureType: 41, pageSize: 10 },
}

/** Prefecture lists of the curated "推荐" column; each reply replaces its section. */
export const CURATED = {
  exclusive: { prefectureType: 20, pageSize: 9 },
  hot: { prefectureType: 30, pageSize: 9 },
  limitedFree: { prefectureType: 40, pageSize: 15 },
} as const

export const SPECIAL_OFFER_QUERY = { pageNo: 1, pageSize: 45, specialOffer: 1 } as const

export const HOT_COOLDOWN_MS = 1500
export const HOT_LAST_PAGE = 3

export function isGridCode(code: number): code is GridCode {
  return code === 1 || code === 4 || code === 6
}

/** The sub-tab named by a route query `type`; anything that is not one of the six codes means "推荐". */
export function subTabFromQuery(type: unknown): SubTabCode {
  const raw = Array.isArray(type) ? type[0] : type
  const code = raw === '' || raw == null ? NaN : Number(raw)
  return SUB_TABS.some((t) => t.code === code) ? (code as SubTabCode) : DEFAULT_SUB_TAB
}

/**
 * Whether another page remains. The page ratio is `count / pageSize` of the last reply, so this holds
 * while `count` exceeds the items of the pages already fetched.
 */
export function hasMorePages(pageRatio: number, nextPage: number): boolean {
  return pageRatio + 1 > nextPage
}

/** The "人气推荐" page that a tap asks for, or null inside the cooldown. Pages run 1, 2, 3, 1, … */
export function nextHotPage(page: number, lastTapAt: number, now: number): number | null {
  if (now - lastTapAt < HOT_COOLDOWN_MS) return null
  return page >= HOT_LAST_PAGE ? 1 : page + 1
}

export interface PagedReply<T> {
  data: T[]
  count: number
}

export interface FeedSource<T> {
  prefecture(prefectureType: number, pageNo: number, pageSize: number): Promise<PagedReply<T> | null>
  today(): Promise<{ data: T[] } | null>
  specialOffer(): Promise<{ data: T[] } | null>
  /** Every drama received goes into the drama cache. */
  cache(list: T[]): void
}

export interface FeedState<T> {
  selected: SubTabCode
  /** Page number the selected grid asks for next. */
  nextPage: number
  pageRatio: number
  /** A grid page is on its way; reaching the bottom again waits for it. */
  loadingPage: boolean
  /** The selected grid's last page failed: the footer offers the retry (`retryPage`); reaching the bottom waits for it. */
  pageFailed: boolean
  grids: Record<GridCode, T[]>
  today: T[]
  hot: T[]
  exclusive: T[]
  limitedFree: T[]
  specialOffer: T[]
  /** The curated column's first load is in (whatever came): until then it shows its skeleton. */
  curatedLoaded: boolean
  hotPage: number
  hotTapAt: number
  /** A list of the curated column went unanswered; `retryFailed` asks again. */
  curatedFailed: boolean
}

export function createFeedState<T>(): FeedState<T> {
  return {
    selected: DEFAULT_SUB_TAB,
    nextPage: 1,
    pageRatio: 0,
    loadingPage: false,
    pageFailed: false,
    grids: { 1: [], 4: [], 6: [] },
    today: [],
    hot: [],
    exclusive: [],
    limitedFree: [],
    specialOffer: [],
    curatedLoaded: false,
    hotPage: 1,
    hotTapAt: 0,
    curatedFailed: false,
  }
}

/**
 * The feed's actions over a state object (pass a reactive one from a component). Grid replies that
 * arrive after the listener has switched sub-tab are dropped, so a late page never lands in a grid
 * that was emptied meanwhile nor moves the paging of another grid.
 */
export function createDramaFeed<T>(state: FeedState<T>, source: FeedSource<T>, now: () => number = Date.now) {
  let selection = 0

  async function loadGridPage(code: GridCode, ticket: number) {
    const { prefectureType, pageSize } = PAGED_GRIDS[code]
    state.loadingPage = true
    state.pageFailed = false
    const reply = await source.prefecture(prefectureType, state.nextPage, pageSize)
    if (ticket !== selection) return
    state.loadingPage = false
    state.pageFailed = !reply
    if (!reply) return
    const data = reply.data ?? []
    source.cache(data)
    state.grids[code].push(...data)
    state.nextPage += 1
    state.pageRatio = (Number(reply.count) || 0) / pageSize
  }

  async function replaceWith(
    key: 'hot' | 'exclusive' | 'limitedFree' | 'today' | 'specialOffer',
    load: Promise<{ data: T[] } | null>,
  ) {
    const ticket = selection
    const reply = await load
    if (!reply) {
      if (ticket === selection) state.curatedFailed = true
      return
    }
    const data = reply.data ?? []
    source.cache(data)
    state[key] = data
  }

  function loadCurated() {
    return Promise.all([
      replaceWith(
        'exclusive',
        source.prefecture(CURATED.exclusive.prefectureType, 1, CURATED.exclusive.pageSize),
      ),
      replaceWith('hot', source.prefecture(CURATED.hot.prefectureType, 1, CURATED.hot.pageSize)),
      replaceWith(
        'limitedFree',
        source.prefecture(CURATED.limitedFree.prefectureType, 1, CURATED.limitedFree.pageSize),
      ),
      replaceWith('today', source.today()),
      replaceWith('specialOffer', source.specialOffer()),
    ])
  }

  /** Switches to a sub-tab and loads its first page; codes 3 and 5 load themselves. */
  async function select(code: SubTabCode) {
    selection += 1
    state.selected = code
    state.nextPage = 1
    state.pageRatio = 0
    state.loadingPage = false
    state.pageFailed = false
    state.curatedFailed = false
    if (isGridCode(code)) {
      state.grids[code] = []
      await loadGridPage(code, selection)
    } else if (code === 2) {
      // The column shows page 1 again, so "换一换" continues from there.
      state.hotPage = 1
      await loadCurated()
      state.curatedLoaded = true
    }
  }

  /** The screen reached its bottom: the selected grid's next page, while one remains. */
  async function reachBottom() {
    const code = state.selected
    if (!isGridCode(code) || state.loadingPage) return
    if (state.pageFailed || !hasMorePages(state.pageRatio, state.nextPage)) return
    await loadGridPage(code, selection)
  }

  /** The selected grid asks again for the page that failed. */
  async function retryPage() {
    const code = state.selected
    if (!isGridCode(code) || state.loadingPage || !state.pageFailed) return
    await loadGridPage(code, selection)
  }

  /** "换一换" on "人气推荐"; taps inside the cooldown load nothing. */
  async function changeHot() {
    const t = now()
    const page = nextHotPage(state.hotPage, state.hotTapAt, t)
    if (page == null) return
    state.hotPage = page
    state.hotTapAt = t
    await replaceWith('hot', source.prefecture(CURATED.hot.prefectureType, page, CURATED.hot.pageSize))
  }

  /** Asks again for what went unanswered on the selected sub-tab: the grid's page or the curated lists. */
  async function retryFailed() {
    if (state.pageFailed) return retryPage()
    if (!state.curatedFailed || state.selected !== 2) return
    state.curatedFailed = false
    await loadCurated()
  }

  return { select, reachBottom, retryPage, changeHot, retryFailed }
}

export type DramaFeed = ReturnType<typeof createDramaFeed>

/** The day of the month shown in the week strip: the third part of "YYYY-MM-DD". */
export function dayOfMonth(day: string): string {
  return String(day ?? '').split('-')[2] ?? ''
}
