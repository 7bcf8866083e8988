import { reactive, ref, watch } from 'vue'
import { confirmDialog } from '@/composables/confirmDialog'
import {
  createDramaFeed,
  createFeedState,
  SPECIAL_OFFER_QUERY,
  subTabFromQuery,
  type FeedSource,
  type SubTabCode,
} from '@/common/homeFeed'
import { storageKeys } from '@/common/storageKeys'
import { cacheDramaList } from '@/store/modules/drama'
import { platform } from '@/platform'
import { router } from '@/router'
import { getPrefectureList, getResourceList, getTodayList } from '@/service/resource'
import type { BannerItem, DramaRecord } from '@/service/types'
import { fetchDramaDetail, loadBanners, loadHomeFeeds, loadPopups } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import { useReloadWhenBack } from './useReloadWhenBack'
import { useTimeouts } from './useTimeouts'

/** The refresh indicator stops this long after the pull, whatever the replies. */
export const REFRESH_STOP_MS = 1000

export const LOGIN_PROMPT = '登录后可以查看完整内容哦~'

/** Refused duplicate calls reject; here they count as "no reply". */
const orNull = <T>(p: Promise<T | null>): Promise<T | null> => p.catch(() => null)

export const serviceFeedSource: FeedSource<DramaRecord> = {
  prefecture: (prefectureType, pageNo, pageSize) =>
    orNull(getPrefectureList({ pageNo, pageSize, prefectureType })),
  today: () => orNull(getTodayList()),
  specialOffer: () => orNull(getResourceList({ ...SPECIAL_OFFER_QUERY })),
  cache: (list) => cacheDramaList(list),
}

/** The feed screen's state and actions: sub-tabs, poster banners, refresh and direct play. */
export function useDramaFeed(source: FeedSource<DramaRecord> = serviceFeedSource) {
  const drama = useDramaStore()
  const user = useUserStore()
  const state = reactive(createFeedState<DramaRecord>())
  const feed = createDramaFeed(state, source)
  /** Position-3 banners; the poster slots pick theirs by id. */
  const posters = ref<BannerItem[]>([])
  /** The poster banners' first reply (or failure) is in: the column no longer holds their space. */
  const postersSettled = ref(false)

  async function loadPosters() {
    const list = await orNull(loadBanners(3))
    postersSettled.value = true
    if (!list) return
    posters.value = list
    drama.bannerMin = list
  }

  function posterById(id: number): BannerItem | null {
    return posters.value.find((b) => b.id === id) ?? null
  }

  /** First load, with the sub-tab of the route query. */
  function start(queryType: unknown) {
    // A link that opened this screen also left its sub-tab in the store; the route query carries it,
    // and taking it here lets the same link switch the sub-tab again later.
    drama.homeTabStatus = 0
    void feed.select(subTabFromQuery(queryType))
    void loadPosters()
    if (platform().storage.get(storageKeys.isPopup) == null) void orNull(loadPopups())
  }

  const { later, clearAll } = useTimeouts()

  /** Pull-down refresh: common lists, banners, and back to the sub-tab of the route query. */
  function refresh(queryType: unknown, stop: () => void) {
    void loadHomeFeeds().catch(() => undefined)
    void orNull(loadBanners(1))
    void feed.select(subTabFromQuery(queryType))
    void loadPosters()
    clearAll()
    later(REFRESH_STOP_MS, stop)
  }

  // A request is taken once and cleared, so the same sub-tab can be asked for again later.
  watch(
    () => drama.homeTabStatus,
    (code) => {
      if (!code) return
      drama.homeTabStatus = 0
      void feed.select(subTabFromQuery(code))
    },
  )

  /** Today's list plays straight away: the player checks the right to the first episode itself. */
  async function playDirectly(item: DramaRecord | undefined) {
    if (!item) return
    if (!user.isLogin) {
      const go = await confirmDialog({ message: LOGIN_PROMPT, confirmButtonText: '去登录' }).then(
        () => true,
        () => false,
      )
      if (go) router.push({ name: 'one_login' }).catch(() => {})
      return
    }
    const detail = await fetchDramaDetail(item.id)
    const first = detail?.Episodes?.[0]
    if (!detail || !first) return
    const query = new URLSearchParams({
      rid: String(detail.id),
      cid: String(first.id),
      playNum: '0',
      permission: String(first.permission),
    })
    router.push(`/player?${query}`).catch(() => {})
  }

  function select(code: SubTabCode) {
    return feed.select(code)
  }

  /** What went unanswered, asked again: the feed's lists, and the banners and posters when none came. */
  function retryFailed() {
    // The carousel's banners come with the frame's start-up: a start without replies left none.
    if (!useSysConfigStore().banner.length) void orNull(loadBanners(1))
    if (!posters.value.length) void loadPosters()
    return feed.retryFailed()
  }

  useReloadWhenBack(() => state.pageFailed || state.curatedFailed, retryFailed)

  return {
    state,
    posters,
    postersSettled,
    posterById,
    start,
    refresh,
    select,
    reachBottom: feed.reachBottom,
    retryPage: feed.retryPage,
    changeHot: feed.changeHot,
    retryFailed,
    playDirectly,
  }
}
