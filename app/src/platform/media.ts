export interface MediaMeta {
  /** Drama name. */
  title: string
  /** Episode name. */
  artist: string
  cover: string
}

export type MediaAction = 'play' | 'pause' | 'prev' | 'next' | 'close' | 'seekto' | 'seekbackward' | 'seekforward'

/** The system's media notification (lock-screen controls). */
export interface MediaNotification {
  show(meta: MediaMeta): void
  setPlaying(playing: boolean): void
  setPosition(state: { duration: number; position: number; playbackRate: number }): void
  cancel(): void
  onAction(fn: (action: MediaAction, seekTime?: number) => void): void
}
