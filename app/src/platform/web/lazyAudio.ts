import type { AudioPlayerFactory } from '../audio'
import type { MediaNotification } from '../media'

/**
 * The audio player and the media session of a browser tab, whose code comes with the audio manager's: after
 * the first screen, or with the first screen that plays. The audio manager starts no episode before
 * `loaded()`; one asked for earlier waits for `load()`.
 */
export function createLazyWebAudio() {
  let parts: { createAudioPlayer: AudioPlayerFactory; media: MediaNotification } | null = null
  let loading: Promise<void> | null = null
  const loadedParts = () => {
    if (!parts) throw new Error('the audio player has not loaded')
    return parts
  }
  return {
    createAudioPlayer: () => loadedParts().createAudioPlayer(),
    media: () => loadedParts().media,
    loaded: () => parts !== null,
    load: (): Promise<void> => {
      loading ??= import('./webAudio').then(
        (m) => {
          parts = { createAudioPlayer: m.createWebAudioPlayer, media: m.createMediaSessionNotification() }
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
