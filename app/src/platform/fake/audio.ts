import type { AudioHappening, AudioPlayer, AudioPlayerFactory } from '../audio'

export type FakeAudioCall =
  'play' | 'pause' | 'stop' | 'destroy' | `seek:${number}` | `src:${string}` | `rate:${number}`

/** An audio player driven by the test: it records what it is asked and reports only what the test emits. */
export class FakeAudioPlayer implements AudioPlayer {
  autoplay = false
  currentTime = 0
  duration = 0
  buffered = 0
  paused = true
  ended = false
  destroyed = false
  readonly calls: FakeAudioCall[] = []
  private readonly listeners = new Map<AudioHappening, Set<(detail?: unknown) => void>>()
  private source = ''
  private rate = 1

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    this.calls.push(`src:${value}`)
  }

  get playbackRate(): number {
    return this.rate
  }
  set playbackRate(value: number) {
    this.rate = value
    this.calls.push(`rate:${value}`)
  }

  play(): void {
    this.calls.push('play')
    this.paused = false
    this.ended = false
  }
  pause(): void {
    this.calls.push('pause')
    this.paused = true
  }
  stop(): void {
    this.calls.push('stop')
    this.paused = true
    this.currentTime = 0
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`)
    this.currentTime = seconds
    this.ended = false
  }

  on(happening: AudioHappening, fn: (detail?: unknown) => void): () => void {
    let set = this.listeners.get(happening)
    if (!set) this.listeners.set(happening, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
    this.paused = true
    this.source = ''
    this.listeners.clear()
  }

  /** Reports a happening to the subscribers, as the platform would. */
  emit(happening: AudioHappening, detail?: unknown): void {
    if (happening === 'play') this.paused = false
    if (happening === 'pause' || happening === 'stop' || happening === 'ended') this.paused = true
    if (happening === 'ended') this.ended = true
    for (const fn of [...(this.listeners.get(happening) ?? [])]) fn(detail)
  }

  /** Moves the position and reports one time update. */
  tick(seconds: number): void {
    this.currentTime = seconds
    this.emit('timeupdate')
  }

  listenerCount(): number {
    let n = 0
    for (const set of this.listeners.values()) n += set.size
    return n
  }
}

/** A factory handing out fake players; `players` lists them in the order they were made. */
export function createFakeAudioPlayerFactory(): { factory: AudioPlayerFactory; players: FakeAudioPlayer[] } {
  const players: FakeAudioPlayer[] = []
  const factory = () => {
    const p = new FakeAudioPlayer()
    players.push(p)
    return p
  }
  return { factory, players }
}
