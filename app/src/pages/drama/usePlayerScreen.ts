import { computed, onMounted, onUnmounted, ref } from 'vue'
import { showToast } from 'vant'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { audioManager } from '@/common/AudioManager'
import { appEvents, type AppEventHandler, type AppEventName } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import { createTimeouts } from '@/common/timeouts'
import { formatClock, showTip } from '@/common/util'
import {
  boxTaskDue,
  createRateLimiter,
  createSeeker,
  nextTargetIndex,
  parseBoxTask,
  percentOf,
  speedLabel,
  stepTarget,
  timerLabel,
  type SleepTimerOption,
} from '@/common/playerRules'
import { accessNow, rightsAction, type RightsMoment } from '@/common/episodeRights'
import { platform } from '@/platform'
import { router } from '@/router'
import { onPageHide, onPageLoad, onPageShow } from '@/router/lifecycle'
import { fetchDramaDetail, reportEpisodeProgress } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { getDailyTask, postBehavior } from '@/service/task'
import { askToLogin } from '@/components/drama/useEpisodeGate'
import { usePurchase } from '@/components/drama/usePurchase'
import { dramaIdsFromQuery, goHomeForMissing, sameId, toggleCollection } from './dramaScreen'

/** 0 paused, 1 playing, 2 loading. */
export type PlayState = 0 | 1 | 2

/** The operations sheet: closed, or open in episodes (1), timer (2) or speed (3) mode. */
export type SheetMode = 0 | 1 | 2 | 3

const RESUME_NOTICE_MS = 4000
const RESUME_CHECK_DELAY_MS = 600
const WAITING_FLAG_MS = 500
const STEP_SECONDS = 15
const STEP_INTERVAL_MS = 500

