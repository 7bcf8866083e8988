/*
 * Drives createVideoFeed by direct calls, with no component, and checks both its reactive state
 * and the commands it sends to players. feedOf builds a feed over four items and replaces the
 * shared players map, while beforeEach resets the other records and installs fake timers. Because
 * scrolling, tapping and recovery act through named timers, a test calls a handler, advances the
 * clock to just before or past a delay, and then reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prepareItems, type VideoRecord } from './feedRules'
import { createVideoFeed, type FeedPlayer } from './useVideoFeed'

const HEIGHT = 800

/** A player that records what the list asked of it. */
function fakePlayer(position: number) {
  const log: string[] = []
  const player: FeedPlayer & { log: string[]; position: number } = {
    log,
    position,
    play: () => log.push('play'),
    pause: () => log.push('pause'),
    stop: () => log.push('stop'),
    seek: (s) => log.push(`seek ${s}`),
  }
  return player
}

const records: VideoRecord[] = [1, 2, 3, 4].map((id) => ({
  id,
  url: `/v/${id}.mp4`,
  coverImg: `/v/${id}.jpg`,
  object_fit: 'cover',
  name: `片段${id}`,
  resource: { id: 9, name: '剧', totalCount: 4 },
}))

let players: Map<number, ReturnType<typeof fakePlayer>>
let scrolled: [number, boolean][]
let watched: number
let loadMore: number

/**
 * The default list is prepared anew on each call, since the feed writes flags such as vodPaly into
 * the items it is given.
 */
function feedOf(items = prepareItems(records, {}), start = 0) {
  players = new Map()
  const feed = createVideoFeed({
    screenWidth: 390,
    itemHeight: HEIGHT,
    playerAt(p) {
      // Follows the live vodIndex, so position 3 yields null while 1 is current. Players stay in
      // the map after leaving this window, which keeps their logs readable.
      if (Math.abs(p - feed.state.vodIndex) > 1 || p < 0 || p >= feed.state.vodList.length) return null
      if (!players.has(p)) players.set(p, fakePlayer(p))
      return players.get(p)!
    },
    scrollTo: (p, animated) => scrolled.push([p, animated]),
    nextPlay: () => true,
    onWatched: () => watched++,
    onLoadMore: () => loadMore++,
  })
  feed.init(items, start)
  return feed
}

const log = (p: number) => players.get(p)?.log ?? []
/**
 * Empties each array in place, because the player's methods push into that same array; a new one
 * would leave them writing to the old log.
 */
const clearLogs = () => players.forEach((p) => (p.log.length = 0))

/** Lets the first start run: initialisation (100 + 200 ms) and the start itself (100 ms). */
async function started() {
  await vi.advanceTimersByTimeAsync(400)
}

/** A swipe to `position`: the finger moves, the list scrolls there and the finger lifts. */
async function swipeTo(feed: ReturnType<typeof feedOf>, position: number) {
  feed.onTouchMove()
  feed.onScroll(position * HEIGHT, true)
  feed.onTouchEnd()
  // This last scroll rearms the 100 ms settle timer, so the item changes 100 ms after the call,
  // and callers wait 150 ms.
  feed.onScroll(position * HEIGHT, false)
}

beforeEach(() => {
  // Must come before a feed exists, so that its timers and the Date.now read by tap follow the
  // same controlled clock.
  vi.useFakeTimers()
  scrolled = []
  watched = 0
  loadMore = 0
})
afterEach(() => vi.useRealTimers())

