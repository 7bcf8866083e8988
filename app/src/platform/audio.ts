/** Happenings of a platform audio player. */
export type AudioHappening =
  | 'timeupdate'
  | 'ended'
  | 'canplay'
  | 'play'
  | 'pause'
  | 'stop'
  | 'error'
  | 'waiting'
  | 'seeking'
  | 'seeked'

export interface AudioPlayer {
  src: string
  autoplay: boolean
  playbackRate: number
  /** Seconds. */
  readonly currentTime: number
  /** Seconds; 0 until known. */
  readonly duration: number
  /** Seconds buffered from the start. */
  readonly buffered: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and rewinds to the start. */
  stop(): void
  seek(seconds: number): void
  on(happening: AudioHappening, fn: (detail?: unknown) => void): void
  /** Releases the source and every listener; the player is unusable afterwards. */
  destroy(): void
}

export type AudioPlayerFactory = () => AudioPlayer
