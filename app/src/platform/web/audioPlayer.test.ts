/*
 * Drives the audio player and the lock-screen notification without any real playback. Player cases
 * work on a DOM audio element: they dispatch its events by hand, redefine properties such as
 * `paused` or `duration`, and then check what subscribers heard or what was written back to the
 * element. Notification cases hand over a recording media session from `fakeSession`, call the
 * handlers it stored as a browser would, and compare what it was given. Order matters on both
 * sides: a destroyed player frees its element for the next one, and a notification shows things
 * between `create()` and `cancel()` alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebAudioPlayer, createElementSharingFactory } from './audioPlayer'
import { MediaSessionNotification } from './mediaSession'

describe('WebAudioPlayer', () => {
  it('maps element events to happenings and raises "stop" itself', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    const seen: string[] = []
    // Each subscriber pushes its own happening, so `seen` holds the order of delivery.
    for (const h of ['timeupdate', 'ended', 'play', 'pause', 'stop', 'seeked'] as const)
      player.on(h, () => seen.push(h))
    // "volumechange" is not among the events the player passes on, and "stop" is left out because
    // the element has no such event.
    for (const type of ['timeupdate', 'ended', 'play', 'pause', 'seeked', 'volumechange'])
      el.dispatchEvent(new Event(type))
    player.stop()
    expect(seen).toEqual(['timeupdate', 'ended', 'play', 'pause', 'seeked', 'stop'])
  })

  it('reports a stop as "stop" alone, not also as the pause the element makes of it', () => {
    const el = document.createElement('audio')
    // A fixed `paused` of false sends `stop()` down the branch that raises its `stopping` flag; on
    // an element already paused the flag would stay down, as no pause event would follow.
    Object.defineProperty(el, 'paused', { value: false, configurable: true })
    const player = new WebAudioPlayer(el)
    const seen: string[] = []
    player.on('pause', () => seen.push('pause'))
    player.on('stop', () => seen.push('stop'))
    player.stop()
    // The constructor's own pause listener runs before the subscriber's, finds `stopping` set,
    // clears it and ends the dispatch there.
    el.dispatchEvent(new Event('pause')) // the element's own, after the stop
    // With the flag cleared by the first event, this one gets through, hence "stop" followed by a
    // single "pause".
    el.dispatchEvent(new Event('pause')) // a later, real pause
    expect(seen).toEqual(['stop', 'pause'])
  })

  it('keeps the chosen speed for the next load and ignores a nonsensical one', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    player.playbackRate = 1.25
    // Zero and NaN are turned away before either rate is written, so both still read 1.25 at the
    // end.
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
    // Three ways back in are tried after the destroy: an event on the old listener, a `stop()`,
    // and a new subscription. One shared `fn` covers them all.
    el.dispatchEvent(new Event('timeupdate'))
    player.stop()
    player.on('play', fn)
    el.dispatchEvent(new Event('play'))

    expect(fn).not.toHaveBeenCalled()
    expect(el.hasAttribute('src')).toBe(false)
    expect(load).toHaveBeenCalledOnce()
  })

  it('reads position, length and buffered end as seconds, 0 while the element knows none', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    // An own property on the element hides the read-only one of its prototype; `configurable` lets
    // the same key be defined again further down.
    const define = (key: string, value: unknown) =>
      Object.defineProperty(el, key, { value, configurable: true })
    define('duration', Number.NaN)
    // With no buffered range the player has to answer 0 without asking for an end, since a real
    // `end()` throws for an index out of range.
    define('buffered', { length: 0, end: () => 0 })
    expect([player.currentTime, player.duration, player.buffered]).toEqual([0, 0, 0])

    define('duration', 120)
    // The last range counts: index 1 gives 45, not the 10 of the first.
    define('buffered', { length: 2, end: (i: number) => [10, 45][i] })
    define('currentTime', 12.5)
    expect([player.currentTime, player.duration, player.buffered]).toEqual([12.5, 120, 45])
  })

  it('keeps a seek inside the episode and ignores one to nowhere', () => {
    const el = document.createElement('audio')
    let position = 0
    Object.defineProperty(el, 'duration', { value: 60, configurable: true })
    // Backing `currentTime` with a variable shows exactly what `seek` writes, and also when it
    // writes nothing.
    Object.defineProperty(el, 'currentTime', {
      get: () => position,
      set: (v: number) => (position = v),
      configurable: true,
    })
    const player = new WebAudioPlayer(el)
    const seen: number[] = []
    // Against a length of 60, the target 30 is kept, 75 is cut to 60 and -5 is raised to 0. NaN
    // returns before any write, so the last 0 is left over from the step before.
    for (const target of [30, 75, -5, Number.NaN]) {
      player.seek(target)
      seen.push(position)
    }
    expect(seen).toEqual([30, 60, 0, 0])
  })

  it('sets and clears the source and passes autoplay through', () => {
    const el = document.createElement('audio')
    const player = new WebAudioPlayer(el)
    expect(player.src).toBe('')
    player.autoplay = true
    player.src = 'http://127.0.0.1/media/1.wav'
    expect([el.autoplay, player.src]).toEqual([true, 'http://127.0.0.1/media/1.wav'])
    // An empty source takes the attribute away instead of setting it to an empty string, so both
    // the attribute and the getter are checked.
    player.src = ''
    expect([el.hasAttribute('src'), player.src]).toEqual([false, ''])
  })

  it('hands one element from player to player, and a new one only while the last still holds it', () => {
    const made: HTMLAudioElement[] = []
    // `made` gathers the elements the factory asks for, so its length tells a reused element from
    // a new one.
    const factory = createElementSharingFactory(() => {
      const el = document.createElement('audio')
      made.push(el)
      return el
    })
    const first = factory()
    const heardByFirst = vi.fn()
    first.on('play', heardByFirst)
    first.src = 'http://127.0.0.1/media/1.wav'
    // Without this release the next factory call would find the element still held and make
    // another.
    first.destroy()

    const second = factory()
    const heardBySecond = vi.fn()
    second.on('play', heardBySecond)
    second.autoplay = true
    second.src = 'http://127.0.0.1/media/2.wav'
    // From here the shared element claims to be playing at 30 seconds. The second player must
    // report that, while the destroyed first one, which still refers to the same element, must
    // not.
    Object.defineProperty(made[0], 'paused', { value: false, configurable: true })
    Object.defineProperty(made[0], 'currentTime', { value: 30, configurable: true })
    made[0].dispatchEvent(new Event('play'))

    expect(made).toHaveLength(1)
    expect([heardByFirst.mock.calls.length, heardBySecond.mock.calls.length]).toEqual([0, 1])
    // the first player reads as the silent, empty thing it now is
    expect([first.paused, first.currentTime, first.src]).toEqual([true, 0, ''])
    expect([second.paused, second.currentTime]).toEqual([false, 30])
    // Writes through the destroyed player must not reach the element: the rate stays 1, and
    // autoplay stays true as the second player set it.
    first.playbackRate = 2
    first.autoplay = false
    expect([made[0].playbackRate, made[0].autoplay]).toEqual([1, true])

    // The second player still holds the shared element, so the third gets one of its own. That
    // extra element never becomes the shared one: once both are destroyed, the last factory call
    // returns to the first element and the count stays at two.
    const third = factory()
    expect(made).toHaveLength(2)
    second.destroy()
    third.destroy()
    factory()
    expect(made).toHaveLength(2)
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
  // A cleared handler is stored as null instead of being deleted, which keeps it apart from an
  // action that was never accepted.
  const handlers = new Map<string, ((d: MediaSessionActionDetails) => void) | null>()
  const positions: unknown[] = []
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(name: string, fn: ((d: MediaSessionActionDetails) => void) | null) {
      // Browsers throw for an action they do not support. Throwing before the `set` leaves no
      // entry in the map, and clearing with null is still let through.
      if (name === 'seekto' && fn) throw new Error('not supported')
      handlers.set(name, fn)
    },
    setPositionState(state?: unknown) {
      positions.push(state)
    },
  }
  // `raw` is the same object as `session` with its own type, so cases can read what was written to
  // it.
  return { session: session as unknown as MediaSession, handlers, positions, raw: session }
}

describe('MediaSessionNotification', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('turns the lock-screen buttons into notification actions and drops them on cancel', async () => {
    const { session, handlers } = fakeSession()
    const n = new MediaSessionNotification(session)
    const seen: unknown[] = []
    n.onAction((action, detail) => seen.push([action, detail.seekOffset]))
    await n.create()

    // The browser's action names come out as the app's own: "previoustrack" as "prev", "nexttrack"
    // as "next" and "stop" as "close". "seekforward" keeps its name and its offset of 15.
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

  it('passes only a position state the browser accepts', async () => {
    const { session, positions } = fakeSession()
    const n = new MediaSessionNotification(session)
    await n.create()
    // A length of 0 or NaN must lead to no call at all. In the third call the position 75 lies
    // past the length 60 and arrives as 60, because `setPositionState` throws for a position
    // beyond the duration.
    n.setPosition({ duration: 0, position: 0, playbackRate: 1 })
    n.setPosition({ duration: Number.NaN, position: 3, playbackRate: 1 })
    n.setPosition({ duration: 60, position: 75, playbackRate: 1.5 })
    expect(positions).toEqual([{ duration: 60, position: 60, playbackRate: 1.5 }])
  })

  it('shows what plays and its state while the notification exists, and nothing once it is removed', async () => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeping the init object in a field lets the expectations compare what the metadata was
         * built from.
         */
        constructor(readonly init: MediaMetadataInit) {}
      },
    )
    const { session, raw, positions } = fakeSession()
    const n = new MediaSessionNotification(session)
    const meta = { title: '长夜', artist: '第1集', cover: '/media/cover7.png', duration: 60 }
    n.setPlaying(true) // not created yet
    expect(raw.playbackState).toBe('none')

    await n.create()
    n.show(meta)
    n.setPlaying(true)
    expect((raw.metadata as unknown as { init: MediaMetadataInit }).init).toEqual({
      title: '长夜',
      artist: '第1集',
      artwork: [{ src: '/media/cover7.png' }],
    })
    expect(raw.playbackState).toBe('playing')

    n.cancel()
    // Emptied after the cancel, so that only position calls made from here on would show up.
    positions.length = 0
    // the stop that follows a close, and a resume from the screen, bring nothing back
    n.setPlaying(false)
    n.show(meta)
    n.setPosition({ duration: 60, position: 5, playbackRate: 1 })
    expect([raw.metadata, raw.playbackState, positions]).toEqual([null, 'none', []])

    // A cancelled notification can be created again, and then takes the playing state once more.
    await n.create()
    n.setPlaying(false)
    expect(raw.playbackState).toBe('paused')
  })

  it('keeps the names on the lock screen when the cover address cannot be resolved', async () => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: MediaMetadataInit) {
          // The real constructor throws a TypeError when an artwork address does not parse. This
          // one throws for any artwork, so the metadata checked below can only come from a
          // construction without it.
          if (init.artwork?.length) throw new TypeError('cannot be resolved to a valid URL')
        }
      },
    )
    const { session, raw } = fakeSession()
    const n = new MediaSessionNotification(session)
    await n.create()
    n.show({ title: '长夜', artist: '第1集', cover: 'http://[bad', duration: 0 })
    expect((raw.metadata as unknown as { init: MediaMetadataInit }).init).toEqual({
      title: '长夜',
      artist: '第1集',
    })
  })

  it('does nothing at all without a media session', () => {
    // With no session given, each of these calls must pass quietly, even though `create()` never
    // ran.
    const none = new MediaSessionNotification(undefined)
    expect(() => {
      none.show({ title: 'a', artist: 'b', cover: '', duration: 0 })
      none.setPlaying(false)
      none.setPosition({ duration: 10, position: 1, playbackRate: 1 })
      none.cancel()
    }).not.toThrow()
  })
})