describe('starting and moving on', () => {
  it('starts the start item with sound and the next one muted, then pauses the next at the first time update', async () => {
    const feed = feedOf(undefined, 2)
    expect(feed.state.appoint).toBe(true)
    await started()
    expect(scrolled).toEqual([[2, false]])
    expect(feed.state.appoint).toBe(false)
    expect(log(2)).toEqual(['pause', 'play'])
    expect(log(3)).toEqual(['play'])
    expect([feed.audible(2), feed.audible(3)]).toEqual([true, false])

    feed.onTimeUpdate(3, 0.2, 5) // the preloading one: not counted
    expect(watched).toBe(0)
    feed.onTimeUpdate(2, 0.25, 5)
    expect(log(3)).toEqual(['play', 'pause'])
    expect(watched).toBe(1)
    expect(feed.state.vodList[2].coverOpacity).toBe(false)
    // 0.25 of 5 seconds on a 390 px track gives 0.25 / 5 * 390 = 19.5.
    expect(feed.state.sliderProgress).toBeCloseTo(19.5)
  })

  it('moves to the next item when one ends, and at the last item simply stops', async () => {
    const feed = feedOf(undefined, 2)
    await started()
    feed.onEnded(2)
    expect(feed.state.vodIndex).toBe(3)
    expect(scrolled.at(-1)).toEqual([3, true])
    expect(log(2)).toContain('pause')
    // setCurrent starts item 3 about 100 ms later; that must be over before the logs are cleared,
    // or its play would show up in the final check.
    await vi.advanceTimersByTimeAsync(200)
    clearLogs()
    feed.onEnded(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(feed.state.vodIndex).toBe(3)
    expect([...players.values()].flatMap((p) => p.log)).toEqual([])
  })

  it('asks for more once the end is near, and again after the list grew', async () => {
    const feed = feedOf()
    await started()
    await swipeTo(feed, 1)
    await vi.advanceTimersByTimeAsync(150)
    expect(loadMore).toBe(0)
    await swipeTo(feed, 2)
    await vi.advanceTimersByTimeAsync(150)
    await swipeTo(feed, 3)
    await vi.advanceTimersByTimeAsync(150)
    // With four items the threshold is 4 - 2 = 2. Position 2 made the request and disarmed it, so
    // position 3 adds no second one.
    expect(loadMore).toBe(1)
    feed.append(prepareItems(records, {}))
    // append continues videoIndex from the old length but leaves index as prepareItems set it, so
    // position 4 carries the value 1.
    expect(feed.state.vodList.map((i) => i.videoIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(feed.state.vodList[4].index).toBe(1)
  })
})

describe('paging', () => {
  it('changes the item only once the scroll has settled and the finger is up', async () => {
    const feed = feedOf()
    await started()
    feed.onTouchMove()
    feed.onScroll(HEIGHT * 1.1, true)
    await vi.advanceTimersByTimeAsync(150)
    // Settled under the finger: nothing changes yet.
    expect(feed.state.currentIndex).toBe(1)
    expect(feed.state.vodIndex).toBe(0)
    feed.onTouchEnd()
    // No scroll follows the lift, so the change comes from the settleCheck timer, due at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(feed.state.vodIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.state.vodIndex).toBe(1)
  })

  it('mutes the current video while a swipe away from it goes on, and hands the sound over after it', async () => {
    const feed = feedOf()
    await started()
    feed.onTouchMove()
    feed.onScroll(HEIGHT * 0.7, true)
    feed.onTouchEnd()
    // The snap still moves the list after the finger has lifted.
    for (const at of [0.8, 0.85, 0.9, 0.95]) {
      // Steps of 80 ms keep rearming the 100 ms settle timer. When the loop ends at 320 ms,
      // swipeMute (300 ms) has run, yet the last scroll, made at 240 ms, settles at 340 ms.
      feed.onScroll(HEIGHT * at, false)
      await vi.advanceTimersByTimeAsync(80)
    }
    expect(feed.state.changeVod).toBe(true)
    expect(feed.audible(0)).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(feed.state.vodIndex).toBe(1)
    expect(feed.audible(1)).toBe(true)
  })
})

describe('buffering recovery', () => {
  it('ignores a "waiting" before anything played; an error retries after the loading bar', async () => {
    const feed = feedOf()
    await started()
    feed.onWaiting(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(feed.state.bufferShow).toBe(false)
    expect(log(0)).not.toContain('stop')

    clearLogs()
    feed.onError(0)
    expect(feed.state.bufferShow).toBe(true)
    await vi.advanceTimersByTimeAsync(2500)
    expect(feed.state.vodList[0].loadingShow).toBe(true)
    // Nothing had played: the player loads its source again, then plays after a second.
    expect(log(0)).toEqual(['stop'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(log(0)).toEqual(['stop', 'play'])
    // The retry has already lowered bufferShow; loadingShow stays up until a time update shows
    // that playback moves.
    feed.onTimeUpdate(0, 0.25, 5)
    expect([feed.state.bufferShow, feed.state.vodList[0].loadingShow]).toEqual([false, false])
  })

  it('a stall after play started waits, and a time update in time cancels the retry', async () => {
    const feed = feedOf()
    await started()
    feed.onTimeUpdate(0, 1, 5)
    clearLogs()
    feed.onWaiting(0)
    // 2000 ms falls short of the 2500 ms loading bar timer, so the next time update clears it
    // before recover can run.
    await vi.advanceTimersByTimeAsync(2000)
    feed.onTimeUpdate(0, 1.25, 5)
    await vi.advanceTimersByTimeAsync(5000)
    expect(log(0)).not.toContain('play')
    expect(log(0)).not.toContain('stop')
  })
})

describe('taps, likes and hearts', () => {
  it('pauses 300 ms after a single tap, not at once, and a second tap is a like instead', async () => {
    const feed = feedOf()
    await started()
    clearLogs()
    feed.tap(0)
    await vi.advanceTimersByTimeAsync(299)
    expect(feed.state.vodList[0].vodPaly).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.state.vodList[0]).toMatchObject({ vodPaly: false, pauseShow: true })
    expect(feed.state.brightSlider).toBe(true)
    expect(log(0)).toEqual(['pause'])

    // This tap comes exactly 300 ms after the first. The double-tap check is strictly less than
    // 300, so it counts as a new single tap.
    feed.tap(0)
    await vi.advanceTimersByTimeAsync(450)
    expect(feed.state.vodList[0]).toMatchObject({ vodPaly: true, pauseShow: false })
  })

  it('three quick taps add two hearts and never pause; a double tap keeps a like', async () => {
    const feed = feedOf()
    await started()
    feed.touchStart(200, 400)
    feed.tap(0)
    await vi.advanceTimersByTimeAsync(100)
    feed.tap(0)
    await vi.advanceTimersByTimeAsync(100)
    feed.tap(0)
    await vi.advanceTimersByTimeAsync(100)
    // The taps at 100 and 200 ms each follow another within 300 ms and arm a heart 50 ms later, so
    // hearts appear at 150 and 250 ms.
    expect(feed.state.likeList.map((h) => h.id)).toEqual([1, 2])
    expect(feed.state.vodList[0]).toMatchObject({ vodPaly: true, fabulousShow: true })
    // The second heart rearmed the clearing timer at 250 ms, so the list empties at 1750 ms,
    // before this wait ends at 1800 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(feed.state.likeList).toEqual([])

    // Already liked: the double tap keeps the mark; a direct like toggles it off.
    feed.tap(0)
    await vi.advanceTimersByTimeAsync(100)
    feed.tap(0)
    expect(feed.state.vodList[0].fabulousShow).toBe(true)
    feed.like(0)
    expect(feed.state.vodList[0].fabulousShow).toBe(false)
  })
})

describe('the slider', () => {
  it('seeks where the finger lifts and returns to the thin bar 2 s later', async () => {
    const feed = feedOf()
    await started()
    feed.onTimeUpdate(0, 1, 5)
    clearLogs()
    feed.sliderTouch(194)
    expect(feed.state).toMatchObject({ sliderDrag: true, brightSlider: true, sliderTime: 2.5, endTime: 2.5 })
    feed.onTimeUpdate(0, 1.25, 5) // playback does not move a bar under the finger
    expect(feed.state.sliderProgress).toBe(194)
    feed.sliderEnd()
    expect(log(0)).toEqual(['seek 2.5', 'play'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(feed.state.brightSlider).toBe(false)
  })

  it('a touch on the last px is ignored and seeks nowhere when it lifts', async () => {
    const feed = feedOf()
    await started()
    feed.onTimeUpdate(0, 3, 5)
    clearLogs()
    feed.sliderTouch(389)
    feed.sliderEnd()
    // sliderTouch left sliderDrag false because it got no point for 389, which makes sliderEnd
    // return before any seek or play.
    expect(feed.state.sliderDrag).toBe(false)
    expect(log(0)).toEqual([])
  })
})
