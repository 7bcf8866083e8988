import { computed, ref } from 'vue'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { audioManager, usePlayback } from '@/common/AudioManager'
import { accessNow, rightsAction } from '@/common/episodeRights'
import { storageKeys } from '@/common/storageKeys'
import { formatClock, showTip } from '@/common/util'
import { boxTaskDue, parseBoxTask } from '@/common/playerRules'
import { usePageEvent } from '@/composables/usePageEvent'
import { useReloadWhenBack } from '@/composables/useReloadWhenBack'
import { useTimeouts } from '@/composables/useTimeouts'
import { platform } from '@/platform'
import { onPageLoad } from '@/router/lifecycle'
import { fetchDramaDetail, loadDramaDetail } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { getDailyTask, postBehavior } from '@/service/task'
import { toId } from '@/service/id'
import { dramaIdsFromQuery, goHomeForMissing, toggleCollection } from './dramaScreen'
import { usePlayerPlayback } from './usePlayerPlayback'
import { usePlayerSheets } from './usePlayerSheets'
import { usePlayerTransport } from './usePlayerTransport'

export type { PlayState } from './usePlayerPlayback'
export type { SheetMode } from './usePlayerSheets'

const RESUME_NOTICE_MS = 4000
const RESUME_CHECK_DELAY_MS = 600

/**
 * The full-screen player: loads the drama, starts the requested episode under the rights rule, and puts
 * together its playback view, transport and sheets.
 */
