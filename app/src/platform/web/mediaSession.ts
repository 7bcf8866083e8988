import type { MediaAction, MediaActionDetail, MediaMeta, MediaNotification } from '../media'

type ActionFn = (action: MediaAction, detail: MediaActionDetail) => void

/** The browser's session actions and the notification actions they raise. */
const sessionActions: readonly [MediaSessionAction, MediaAction][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['previoustrack', 'prev'],
  ['nexttrack', 'next'],
  ['stop', 'close'],
  ['seekto', 'seekto'],
  ['seekbackward', 'seekbackward'],
  ['seekforward', 'seekforward'],
]

/**
 * The media notification on the Media Session API: what plays on the lock screen, its progress, and the
 * buttons. Every call is a no-op where the browser has no media session; a refused call changes nothing.
 * Between `cancel` and the next `create` the notification is gone: what plays, its state and its
 * progress are not shown (the stop that follows a close would otherwise bring a "paused" back).
 */
export class MediaSessionNotification implements MediaNotification {
  private readonly handlers = new Set<ActionFn>()
  private created = false

  constructor(private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  init(): void {
    // The session needs no preparation per audio player; the buttons stay bound while it exists.
  }

  create(): Promise<void> {
    if (this.session && !this.created) {
      for (const [name, action] of sessionActions) {
        attempt(() =>
          this.session!.setActionHandler(name, (details) => {
            this.dispatch(action, {
              seekTime: details.seekTime ?? undefined,
              seekOffset: details.seekOffset ?? undefined,
            })
          }),
        )
      }
      this.created = true
    }
    return Promise.resolve()
  }

  show(meta: MediaMeta): void {
    if (!this.session || !this.created || typeof MediaMetadata === 'undefined') return
    const { title, artist, cover } = meta
    try {
      this.session.metadata = new MediaMetadata({ title, artist, artwork: cover ? [{ src: cover }] : [] })
    } catch {
      // A cover address the browser cannot resolve must not cost the names.
      attempt(() => (this.session!.metadata = new MediaMetadata({ title, artist })))
    }
  }

  setPlaying(playing: boolean): void {
    if (this.session && this.created)
      attempt(() => (this.session!.playbackState = playing ? 'playing' : 'paused'))
  }

  setPosition(state: { duration: number; position: number; playbackRate: number }): void {
    if (!this.created || !this.session?.setPositionState) return
    const { duration, position, playbackRate } = state
    // The browser throws on an unknown length, a position past the end or a rate of 0.
    if (!(duration > 0) || !Number.isFinite(duration) || !(playbackRate > 0)) return
    attempt(() =>
      this.session!.setPositionState({
        duration,
        playbackRate,
        position: Math.min(Math.max(0, position || 0), duration),
      }),
    )
  }

  cancel(): void {
    if (!this.session) return
    attempt(() => {
      this.session!.metadata = null
      this.session!.playbackState = 'none'
      this.session!.setPositionState?.()
    })
    for (const [name] of sessionActions) attempt(() => this.session!.setActionHandler(name, null))
    this.created = false
  }

  onAction(fn: ActionFn): () => void {
    this.handlers.add(fn)
    return () => this.handlers.delete(fn)
  }

  private dispatch(action: MediaAction, detail: MediaActionDetail) {
    for (const fn of [...this.handlers]) fn(action, detail)
  }
}

/** Browsers throw for actions they do not support; such a button is simply absent. */
function attempt(fn: () => void) {
  try {
    fn()
  } catch {
    // unsupported here
  }
}

export function createMediaSessionNotification(): MediaNotification {
  return new MediaSessionNotification()
}
