import { computed, ref, type Ref } from 'vue'
import { usePlayback } from '@/common/AudioManager'
import { percentOf, speedLabel, timerLabel } from '@/common/playerRules'
import { formatClock } from '@/common/util'
import { usePageEvent } from '@/composables/usePageEvent'
import { useTimeouts } from '@/composables/useTimeouts'

/** 0 paused, 1 playing, 2 loading. */
export type PlayState = 0 | 1 | 2

const WAITING_FLAG_MS = 500

/**
 * What the player shows of the audio, read from the playback state. The audio concerns this screen only
 * while it holds an episode of this drama: another drama that goes on playing under a locked episode here
 * shows nothing and moves none of these.
 */
export function usePlayerPlayback(rid: Ref<number>) {
  const { state, holdsDrama } = usePlayback()
  const { later } = useTimeouts()

  /** The index of the episode on screen while the audio holds none of this drama. */
  const shownIndex = ref(0)
  /** The listed length of the episode on screen, until the audio knows its own. */
  const listedDuration = ref(0)
  /** From a seek until its resume: the pause the seek itself makes is no pause of the listener's. */
  const seekPending = ref(false)
  /** Set for a moment after the audio reported that it waits for data; a seek resumes only without it. */
  const waiting = ref(false)
  const dragging = ref(false)
  const dragTime = ref(0)

  const holdsThisDrama = () => holdsDrama(rid.value)
  const holdsOtherDrama = () => state.episodeId !== 0 && !holdsDrama(rid.value)
  const held = computed(holdsThisDrama)

  const playState = computed<PlayState>(() => {
    if (!held.value) return 0
    if (seekPending.value || state.loading) return 2
    return state.playing ? 1 : 0
  })
  /** Why the episode of this drama does not play (its audio failed or stalled), or empty. */
  const failure = computed(() => (held.value ? state.failure : ''))
  const currentTime = computed(() => (held.value ? state.position : 0))
  const duration = computed(() => (held.value && state.duration > 0 ? state.duration : listedDuration.value))
  const progress = computed(() => percentOf(currentTime.value, duration.value))
  const buffer = computed(() => (held.value ? percentOf(state.buffered, duration.value) : 0))
  const currentIndex = computed(() => (held.value ? state.index : shownIndex.value))
  const loop = computed<0 | 1>(() => (state.loop ? 1 : 0))
  const timerText = computed(() => timerLabel(state.countdown, state.stopAtEpisodeEnd))
  const speedText = computed(() => speedLabel(state.rate))
  const bubble = computed(() => `${formatClock(dragTime.value)} / ${formatClock(duration.value)}`)

  let waitingTimer: ReturnType<typeof setTimeout> | undefined
  usePageEvent(
    'onWaiting',
    () => {
      if (!held.value || (state.duration === 0 && state.buffered === 0)) return
      waiting.value = true
      clearTimeout(waitingTimer)
      waitingTimer = later(WAITING_FLAG_MS, () => (waiting.value = false))
    },
    { whileShown: true },
  )

  return {
    holdsThisDrama,
    holdsOtherDrama,
    shownIndex,
    listedDuration,
    seekPending,
    waiting,
    dragging,
    dragTime,
    playState,
    failure,
    currentTime,
    duration,
    progress,
    buffer,
    currentIndex,
    loop,
    timerText,
    speedText,
    bubble,
  }
}

export type PlayerPlayback = ReturnType<typeof usePlayerPlayback>