export function usePlayerScreen() {
  const user = useUserStore()
  const dramaStore = useDramaStore()
  const { later } = useTimeouts()

  const rid = ref(0)
  const cid = ref(0)
  const drama = ref<DramaRecord | null>(null)
  const taskStatus = ref<Record<string, unknown> | null>(null)
  const resumeNotice = ref(false)
  /** The drama could not be asked for: the service did not answer. */
  const unreachable = ref(false)
  let failedQuery: Record<string, unknown> = {}
  const episodes = computed<EpisodeRecord[]>(() => drama.value?.Episodes ?? [])
  const collected = computed(() => !!drama.value && dramaStore.isCollected(drama.value.id, drama.value))

  const view = usePlayerPlayback(rid)
  const sheets = usePlayerSheets(drama, episodes)
  const transport = usePlayerTransport({ cid, episodes, view, checkRights: sheets.checkRights, startEpisode })
  const { holdsThisDrama, holdsOtherDrama } = view
  const { holdsDrama } = usePlayback()

  const resumeNoticeText = computed(() => `已为您定位至 ${formatClock(view.currentTime.value)}`)
  let boxReportPending = false
  /** The episode for which the load opened the membership screen. */
  let sentToMembership: EpisodeRecord | null = null

  /** Hands the drama's episodes to the audio manager and starts one anew. */
  function startEpisode(ep: EpisodeRecord) {
    view.listedDuration.value = 0
    audioManager.start(drama.value, episodes.value, ep.id)
  }

  function holdsThisEpisode(episodeId: number) {
    return holdsThisDrama() && audioManager.cid === episodeId
  }

  function showDrama(record: DramaRecord) {
    drama.value = record
  }

  async function load(query: Record<string, unknown>) {
    if (query.historyST != null) {
      resumeNotice.value = true
      later(RESUME_NOTICE_MS, () => (resumeNotice.value = false))
    }

    const ids = dramaIdsFromQuery(query)
    rid.value = toId(ids.rid)
    cid.value = toId(ids.cid)
    if (!rid.value) return goHomeForMissing(ids.rid, later)

    unreachable.value = false
    const reply = await loadDramaDetail(rid.value)
    const record = reply.record ? dramaStore.getDramaItemToCache(rid.value) : null
    if (!record) {
      // No reply says nothing about the drama: the player stays and offers to ask again.
      if (reply.failure !== 'unreachable') return goHomeForMissing(ids.rid, later)
      unreachable.value = true
      failedQuery = query
      return
    }

    showDrama(record)
    // The media notification keeps describing another drama's episode for as long as that one plays.
    if (!holdsOtherDrama()) audioManager.setPlayInfo(record)
    const requested = episodes.value.find((ep) => ep.id === cid.value)
    // While the audio belongs to no episode of this drama, its index says nothing about this list.
    view.shownIndex.value = Math.max(0, requested ? episodes.value.indexOf(requested) : 0)

    if (holdsThisEpisode(cid.value)) {
      // The episode goes on as it is; one the system paused stays paused until the listener asks.
      if (!audioManager.isPlaying) audioManager.pause()
    } else if (requested && user.isLogin && sheets.checkRights(requested, 'load')) {
      startEpisode(requested)
    } else if (requested && rightsAction(accessNow(requested), 'load') === 'openVip') {
      // Nothing plays; the check above sent the listener to the membership screen for this episode.
      sentToMembership = requested
    }
    // Until the audio knows the length, the resumed episode shows its listed one.
    if (record.ResourcePlayHistory && requested?.duration) view.listedDuration.value = requested.duration

    if (platform().storage.get(storageKeys.boxType) != null) void loadTaskStatus()

    if (query.permission != null) {
      later(RESUME_CHECK_DELAY_MS, () => {
        const first = episodes.value[0]
        if (!first) return
        // The load has just opened the membership screen for this episode: a second one would stack on it.
        if (first === sentToMembership && rightsAction(accessNow(first), 'step') === 'openVip') return
        if (sheets.checkRights(first, 'step')) audioManager.rePlay()
      })
    }
    if (query.playTime != null && query.playTime !== '') {
      const at = Number(query.playTime)
      if (Number.isFinite(at) && at > 0) transport.seekTo(at)
    }
  }

  async function reloadDrama() {
    const reply = await fetchDramaDetail(rid.value)
    const record = reply ? dramaStore.getDramaItemToCache(rid.value) : null
    if (!record) return
    showDrama(record)
    // Bought episodes now carry their order; another drama that plays keeps its own list.
    if (!holdsOtherDrama()) audioManager.setPlayList(episodes.value)
  }

  async function loadTaskStatus() {
    const reply = await getDailyTask()
    if (reply) taskStatus.value = reply
  }

  async function reportBoxTask() {
    const box = parseBoxTask(platform().storage.get(storageKeys.boxType))
    if (boxReportPending || !boxTaskDue(box, view.currentTime.value, taskStatus.value, rid.value)) return
    boxReportPending = true
    await postBehavior(box.task)
    await loadTaskStatus()
    boxReportPending = false
  }

  onPageLoad((query) => void load(query))
  /** "重试", on return to the screen or when the service is back: the load that went unanswered, again. */
  const retry = () => load(failedQuery)
  useReloadWhenBack(() => unreachable.value, retry)
  usePageEvent('onTimeUpdate', () => void (holdsThisDrama() && reportBoxTask()), { whileShown: true })
  usePageEvent('onPaySuccess', ({ rid: paid }) => {
    if (paid === rid.value) void reloadDrama().then(playBought)
  })

  /** The listener bought the episode the purchase sheet was opened for: it starts at once. */
  function playBought() {
    const id = sheets.takeOffered()
    const ep = episodes.value.find((e) => e.id === id)
    if (!ep || accessNow(ep).verdict !== 'play') return
    cid.value = ep.id
    startEpisode(ep)
  }

  /** Episode changes reported by the strip, which has checked the listener's rights already. */
  function changeEpisode(dramaId: number, episodeId: number) {
    if (holdsDrama(dramaId) && audioManager.cid === episodeId) return
    const ep = episodes.value.find((e) => e.id === episodeId)
    if (!ep) {
      showTip('找不到该集')
      return
    }
    if (!sheets.checkRights(ep, 'load')) return
    // An episode open without an order stops what plays first; a bought one takes over from it.
    const access = accessNow(ep)
    if (access.verdict !== 'play' || access.by !== 'order') audioManager.stop()
    cid.value = ep.id
    startEpisode(ep)
  }

  async function collect() {
    if (!drama.value) return
    const next = await toggleCollection(drama.value)
    if (next === undefined) return
    drama.value = { ...drama.value, Collection: next }
  }

  return {
    rid,
    cid,
    drama,
    episodes,
    collected,
    resumeNotice,
    resumeNoticeText,
    unreachable,
    retry,
    changeEpisode,
    collect,
    playState: view.playState,
    failure: view.failure,
    currentTime: view.currentTime,
    duration: view.duration,
    progress: view.progress,
    buffer: view.buffer,
    dragging: view.dragging,
    bubble: view.bubble,
    currentIndex: view.currentIndex,
    loop: view.loop,
    timerText: view.timerText,
    speedText: view.speedText,
    sheet: sheets.sheet,
    sheetTitle: sheets.sheetTitle,
    onSheetValue: sheets.onSheetValue,
    ...transport,
  }
}
