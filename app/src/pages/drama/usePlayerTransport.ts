import { onUnmounted, type Ref } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/index.css'
import type { EpisodeRecord } from '@/service/types'
import { audioManager } from '@/common/AudioManager'
import type { RightsMoment } from '@/common/episodeRights'
import { createRateLimiter, createSeeker, nextTargetIndex, stepTarget } from '@/common/playerRules'
import { showTip } from '@/common/util'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { askToLogin } from '@/components/drama/useEpisodeGate'
import type { PlayerPlayback } from './usePlayerPlayback'

const STEP_SECONDS = 15
const STEP_INTERVAL_MS = 500

export interface TransportDeps {
  /** The episode the screen was opened on. */
  cid: Ref<number>
  episodes: Ref<EpisodeRecord[]>
  view: PlayerPlayback
  checkRights: (ep: EpisodeRecord, moment: RightsMoment) => boolean
  startEpisode: (ep: EpisodeRecord) => void
}

/** The player's controls: play, previous and next under the rights rule, ±15 s, the slider, the loop mode. */
export function usePlayerTransport({ cid, episodes, view, checkRights, startEpisode }: TransportDeps) {
  const user = useUserStore()

  const seeker = createSeeker({
    pause: () => audioManager.pause(),
    seek: (s) => audioManager.seek(s),
    resume: () => {
      view.seekPending.value = false
      audioManager.rePlay()
    },
    showLoading: () => (view.seekPending.value = true),
    isWaiting: () => view.waiting.value,
  })
  const allowStep = createRateLimiter(STEP_INTERVAL_MS)
  onUnmounted(seeker.cancel)

  /** The seek rule, when audio of this drama is loaded (otherwise the play button would wait for nothing). */
  function seekTo(seconds: number) {
    if (view.holdsThisDrama()) seeker.seekTo(seconds)
  }

  /** The audio plays only for a logged-in listener; anyone else is asked to log in first. */
  function loggedInOrAsk(): boolean {
    if (user.isLogin) return true
    askToLogin()
    return false
  }

  function toggleLoop() {
    const single = !audioManager.isLoop
    audioManager.setLoopModel(single ? 1 : 0)
    showToast({ message: single ? '单曲循环' : '列表循环', duration: 500 })
  }

  function prev() {
    if (!loggedInOrAsk()) return
    const index = view.currentIndex.value
    if (index <= 0) {
      showTip('已经是第一集了')
      return
    }
    const target = episodes.value[index - 1]
    if (!target || !checkRights(target, 'step')) return
    // The audio manager steps through the list of what it plays, which may be another drama's.
    if (view.holdsThisDrama()) audioManager.prevPlay()
    else startEpisode(target)
  }

  function next() {
    if (!loggedInOrAsk()) return
    const index = view.currentIndex.value
    const count = episodes.value.length
    const target = episodes.value[nextTargetIndex(index, count, audioManager.isLoop)]
    if (!target || !checkRights(target, 'step')) return
    const last = index >= count - 1
    if (!view.holdsThisDrama()) {
      // Nothing of this drama plays yet: the step starts the episode after the one on the screen.
      if (last) showTip('已经是最后一集了')
      else startEpisode(target)
      return
    }
    // At the last episode the audio manager only says so and keeps what plays.
    audioManager.nextPlay()
  }

  function togglePlay() {
    const state = view.playState.value
    if (state === 2) return
    if (state === 1) {
      audioManager.pause()
      return
    }
    if (!loggedInOrAsk()) return
    if (!view.holdsThisDrama()) {
      // Nothing of this drama is loaded (the episode was locked when the screen opened): check again.
      const requested = episodes.value.find((ep) => ep.id === cid.value) ?? episodes.value[0]
      if (requested && checkRights(requested, 'step')) startEpisode(requested)
      return
    }
    audioManager.rePlay()
  }

  function step(delta: number) {
    if (!allowStep()) return
    platform().device.vibrateShort()
    // Without audio of this drama there is no length to step in: the tap only vibrates.
    if (!view.holdsThisDrama()) return
    const target = stepTarget(view.currentTime.value, view.duration.value, delta)
    if (target !== null) seekTo(target)
  }

  const back15 = () => step(-STEP_SECONDS)
  const forward15 = () => step(STEP_SECONDS)

  // Slider.

  function dragStart() {
    view.dragging.value = true
    view.dragTime.value = view.currentTime.value
  }
  function dragMove(value: number) {
    view.dragTime.value = (view.duration.value * value) / 100
  }
  function dragEnd(value: number) {
    dragMove(value)
    view.dragging.value = false
    // Without audio of this drama there is nothing to seek in: the thumb goes back.
    seekTo(view.dragTime.value)
  }
  function sliderChange(value: number) {
    if (view.duration.value > 0) seekTo((view.duration.value * value) / 100)
  }

  return {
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
    seekTo,
  }
}
