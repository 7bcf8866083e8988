/** Happenings of a platform audio player. */
export type AudioHappening =
  'timeupdate' | 'ended' | 'canplay' | 'play' | 'pause' | 'stop' | 'error' | 'waiting' | 'seeking' | 'seeked'

/** One player per episode: it plays one source and is destroyed when the next episode starts. */
export interface AudioPlayer {
  /** Address of the audio; setting it starts loading (and playing, with `autoplay`). */
  src: string
  /** Start by itself as soon as the source can play. */
  autoplay: boolean
  playbackRate: number
  /** Seconds. */
  readonly currentTime: number
  /** Seconds; 0 until known. */
  readonly duration: number
  /** Seconds buffered from the start. */
  readonly buffered: number
  readonly paused: boolean
  /** True once the source has played to its end, until it is played or moved again. */
  readonly ended: boolean
  play(): void
  pause(): void
  /** Pauses and rewinds to the start. */
  stop(): void
  seek(seconds: number): void
  /** Subscribes to one happening; the returned function unsubscribes. */
  on(happening: AudioHappening, fn: (detail?: unknown) => void): () => void
  /** Releases the source and every listener; the player is unusable afterwards. */
  destroy(): void
}

export type AudioPlayerFactory = () => AudioPlayer
