import type { AudioHappening, AudioPlayer, AudioPlayerFactory } from '../audio'

/** Element events that map one to one onto happenings; "stop" is raised by `stop()` itself. */
const elementEvents: readonly AudioHappening[] = [
  'timeupdate',
  'ended',
  'canplay',
  'play',
  'pause',
  'error',
  'waiting',
  'seeking',
  'seeked',
]

/**
 * An audio player on an `HTMLAudioElement`, for one episode. Destroyed, it lets go of the element (no
 * listener, no source), which the next player may then use.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement
  private readonly unsubscribers = new Set<() => void>()
  private readonly stopListeners = new Set<(detail?: unknown) => void>()
  private destroyed = false
  /** Set while the element's own "pause" that follows `stop()` is on its way: a stop is reported as "stop" alone. */
  private stopping = false

  constructor(el: HTMLAudioElement = new Audio()) {
    this.el = el
    this.el.preload = 'auto'
    // Registered before any subscriber, so it can keep the pause of a stop from reaching them.
    const swallowStopPause = (e: Event) => {
      if (!this.stopping) return
      this.stopping = false
      e.stopImmediatePropagation()
    }
    const clearStop = () => (this.stopping = false)
    el.addEventListener('pause', swallowStopPause)
    el.addEventListener('play', clearStop)
    this.unsubscribers.add(() => {
      el.removeEventListener('pause', swallowStopPause)
      el.removeEventListener('play', clearStop)
    })
  }

  /** True once destroyed: the element may already play for the next player. */
  get released(): boolean {
    return this.destroyed
  }

  get src(): string {
    return !this.destroyed && this.el.hasAttribute('src') ? this.el.src : ''
  }
  set src(value: string) {
    if (this.destroyed) return
    if (value) this.el.src = value
    else this.el.removeAttribute('src')
  }

  get autoplay(): boolean {
    return this.el.autoplay
  }
  set autoplay(value: boolean) {
    if (!this.destroyed) this.el.autoplay = value
  }

  get playbackRate(): number {
    return this.el.playbackRate
  }
  set playbackRate(value: number) {
    if (this.destroyed || !Number.isFinite(value) || value <= 0) return
    this.el.playbackRate = value
    // A later source load resets the rate to the default one; keep the chosen one.
    this.el.defaultPlaybackRate = value
  }

  // A destroyed player reads as silent and empty, whatever its element does for the next one.

  get currentTime(): number {
    return this.destroyed ? 0 : finiteOrZero(this.el.currentTime)
  }

  get duration(): number {
    return this.destroyed ? 0 : finiteOrZero(this.el.duration)
  }

  get buffered(): number {
    const ranges = this.el.buffered
    return !this.destroyed && ranges.length ? finiteOrZero(ranges.end(ranges.length - 1)) : 0
  }

  get paused(): boolean {
    return this.destroyed || this.el.paused
  }

  get ended(): boolean {
    return !this.destroyed && this.el.ended
  }

  play(): void {
    if (this.destroyed) return
    // A refused or interrupted start is reported by the element's own events; the promise adds nothing.
    this.el.play()?.catch(() => {})
  }

  pause(): void {
    if (!this.destroyed) this.el.pause()
  }

  stop(): void {
    if (this.destroyed) return
    if (!this.el.paused) this.stopping = true
    this.el.pause()
    if (this.el.readyState > 0) this.el.currentTime = 0
    for (const fn of [...this.stopListeners]) fn()
  }

  seek(seconds: number): void {
    if (this.destroyed || !Number.isFinite(seconds)) return
    const end = this.duration
    this.el.currentTime = Math.max(0, end > 0 ? Math.min(seconds, end) : seconds)
  }

  on(happening: AudioHappening, fn: (detail?: unknown) => void): () => void {
    if (this.destroyed) return () => {}
    if (happening === 'stop') {
      this.stopListeners.add(fn)
      return () => this.stopListeners.delete(fn)
    }
    if (!elementEvents.includes(happening)) return () => {}
    const listener =
      happening === 'error'
        ? () => fn({ code: this.el.error?.code ?? 0, message: this.el.error?.message ?? '' })
        : () => fn()
    this.el.addEventListener(happening, listener)
    const off = () => {
      this.el.removeEventListener(happening, listener)
      this.unsubscribers.delete(off)
    }
    this.unsubscribers.add(off)
    return off
  }

  destroy(): void {
    if (this.destroyed) return
    for (const off of [...this.unsubscribers]) off()
    this.stopListeners.clear()
    this.el.pause()
    this.el.removeAttribute('src')
    // Loading the empty source drops the decoder and the network connection of the old one.
    this.el.load()
    this.destroyed = true
  }
}

function finiteOrZero(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * A factory whose players take turns on one element, each releasing it before the next one comes. Mobile
 * browsers let an element that a tap once started start again by itself (the next episode when one ends,
 * a lock-screen button with the screen off), but may refuse a new element that no tap ever started. A
 * player made while the element's last player still holds it gets an element of its own.
 */
export function createElementSharingFactory(makeElement: () => HTMLAudioElement = () => new Audio()) {
  let shared: HTMLAudioElement | null = null
  let holder: WebAudioPlayer | null = null
  const factory: AudioPlayerFactory = () => {
    if (holder && !holder.released) return new WebAudioPlayer(makeElement())
    shared ??= makeElement()
    holder = new WebAudioPlayer(shared)
    return holder
  }
  return factory
}
