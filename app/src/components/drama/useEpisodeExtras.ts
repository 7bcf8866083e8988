import { ref, shallowRef, watch, type Ref } from 'vue'
import { showTip } from '@/common/util'
import { useTimeouts } from '@/composables/useTimeouts'
import { createScreenComment, getScreenCommentList } from '@/service/comment'
import { fetchSubtitleText } from '@/service/resource'
import type { EpisodeRecord } from '@/service/types'
import { useUserStore } from '@/store/modules/user'
import { cueTextAt, parseSrt, type Cue } from './subtitles'

/** Screen comments fly one every 500 ms. */
export const FEED_INTERVAL_MS = 500
export const SCREEN_COMMENT_MAX = 140

export interface DanmakuTarget {
  add(entry: { item: string }): void
}

/**
 * What hangs on the current episode rather than on the transport: its subtitle line following the time,
 * its screen comments fed to the lanes, and the input that sends one. Both load for the first episode the
 * screen knows and again whenever the episode changes, so another episode never shows the subtitles of the
 * one before.
 */
export function useEpisodeExtras(options: {
  episode: () => EpisodeRecord | null | undefined
  currentTime: () => number
  lanes: Ref<DanmakuTarget | null | undefined>
  /** Brings the cover with its lanes into view after a send. */
  scrollToTop?: () => void
}) {
  const user = useUserStore()
  const timeouts = useTimeouts()
  const cues = shallowRef<Cue[]>([])
  const line = ref('')
  const screenComments = shallowRef<{ content: string }[]>([])
  const inputOpen = ref(false)
  const text = ref('')
  const sending = ref(false)
  // Replies for an episode the screen has moved away from are dropped.
  let loadedFor = 0
  let feed = 0

  function feedLanes() {
    const run = ++feed
    let next = 0
    const step = () => {
      const lanes = options.lanes.value
      const item = screenComments.value[next++]
      // The feeding stops when all are handed over, a new list starts, or the lanes are gone.
      if (run !== feed || !lanes || !item) return
      lanes.add({ item: String(item.content ?? '') })
      timeouts.later(FEED_INTERVAL_MS, step)
    }
    timeouts.later(FEED_INTERVAL_MS, step)
  }

  async function loadScreenComments(episodeId: number) {
    const reply = await getScreenCommentList({ pageNo: 1, pageSize: 100, episodeId })
    if (!reply || episodeId !== loadedFor) return
    screenComments.value = reply.data ?? []
    feedLanes()
  }

  async function loadSubtitles(episode: EpisodeRecord) {
    cues.value = []
    line.value = ''
    const file = await fetchSubtitleText(episode.srtUrl ?? '')
    if (file == null || episode.id !== loadedFor) return
    cues.value = parseSrt(file)
    line.value = cueTextAt(cues.value, options.currentTime(), '')
  }

  /** Loads the screen comments, then the subtitles, of the current episode (again). */
  function load() {
    const episode = options.episode()
    feed++
    screenComments.value = []
    cues.value = []
    line.value = ''
    loadedFor = episode?.id ?? 0
    if (!episode) return
    void loadScreenComments(episode.id)
    void loadSubtitles(episode)
  }

  watch(options.currentTime, (t) => {
    line.value = cueTextAt(cues.value, t, line.value)
  })
  // The first episode the screen knows loads at once; each episode after it loads its own.
  watch(
    () => options.episode()?.id ?? 0,
    (id) => {
      if (id !== loadedFor) load()
    },
    { immediate: true },
  )

  function openInput() {
    inputOpen.value = true
  }

  async function send() {
    const content = text.value.trim()
    const episode = options.episode()
    if (!content || !episode || sending.value) return
    if (!user.isLogin) return showTip('请先登录')
    sending.value = true
    const done = await createScreenComment({ content, episodeId: episode.id }).finally(
      () => (sending.value = false),
    )
    // A failed send keeps the input open with its text.
    if (!done) return
    feed++
    void loadScreenComments(episode.id)
    inputOpen.value = false
    showTip('弹幕发送成功')
    options.scrollToTop?.()
    timeouts.later(1500, () => (text.value = ''))
  }

  return { cues, line, screenComments, inputOpen, text, sending, load, openInput, send }
}