/** The full-screen player: mirrors the audio manager and drives it under the rights rule. */
export function usePlayerScreen() {
  const user = useUserStore()
  const dramaStore = useDramaStore()

  const rid = ref(0)
  const cid = ref(0)
  const drama = ref<DramaRecord | null>(null)
  const playState = ref<PlayState>(2)
  const currentTime = ref(0)
  const duration = ref(0)
  const progress = ref(0)
  const buffer = ref(0)
  const dragging = ref(false)
  const dragTime = ref(0)
  const seeking = ref(false)
  const waiting = ref(false)
  const currentIndex = ref(0)
  const loop = ref<0 | 1>(0)
  const timerText = ref('定时')
  const speedText = ref(speedLabel(audioManager.getPlaybackRate()))
  const collected = ref(false)
  const taskStatus = ref<Record<string, unknown> | null>(null)
  const sheet = ref<SheetMode>(0)
  const resumeNotice = ref(false)

  const episodes = computed<EpisodeRecord[]>(() => drama.value?.Episodes ?? [])
  const bubble = computed(() => `${formatClock(dragTime.value)} / ${formatClock(duration.value)}`)
  const resumeNoticeText = computed(() => `已为您定位至 ${formatClock(currentTime.value)}`)

  const { later, clearAll: clearTimeouts } = createTimeouts()
  let waitingTimer: ReturnType<typeof setTimeout> | null = null
  let boxReportPending = false
  /** The episode for which the load opened the membership screen. */
  let sentToMembership: EpisodeRecord | null = null

  const purchase = usePurchase()
  const seeker = createSeeker({
    pause: () => audioManager.pause(),
    seek: (s) => audioManager.seek(s),
    resume: () => audioManager.rePlay(),
    showLoading: () => (playState.value = 2),
    isWaiting: () => waiting.value,
  })
  const allowStep = createRateLimiter(STEP_INTERVAL_MS)

  /** The seek rule, when audio of this drama is loaded (otherwise the play button would wait for nothing). */
  function seekTo(seconds: number) {
    if (holdsThisDrama()) seeker.seekTo(seconds)
  }

  function clearTimes() {
    currentTime.value = 0
    duration.value = 0
    progress.value = 0
  }

  function syncTimes() {
    currentTime.value = audioManager.getCurrentTime()
    duration.value = audioManager.getDuration() || duration.value
    progress.value = percentOf(currentTime.value, duration.value)
    const buffered = audioManager.getBufferTime()
    if (buffered > 0) buffer.value = percentOf(buffered, duration.value)
  }

  /** Hands the drama's episodes to the audio manager and starts one anew. */
  function startEpisode(ep: EpisodeRecord) {
    if (drama.value) audioManager.setPlayInfo(drama.value)
    audioManager.setPlayList(episodes.value)
    audioManager.setPlayInfoID(ep.resourceId, ep.id)
    buffer.value = 0
    playState.value = 2
    reportEpisodeProgress(ep.id, 1)
    audioManager.newPlay()
  }

  function openBuySheet(ep: EpisodeRecord) {
    if (!drama.value) return
    purchase.offer({ drama: drama.value, episode: { id: ep.id, index: episodes.value.indexOf(ep) } })
  }

  /** Runs the rights check and does what it says; true when the episode may be played. */
  function checkRights(ep: EpisodeRecord, moment: RightsMoment): boolean {
    const action = rightsAction(accessNow(ep), moment)
    if (action === 'buy') openBuySheet(ep)
    else if (action === 'openVip') router.push('/openVip')
    return action === 'play'
  }

  /** The audio plays only for a logged-in listener; anyone else is asked to log in first. */
  function loggedInOrAsk(): boolean {
    if (user.isLogin) return true
    askToLogin()
    return false
  }

  function holdsThisEpisode(episodeId: number) {
    return (
      audioManager.cid !== 0 && sameId(audioManager.cid, episodeId) && sameId(audioManager.rid, rid.value)
    )
  }

  function showDrama(record: DramaRecord) {
    drama.value = record
    collected.value = record.Collection != null
  }

  async function load(query: Record<string, unknown>) {
    if (query.historyST != null) {
      resumeNotice.value = true
      later(RESUME_NOTICE_MS, () => (resumeNotice.value = false))
    }

    const ids = dramaIdsFromQuery(query)
    rid.value = Number(ids.rid) || 0
    cid.value = Number(ids.cid) || 0
    if (!rid.value) return goHomeForMissing(ids.rid, later)

    const reply = await fetchDramaDetail(rid.value)
    const record = reply ? dramaStore.getDramaItemToCache(rid.value) : null
    if (!record) return goHomeForMissing(ids.rid, later)

    showDrama(record)
    // The media notification keeps describing another drama's episode for as long as that one plays.
    if (!holdsOtherDrama()) audioManager.setPlayInfo(record)
    const requested = episodes.value.find((ep) => sameId(ep.id, cid.value))
    if (record.ResourcePlayHistory && requested?.duration) duration.value = requested.duration
    currentIndex.value = audioManager.getPlayIndex()

    if (holdsThisEpisode(cid.value)) {
      syncTimes()
      if (audioManager.isPlaying) {
        playState.value = 1
      } else {
        audioManager.pause()
        playState.value = 0
      }
    } else if (requested && user.isLogin && checkRights(requested, 'load')) {
      startEpisode(requested)
    } else {
      // Nothing to play (locked, or logged out): a play button that can be tapped rather than a spinner.
      playState.value = 0
      if (requested && rightsAction(accessNow(requested), 'load') === 'openVip') sentToMembership = requested
    }
    // While the audio belongs to no episode of this drama, its index says nothing about this list.
    if (!holdsThisDrama()) currentIndex.value = Math.max(0, requested ? episodes.value.indexOf(requested) : 0)

    speedText.value = speedLabel(audioManager.getPlaybackRate())
    // A sleep timer set on an earlier visit goes on counting; show it before its next notice.
    timerText.value = timerLabel(audioManager.countdown)
    if (platform().storage.get(storageKeys.boxType) != null) loadTaskStatus()

    if (query.permission != null) {
      later(RESUME_CHECK_DELAY_MS, () => {
        const first = episodes.value[0]
        if (!first) return
        // The load has just opened the membership screen for this episode: a second one would stack on it.
        if (first === sentToMembership && rightsAction(accessNow(first), 'step') === 'openVip') return
        if (checkRights(first, 'step')) audioManager.rePlay()
      })
    }
    if (query.playTime != null && query.playTime !== '') {
      const at = Number(query.playTime)
      if (Number.isFinite(at) && at > 0) seekTo(at)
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
    if (boxReportPending || !boxTaskDue(box, currentTime.value, taskStatus.value, rid.value)) return
    boxReportPending = true
    await postBehavior(box.task)
    await loadTaskStatus()
    boxReportPending = false
  }

  // Audio events, subscribed while the screen is shown.
  const audioHandlers: { [K in AppEventName]?: AppEventHandler<K> } = forThisDrama({
    onPlay: () => (playState.value = 1),
    // The seek rule pauses the audio itself: the button keeps its loading state until the resume.
    onPause: () => {
      if (!seeker.pending()) playState.value = 0
    },
    onStop: () => (playState.value = 0),
    onEnded: () => (playState.value = 0),
    onWaiting: () => {
      playState.value = 2
      const d = audioManager.getDuration()
      const b = audioManager.getBufferTime()
      if (d === 0 && b === 0) return
      if (d > 0) buffer.value = percentOf(b, d)
      waiting.value = true
      if (waitingTimer) clearTimeout(waitingTimer)
      waitingTimer = setTimeout(() => {
        waitingTimer = null
        waiting.value = false
      }, WAITING_FLAG_MS)
    },
    onPlayChange: (index) => (currentIndex.value = index),
    onSeeking: () => (seeking.value = true),
    onSeeked: () => (seeking.value = false),
    onCanplay: () => (duration.value = audioManager.getDuration()),
    onTimeUpdate: () => {
      const ct = audioManager.getCurrentTime()
      const d = audioManager.getDuration()
      const b = audioManager.getBufferTime()
      currentTime.value = ct
      if (d > 0) duration.value = d
      if (seeking.value) return
      if (d > 0) {
        progress.value = percentOf(ct, d)
        if (b > 0) buffer.value = percentOf(b, d)
      }
      if (ct > 0 && audioManager.isPlaying) playState.value = 1
      reportBoxTask()
    },
  })

  // Timer, purchase and auto-advance events, subscribed for the life of the screen.
  const lifeHandlers: { [K in AppEventName]?: AppEventHandler<K> } = {
    onPlayDownTimer: (seconds) => (timerText.value = timerLabel(seconds)),
    onEndedBuyStatus: ({ type, id }) => {
      if (type === 1) {
        router.push('/openVip')
        return
      }
      // The end of another drama's episode (one left playing under this screen) is not sold here.
      const ep = episodes.value.find((e) => sameId(e.id, id))
      if (ep) openBuySheet(ep)
    },
    onPaySuccess: ({ rid: paid }) => {
      if (sameId(paid, rid.value)) reloadDrama()
    },
  }

  /**
   * The audio events concern this screen only while the audio's current episode is one of this drama:
   * another drama that goes on playing under a locked episode here must not move these controls.
   */
  function forThisDrama(handlers: { [K in AppEventName]?: AppEventHandler<K> }) {
    const guarded: Record<string, (...args: unknown[]) => void> = {}
    for (const [name, fn] of Object.entries(handlers) as [string, (...args: unknown[]) => void][]) {
      guarded[name] = (...args) => {
        if (sameId(audioManager.getPlayingInfo()?.resourceId, rid.value)) fn(...args)
      }
    }
    return guarded as typeof handlers
  }

  function subscribe(handlers: typeof audioHandlers, on: boolean) {
    for (const [name, fn] of Object.entries(handlers)) {
      if (on) appEvents.on(name as AppEventName, fn as AppEventHandler<AppEventName>)
      else appEvents.off(name as AppEventName, fn as AppEventHandler<AppEventName>)
    }
  }

  onMounted(() => subscribe(lifeHandlers, true))
  onPageLoad((query) => load(query as Record<string, unknown>))
  onPageShow(() => {
    subscribe(audioHandlers, true)
    // The audio may have moved on while another screen was on top.
    if (drama.value && holdsThisDrama()) {
      currentIndex.value = audioManager.getPlayIndex()
      syncTimes()
      if (playState.value !== 2) playState.value = audioManager.isPlaying ? 1 : 0
    }
  })
  onPageHide(() => {
    subscribe(audioHandlers, false)
    // The sheets live on the body: left open they would cover the screen that comes on top
    // (the membership screen that a members-only episode of the list opens, the login screen).
    sheet.value = 0
  })
  onUnmounted(() => {
    subscribe(audioHandlers, false)
    subscribe(lifeHandlers, false)
    clearTimeouts()
    if (waitingTimer) clearTimeout(waitingTimer)
    seeker.cancel()
  })

  /** The audio manager holds an episode of this drama. */
  function holdsThisDrama() {
    return audioManager.cid !== 0 && sameId(audioManager.rid, rid.value)
  }

  /** The audio manager holds an episode of another drama. */
  function holdsOtherDrama() {
    return audioManager.cid !== 0 && !sameId(audioManager.rid, rid.value)
  }

  // Transport.

  function toggleLoop() {
    loop.value = loop.value === 1 ? 0 : 1
    showToast({ message: loop.value === 1 ? '单曲循环' : '列表循环', duration: 500 })
    audioManager.setLoopModel(loop.value)
  }

  function prev() {
    if (!loggedInOrAsk()) return
    if (currentIndex.value <= 0) {
      showTip('已经是第一集了')
      return
    }
    const target = episodes.value[currentIndex.value - 1]
    if (!target || !checkRights(target, 'step')) return
    playState.value = 2
    // The audio manager steps through the list of what it plays, which may be another drama's.
    if (holdsThisDrama()) audioManager.prevPlay()
    else startEpisode(target)
  }

  function next() {
    if (!loggedInOrAsk()) return
    const last = currentIndex.value >= episodes.value.length - 1
    const target =
      episodes.value[nextTargetIndex(currentIndex.value, episodes.value.length, audioManager.isLoop)]
    if (!target || !checkRights(target, 'step')) return
    if (!holdsThisDrama()) {
      // Nothing of this drama plays yet: the step starts the episode after the one on the screen.
      if (last) showTip('已经是最后一集了')
      else startEpisode(target)
      return
    }
    // At the last episode the audio manager only says so and keeps what plays: no loading state then.
    if (!last) playState.value = 2
    audioManager.nextPlay()
  }

  function togglePlay() {
    if (playState.value === 2) return
    if (playState.value === 1) {
      audioManager.pause()
      playState.value = 0
      return
    }
    if (!loggedInOrAsk()) return
    if (!holdsThisDrama()) {
      // Nothing of this drama is loaded (the episode was locked when the screen opened): check again.
      const requested = episodes.value.find((ep) => sameId(ep.id, cid.value)) ?? episodes.value[0]
      if (requested && checkRights(requested, 'step')) startEpisode(requested)
      return
    }
    audioManager.rePlay()
    playState.value = 1
  }

  function step(delta: number) {
    if (!allowStep()) return
    platform().device.vibrateShort()
    // Without audio of this drama there is no length to step in: the tap only vibrates.
    if (!holdsThisDrama()) return
    const d = audioManager.getDuration() || duration.value
    const target = stepTarget(audioManager.getCurrentTime(), d, delta)
    if (target === null) return
    progress.value = percentOf(target, d)
    seekTo(target)
  }

  const back15 = () => step(-STEP_SECONDS)
  const forward15 = () => step(STEP_SECONDS)

  // Slider.

  function dragStart() {
    dragging.value = true
    dragTime.value = currentTime.value
  }
  function dragMove(value: number) {
    dragTime.value = (duration.value * value) / 100
  }
  function dragEnd(value: number) {
    dragTime.value = (duration.value * value) / 100
    dragging.value = false
    // Without audio of this drama there is nothing to seek in: the thumb goes back.
    if (!holdsThisDrama()) return
    progress.value = value
    currentTime.value = dragTime.value
    seekTo(dragTime.value)
  }
  function sliderChange(value: number) {
    if (!(duration.value > 0) || !holdsThisDrama()) return
    progress.value = value
    seekTo((duration.value * value) / 100)
  }

  // Episode changes reported by the strip, which has checked the listener's rights already.
  function changeEpisode(dramaId: number, episodeId: number) {
    if (audioManager.cid !== 0 && sameId(audioManager.rid, dramaId) && sameId(audioManager.cid, episodeId))
      return
    const ep = episodes.value.find((e) => sameId(e.id, episodeId))
    if (!ep) {
      showTip('找不到该集')
      return
    }
    if (!checkRights(ep, 'load')) return
    // An episode opened by an order keeps the audio that plays until the new one starts.
    const access = accessNow(ep)
    if (access.verdict !== 'play' || access.by !== 'order') {
      audioManager.stop()
      clearTimes()
    }
    cid.value = ep.id
    startEpisode(ep)
  }

  // Menu row and sheets.

  const sheetTitle = computed(() => ({ 0: '', 1: '选集', 2: '定时关闭', 3: '倍数' })[sheet.value])

  function onSheetValue(kind: 1 | 2 | 3, value: SleepTimerOption | number | '') {
    sheet.value = 0
    if (kind === 1 && typeof value === 'object') audioManager.setTimerTask(value)
    if (kind === 2 && typeof value === 'number') {
      audioManager.setPlaybackRate(value)
      speedText.value = speedLabel(value)
    }
    if (kind === 3) {
      playState.value = 2
      clearTimes()
    }
  }

  async function collect() {
    if (!drama.value) return
    const next = await toggleCollection(drama.value)
    if (next === undefined) return
    drama.value = { ...drama.value, Collection: next }
    collected.value = next != null
  }

  return {
    rid,
    cid,
    drama,
    episodes,
    playState,
    currentTime,
    duration,
    progress,
    buffer,
    dragging,
    bubble,
    currentIndex,
    loop,
    timerText,
    speedText,
    collected,
    sheet,
    sheetTitle,
    resumeNotice,
    resumeNoticeText,
    toggleLoop,
    prev,
    next,
    togglePlay,
    back15,
    forward15,
    dragStart,
    dragMove,
    dragEnd,
    sliderChange,
    changeEpisode,
    onSheetValue,
    collect,
  }
}
