import type { AudioPlayerFactory } from '../audio'
import type { MediaNotification } from '../media'

/**
 * The audio player and the media session of a browser tab, whose code comes with the audio manager's: after
 * the first screen, or with the first screen that plays. The audio manager starts no episode before
 * `loaded()`; one asked for earlier waits for `load()`, and readies the element it will play on with
 * `prime()` in the tap that asked, so that the start that comes later is still the tap's.
 */
export function createLazyWebAudio() {
  let parts: { createAudioPlayer: AudioPlayerFactory; media: MediaNotification } | null = null
  let loading: Promise<void> | null = null
  /** The element a tap has started empty while the code was on its way: the first player plays on it. */
  let primed: HTMLAudioElement | null = null
  const loadedParts = () => {
    if (!parts) throw new Error('the audio player has not loaded')
    return parts
  }
  const firstElement = () => {
    const el = primed ?? new Audio()
    primed = null
    return el
  }
  return {
    createAudioPlayer: () => loadedParts().createAudioPlayer(),
    media: () => loadedParts().media,
    loaded: () => parts !== null,
    prime: (): void => {
      if (parts) return
      // A phone's browser lets an element play by itself later once a tap has started it; started empty
      // and paused at once, it makes no sound.
      primed ??= new Audio()
      primed.play()?.catch(() => {})
      primed.pause()
    },
    load: (): Promise<void> => {
      loading ??= import('./webAudio').then(
        (m) => {
          parts = {
            createAudioPlayer: m.createElementSharingFactory(firstElement),
            media: m.createMediaSessionNotification(),
          }
        },
        (e: unknown) => {
          loading = null
          throw e
        },
      )
      return loading
    },
  }
}
