import { ref } from 'vue'
import { useTimeouts } from '@/composables/useTimeouts'
import { onPageHide, onPageLoad, onPageShow } from '@/router/lifecycle'
import { fetchRandomVideos, fetchVideoDramaDetail } from '@/service/video'
import {
  prepareItems,
  readFeedQuery,
  startPosition,
  type FeedItem,
  type FeedQuery,
  type VideoDrama,
  type VideoRecord,
} from '@/components/video/feedRules'

/** What the screen asks of its list. */
export interface FeedListHandle {
  init(items: FeedItem[], start: number, autoplay?: boolean): void
  append(items: FeedItem[]): void
  replace(items: FeedItem[], autoplay?: boolean): void
  resume(): void
  pauseForHide(): void
  setMute(muted: boolean): void
  hasContent(): boolean
}

const PREPARE_MS = 500
const DETAIL_RELOAD_MS = 1200
const REFRESH_MS = 2000
const LOADING_LIMIT_MS = 8000

/**
 * The short-video screen: feed mode (random videos of every video drama) or episode mode (one drama's
 * episodes from a chosen one), loading, preparation of the pages, repeat at the end, hide and show.
 */
export function useVideoScreen(list: () => FeedListHandle | null) {
  const { later } = useTimeouts()
  let query: FeedQuery = { videoID: null, index: '0', isNew: false }
  let detailList: VideoRecord[] = []
  let alldata: VideoDrama = {}
  const autoplay = ref(true)
  const nextPlay = ref(false)
  const loopPlay = ref(true)
  const loading = ref(false)
  let loadingTimer: ReturnType<typeof setTimeout> | null = null
  let detailTimer: ReturnType<typeof setTimeout> | null = null

  function showLoading() {
    loading.value = true
    if (loadingTimer) clearTimeout(loadingTimer)
    loadingTimer = later(LOADING_LIMIT_MS, () => (loading.value = false))
  }

  /** Fresh pages of the same records after 500 ms; from the first on, videos move on instead of looping. */
  function prepare(then: (items: FeedItem[]) => void) {
    later(PREPARE_MS, () => {
      const items = prepareItems(detailList, alldata)
      nextPlay.value = true
      loopPlay.value = false
      then(items)
    })
  }

  function initialise() {
    prepare((items) => {
      if (items.length === 0) return
      list()?.init(items, startPosition(detailList, query.index), autoplay.value)
      loading.value = false
    })
  }

  async function loadFeed() {
    const videos = await fetchRandomVideos()
    if (!videos) return
    detailList = videos
    alldata = {}
    initialise()
  }

  async function loadDetail() {
    if (!query.videoID) return
    const drama = await fetchVideoDramaDetail(query.videoID)
    if (!drama || !Array.isArray(drama.Episodes)) return
    alldata = drama as VideoDrama
    detailList = drama.Episodes as unknown as VideoRecord[]
    initialise()
  }

  onPageLoad((q) => {
    query = readFeedQuery(q)
    if (!query.videoID) void loadFeed()
  })

  onPageShow(() => {
    const feed = list()
    if (feed?.hasContent()) {
      feed.resume()
      feed.setMute(false)
    }
    const reloads = query.videoID != null || query.isNew
    // Back on a feed that is already there, nothing loads: no spinner over the playing video.
    if (reloads || !feed?.hasContent()) showLoading()
    if (detailTimer) clearTimeout(detailTimer)
    if (reloads) detailTimer = later(DETAIL_RELOAD_MS, () => void loadDetail())
  })

  onPageHide(() => {
    if (detailTimer) clearTimeout(detailTimer)
    list()?.pauseForHide()
  })

  return {
    autoplay,
    nextPlay,
    loopPlay,
    loading,
    /** The list's end is near: the same records once more, without a new request. */
    loadMore: () => prepare((items) => list()?.append(items)),
    refresh: () =>
      prepare((items) =>
        later(REFRESH_MS, () => {
          autoplay.value = true
          list()?.replace(items, true)
        }),
      ),
  }
}
