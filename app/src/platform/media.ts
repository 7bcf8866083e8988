export interface MediaMeta {
  /** Drama name. */
  title: string
  /** Episode name. */
  artist: string
  /** Cover picture address; empty when there is none. */
  cover: string
  /** Length in seconds; 0 when unknown. */
  duration: number
}

/**
 * prev, next, play, pause and close are the notification's buttons (play and pause name the state asked
 * for); the seek actions carry `seekTime` or an offset.
 */
export type MediaAction =
  'play' | 'pause' | 'prev' | 'next' | 'close' | 'seekto' | 'seekbackward' | 'seekforward'

export interface MediaActionDetail {
  /** Absolute position in seconds for seekto. */
  seekTime?: number
  /** Seconds to move for seekbackward/seekforward; the notification's default when absent. */
  seekOffset?: number
}

/** The system's media notification (lock-screen controls). */
export interface MediaNotification {
  /** Prepares the notification for a new audio player. */
  init(): void
  /** Creates the notification; resolves once the system has it. */
  create(): Promise<void>
  /** Shows what is playing. */
  show(meta: MediaMeta): void
  setPlaying(playing: boolean): void
  setPosition(state: { duration: number; position: number; playbackRate: number }): void
  /** Removes the notification. */
  cancel(): void
  /** Subscribes to the notification's buttons; the returned function unsubscribes. */
  onAction(fn: (action: MediaAction, detail: MediaActionDetail) => void): () => void
}
