import { reactive, readonly } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { Id } from '@/service/types'
import type { AudioManager } from './AudioManager'

/*
 * What is playing, for the screens that show it before anything has been played. The audio manager, which
 * alone writes it, is loaded once the first screen is up (or by the first screen that plays): until then
 * nothing plays, and the state says so.
 */

/** What is playing, as screens read it: one reactive record that the audio manager alone writes. */
export interface PlaybackState {
  /** Drama and episode of the audio handed to the player; 0 while nothing has been played. */
  dramaId: Id
  episodeId: Id
  /** Index of the current entry in the playlist. */
  index: number
  playing: boolean
  /** From the start of an episode, or a wait for data, until it plays. */
  loading: boolean
  /** Seconds: position, length (0 until known) and amount buffered of the episode loaded. */
  position: number
  duration: number
  buffered: number
  rate: number
  /** Single-episode loop (otherwise the list goes on). */
  loop: boolean
  /** Seconds left on the sleep timer. */
  countdown: number
  /** The sleep timer pauses at the end of the current episode ("播完本集"). */
  stopAtEpisodeEnd: boolean
  /**
   * Why the episode does not play, until it is started again: its audio failed to load (`error`), or it
   * waited for data longer than `STALL_MS` (`stalled`); empty while nothing is wrong.
   */
  failure: PlaybackFailure
}

export type PlaybackFailure = '' | 'error' | 'stalled'

export function freshPlaybackState(): PlaybackState {
  return {
    dramaId: 0,
    episodeId: 0,
    index: 0,
    playing: false,
    loading: false,
    position: 0,
    duration: 0,
    buffered: 0,
    rate: 1,
    loop: false,
    countdown: 0,
    stopAtEpisodeEnd: false,
    failure: '',
  }
}

/** The app's playback state; the app's audio manager writes it. */
export const livePlayback = reactive(freshPlaybackState())
const state = readonly(livePlayback)

/** The playback state with the questions screens ask of it. */
export function usePlayback() {
  /** An episode of this drama is loaded (playing or not). */
  const holdsDrama = (dramaId: Id | null | undefined) => state.episodeId !== 0 && state.dramaId === dramaId
  /** An episode of this drama is heard right now. */
  const playsDrama = (dramaId: Id | null | undefined) => state.playing && holdsDrama(dramaId)
  return { state, holdsDrama, playsDrama }
}

/** The speed kept from an earlier run: a stored decimal text between 0.25 and 4, else null. */
export function storedSpeed(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const rate = Number(text)
  return Number.isFinite(rate) && rate >= 0.25 && rate <= 4 ? rate : null
}

/** The speed chosen last time, in force from the launch on (the player shows it before anything plays). */
export function restoreStoredSpeed(): void {
  const rate = storedSpeed(platform().storage.get(storageKeys.playbackRate))
  if (rate != null) livePlayback.rate = rate
}

let manager: AudioManager | null = null
let loading: Promise<AudioManager> | null = null

/** Called by the audio manager's module as it runs. */
export function audioManagerLoaded(loaded: AudioManager): void {
  manager = loaded
}

/** The audio manager, or null while its module has not loaded: nothing has been played then. */
export function loadedAudioManager(): AudioManager | null {
  return manager
}

/** Loads the audio manager's module (once; a failed download is tried again at the next call). */
export function loadAudioManager(): Promise<AudioManager> {
  if (manager) return Promise.resolve(manager)
  // The platform's audio player with it, so that the first start finds both there.
  platform()
    .loadAudio()
    .catch(() => {}) // tried again by the first start
  loading ??= import('./AudioManager').then(
    (m) => m.audioManager,
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
