import { describe, expect, it, vi } from 'vitest'
import { WebAudioPlayer } from './audioPlayer'
import { MediaSessionNotification } from './mediaSession'

describe('WebAudioPlayer', () => {
  it('maps element events to happenings and raises "stop" itself', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    const seen: string[] = []
    for (const h of ['timeupdate', 'ended', 'play', 'pause', 'stop', 'seeked'] as const)
      player.on(h, () => seen.push(h))
    for (const type of ['timeupdate', 'ended', 'play', 'pause', 'seeked', 'volumechange'])
      el.dispatchEvent(new Event(type))
    player.stop()
    expect(seen).toEqual(['timeupdate', 'ended', 'play', 'pause', 'seeked', 'stop'])
  })

  it('reports a stop as "stop" alone, not also as the pause the element makes of it', () => {
    const el = document.createElement('audio')
    Object.defineProperty(el, 'paused', { value: false, configurable: true })
    const player = new WebAudioPlayer(el)
    const seen: string[] = []
    player.on('pause', () => seen.push('pause'))
    player.on('stop', () => seen.push('stop'))
    player.stop()
    el.dispatchEvent(new Event('pause')) // the element's own, after the stop
    el.dispatchEvent(new Event('pause')) // a later, real pause
    expect(seen).toEqual(['stop', 'pause'])
  })

  it('keeps the chosen speed for the next load and ignores a nonsensical one', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    player.playbackRate = 1.25
    player.playbackRate = 0
    player.playbackRate = Number.NaN
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.25, 1.25])
  })

  it('releases the element on destroy: listeners gone, source cleared, loaded empty', () => {
    const el = document.createElement('audio')
    const load = vi.spyOn(el, 'load')
    const player = new WebAudioPlayer(el)
    const fn = vi.fn()
    player.on('timeupdate', fn)
    player.on('stop', fn)
    player.src = 'http://127.0.0.1/media/1.wav'

    player.destroy()
    el.dispatchEvent(new Event('timeupdate'))
    player.stop()
    player.on('play', fn)
    el.dispatchEvent(new Event('play'))

    expect(fn).not.toHaveBeenCalled()
    expect(el.hasAttribute('src')).toBe(false)
    expect(load).toHaveBeenCalledOnce()
  })

  it('unsubscribes one listener through the function it returned', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    const fn = vi.fn()
    const off = player.on('pause', fn)
    off()
    el.dispatchEvent(new Event('pause'))
    expect(fn).not.toHaveBeenCalled()
  })
})

/** A media session as the browser offers it, recording what it is given. */
function fakeSession() {
  const handlers = new Map<string, ((d: MediaSessionActionDetails) => void) | null>()
  const positions: unknown[] = []
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(name: string, fn: ((d: MediaSessionActionDetails) => void) | null) {
      if (name === 'seekto' && fn) throw new Error('not supported')
      handlers.set(name, fn)
    },
    setPositionState(state?: unknown) {
      positions.push(state)
    },
  }
  return { session: session as unknown as MediaSession, handlers, positions, raw: session }
}

describe('MediaSessionNotification', () => {
  it('turns the lock-screen buttons into notification actions and drops them on cancel', async () => {
    const { session, handlers } = fakeSession()
    const n = new MediaSessionNotification(session)
    const seen: unknown[] = []
    n.onAction((action, detail) => seen.push([action, detail.seekOffset]))
    await n.create()

    handlers.get('previoustrack')!({ action: 'previoustrack' })
    handlers.get('nexttrack')!({ action: 'nexttrack' })
    handlers.get('stop')!({ action: 'stop' })
    handlers.get('seekforward')!({ action: 'seekforward', seekOffset: 15 })
    expect(seen).toEqual([
      ['prev', undefined],
      ['next', undefined],
      ['close', undefined],
      ['seekforward', 15],
    ])
    // an action the browser refuses is simply absent
    expect(handlers.has('seekto')).toBe(false)

    n.cancel()
    expect([...handlers.values()].every((fn) => fn === null)).toBe(true)
  })

  it('passes only a position state the browser accepts', () => {
    const { session, positions } = fakeSession()
    const n = new MediaSessionNotification(session)
    n.setPosition({ duration: 0, position: 0, playbackRate: 1 })
    n.setPosition({ duration: Number.NaN, position: 3, playbackRate: 1 })
    n.setPosition({ duration: 60, position: 75, playbackRate: 1.5 })
    expect(positions).toEqual([{ duration: 60, position: 60, playbackRate: 1.5 }])
  })

  it('shows the playback state, and does nothing at all without a media session', () => {
    const { session, raw } = fakeSession()
    new MediaSessionNotification(session).setPlaying(true)
    expect(raw.playbackState).toBe('playing')

    const none = new MediaSessionNotification(undefined)
    expect(() => {
      none.show({ title: 'a', artist: 'b', cover: '', duration: 0 })
      none.setPlaying(false)
      none.setPosition({ duration: 10, position: 1, playbackRate: 1 })
      none.cancel()
    }).not.toThrow()
  })
})
