import { nextTick, reactive } from 'vue'
import { heartAt, sliderPoint, type FeedItem, type Heart } from './feedRules'

/** What the list does with one of its (at most three) video players. */
export interface FeedPlayer {
  play(): void
  pause(): void
  /** Drops what the player loaded and starts loading its source again. */
  stop(): void
  seek(seconds: number): void
}

export interface VideoFeedOptions {
  /** Width of the screen (px): the slider's track. */
  screenWidth: number
  /** Height of one page (px): the window less the status bar. */
  itemHeight: number
  /** The player showing position p, if p is within one of the current position. */
  playerAt(position: number): FeedPlayer | null
  /** Scrolls the list to a position. */
  scrollTo(position: number, animated: boolean): void
  /** Whether the end of one video moves on to the next (the page's `nextPlay`). */
  nextPlay(): boolean
  /** One time update of the current video while it plays (the watch-time count). */
  onWatched(): void
  /** The list's end is near: the page appends more items. */
  onLoadMore(): void
  onDoubleTap?(item: FeedItem): void
}

/** How long a tap waits for a second one, and so the longest gap of a double tap. */
export const DOUBLE_TAP_MS = 300

/** Timers by name: arming one cancels its pending run; `clearAll` cancels everything. */
function namedTimers() {
  const named = new Map<string, ReturnType<typeof setTimeout>>()
  const loose = new Set<ReturnType<typeof setTimeout>>()
  return {
    set(name: string, ms: number, fn: () => void) {
      const old = named.get(name)
      if (old) clearTimeout(old)
      named.set(
        name,
        setTimeout(() => {
          named.delete(name)
          fn()
        }, ms),
      )
    },
    after(ms: number, fn: () => void) {
      const t = setTimeout(() => {
        loose.delete(t)
        fn()
      }, ms)
      loose.add(t)
    },
    clear(name: string) {
      const t = named.get(name)
      if (t) clearTimeout(t)
      named.delete(name)
    },
    pending: (name: string) => named.has(name),
    clearAll() {
      for (const t of [...named.values(), ...loose]) clearTimeout(t)
      named.clear()
      loose.clear()
    },
  }
}

/**
 * The state and rules of the vertical video list: which item is current, when a swipe changes it, which
 * players start and stop, buffering recovery, taps, hearts and the progress slider. The component draws
 * the state and forwards the finger, scroll and player happenings.
 */
export function createVideoFeed(o: VideoFeedOptions) {
  const state = reactive({
    vodList: [] as FeedItem[],
    vodIndex: 0,
    /** Settled scroll position. */
    currentIndex: 0,
    /** Position under the viewport while scrolling. */
    changeIndex: 0,
    contentShow: false,
    /** Everything is drawn transparent until the first start has completed. */
    appoint: true,
    autoplayVideo: true,
    muteSetup: false,
    /** A swipe away from the current item is under way: it plays muted. */
    changeVod: false,
    moveOpacity: false,
    speedHide: false,
    /** The finger has been lifted since the last move. */
    startPlayVod: true,
    shakePlay: false,
    /** px */
    sliderProgress: 0,
    sliderTime: 0,
    videoTime: 0,
    endTime: 0,
    sliderDrag: false,
    brightSlider: false,
    bufferShow: false,
    playOpen: false,
    likeList: [] as Heart[],
    likeId: 1,
    /** Bumped on each like toggle, so the top-up icon replays its animation; the sign says which. */
    likePulse: 0,
  })
  const timers = namedTimers()
  let lastTap = 0
  let touch = { x: 0, y: 0 }
  let loadMoreArmed = true

  const item = (p: number): FeedItem | undefined => state.vodList[p]

  function resetSlider() {
    state.sliderProgress = 0
    state.sliderTime = 0
    state.videoTime = 0
    state.endTime = 0
    state.bufferShow = false
    state.sliderDrag = false
    state.brightSlider = false
    timers.clear('thinSlider')
  }

  function endRecovery(p: number) {
    state.bufferShow = false
    const it = item(p)
    if (it) it.loadingShow = false
    timers.clear('loadingBar')
    timers.clear('retry')
    state.playOpen = false
  }

  function markPlaying(p: number) {
    const it = item(p)
    if (!it) return
    it.vodPaly = true
    it.pauseShow = false
  }

  /** Starts item p; the next one starts muted as well, so it is loading before the user swipes on. */
  function start(p: number) {
    timers.clear('retry')
    timers.set('start', 100, () => {
      timers.clear('settleCheck')
      state.muteSetup = false
      o.playerAt(p)?.pause()
      state.shakePlay = false
      markPlaying(p)
      state.brightSlider = false
      o.playerAt(p)?.play()
      if (item(p + 1)) o.playerAt(p + 1)?.play()
    })
  }

  /** Makes p the current item: the old one stops and shows its cover again, the new one starts. */
  function setCurrent(p: number, startNow = true) {
    const old = state.vodIndex
    if (p === old) return
    state.vodIndex = p
    if (!state.contentShow) return
    resetSlider()
    const before = item(old)
    if (!state.appoint && before) {
      before.coverOpacity = before.coverShow
      before.vodPaly = false
      before.pauseShow = false
      before.loadingShow = false
      o.playerAt(old)?.pause()
    }
    checkEnd()
    void nextTick(() => {
      state.changeVod = false
      if (startNow && state.autoplayVideo) start(state.vodIndex)
    })
  }

  function checkEnd() {
    if (loadMoreArmed && state.vodList.length > 0 && state.vodIndex >= state.vodList.length - 2) {
      loadMoreArmed = false
      o.onLoadMore()
    }
  }

  function init(items: FeedItem[], s: number, autoplay = true) {
    state.autoplayVideo = autoplay
    items.forEach((it, i) => {
      it.videoIndex = i
      it.vodPaly = i === s
      it.pauseShow = false
      it.loadingShow = false
      it.coverOpacity = it.coverShow
    })
    state.vodList = items
    state.contentShow = items.length > 0
    // The start below, once the list has scrolled there, plays the item.
    setCurrent(s, false)
    timers.set('init', 100, () => {
      if (s > 0) o.scrollTo(s, false)
      timers.set('init', 200, () => {
        state.appoint = false
        if (state.autoplayVideo) start(s)
        else {
          const it = item(s)
          if (it) {
            it.vodPaly = false
            it.pauseShow = true
          }
        }
      })
    })
  }

  function append(items: FeedItem[]) {
    const from = state.vodList.length
    items.forEach((it, i) => {
      it.videoIndex = from + i
      it.vodPaly = false
      it.pauseShow = false
      it.loadingShow = false
      it.coverOpacity = it.coverShow
    })
    state.vodList.push(...items)
    loadMoreArmed = true
  }

  /** The refreshed list: empty, back to the top, then the new items from position 0. */
  function replace(items: FeedItem[], autoplay = true) {
    state.vodList = []
    state.contentShow = false
    state.vodIndex = 0
    state.currentIndex = 0
    state.changeIndex = 0
    resetSlider()
    loadMoreArmed = true
    o.scrollTo(0, false)
    timers.set('replace', 50, () => init(items, 0, autoplay))
  }

  // ---- paging ----

  function onScroll(offsetY: number, fingerDown: boolean) {
    timers.clear('settle')
    state.speedHide = true
    state.changeIndex = Math.round(Math.abs(offsetY) / o.itemHeight)
    state.moveOpacity = fingerDown
    timers.set('settle', 100, () => {
      state.currentIndex = state.changeIndex
      state.speedHide = false
      state.shakePlay = true
      if (state.startPlayVod && state.currentIndex !== state.vodIndex) setCurrent(state.currentIndex)
    })
  }

  function onTouchMove() {
    state.startPlayVod = false
  }

  function onTouchEnd() {
    state.startPlayVod = true
    state.moveOpacity = false
    // A scroll that settled while the finger was still down takes effect now.
    timers.set('settleCheck', 500, () => {
      if (!state.shakePlay) return
      state.moveOpacity = false
      setCurrent(state.currentIndex)
    })
    if (!timers.pending('swipeMute')) {
      timers.set('swipeMute', 300, () => (state.changeVod = state.changeIndex !== state.vodIndex))
    }
  }

  // ---- players ----

  function onTimeUpdate(p: number, currentTime: number, duration: number) {
    if (p !== state.vodIndex) return
    const it = item(p)
    if (it) it.coverOpacity = false
    if (!state.sliderDrag) {
      state.videoTime = duration
      state.sliderTime = currentTime
      state.sliderProgress = duration > 0 ? (currentTime / duration) * o.screenWidth : 0
    }
    endRecovery(p)
    if (item(p + 1)) o.playerAt(p + 1)?.pause()
    o.onWatched()
  }

  function scheduleRecovery() {
    if (state.bufferShow) return
    state.playOpen = true
    state.bufferShow = true
    timers.set('loadingBar', 2500, () => {
      const it = item(state.vodIndex)
      if (it) it.loadingShow = true
      if (state.playOpen) recover()
    })
  }

  function recover() {
    state.playOpen = false
    const p = state.vodIndex
    if (state.sliderTime === 0) o.playerAt(p)?.stop()
    timers.set('retry', 1000, () => {
      state.playOpen = true
      state.bufferShow = false
      markPlaying(p)
      o.playerAt(p)?.play()
    })
  }

  const playingNow = (p: number) => p === state.vodIndex && item(p)?.vodPaly === true

  function onWaiting(p: number) {
    // Waiting before anything has played is the first load, not a stall.
    if (playingNow(p) && state.videoTime > 0) scheduleRecovery()
  }

  function onError(p: number) {
    if (playingNow(p)) scheduleRecovery()
  }

  function onPlay(p: number) {
    if (p !== state.vodIndex) return
    state.playOpen = false
    timers.clear('retry')
  }

  function onEnded(p: number) {
    if (p !== state.vodIndex || !o.nextPlay() || !item(p + 1)) return
    setCurrent(p + 1)
    o.scrollTo(p + 1, true)
  }

  // ---- taps, hearts, likes ----

  function touchStart(x: number, y: number) {
    touch = { x, y }
  }

  function tap(p: number) {
    const now = Date.now()
    if (now - lastTap < DOUBLE_TAP_MS) {
      timers.clear('singleTap')
      doubleTap()
    } else {
      timers.set('singleTap', DOUBLE_TAP_MS, () => singleTap(p))
    }
    lastTap = now
  }

  function singleTap(p: number) {
    const it = item(p)
    if (!it) return
    if (it.vodPaly) {
      it.vodPaly = false
      if (p === state.vodIndex) state.brightSlider = true
      o.playerAt(p)?.pause()
      it.pauseShow = true
    } else {
      it.pauseShow = false
      start(p)
    }
  }

  function like(p: number) {
    const it = item(p)
    if (!it) return
    it.fabulousShow = !it.fabulousShow
    state.likePulse = (Math.abs(state.likePulse) + 1) * (it.fabulousShow ? 1 : -1)
  }

  function doubleTap() {
    const it = item(state.vodIndex)
    if (!it) return
    if (!it.fabulousShow) like(state.vodIndex)
    if (!timers.pending('heart')) timers.set('heart', 50, addHeart)
    o.onDoubleTap?.(it)
  }

  function addHeart() {
    const heart = heartAt(touch, o.screenWidth, state.likeId++)
    state.likeList.push(heart)
    const live = () => state.likeList.find((h) => h.id === heart.id)
    timers.after(500, () => {
      const h = live()
      if (h) h.phase = 'float'
      timers.after(400, () => {
        const gone = live()
        if (gone) {
          gone.shown = false
          gone.phase = 'gone'
        }
      })
    })
    timers.set('clearHearts', 1500, () => (state.likeList = []))
  }

  // ---- slider ----

  function sliderTouch(x: number) {
    const point = sliderPoint(x, o.screenWidth, state.videoTime)
    if (!point) return
    timers.clear('thinSlider')
    state.sliderDrag = true
    state.brightSlider = true
    state.sliderProgress = point.progress
    state.sliderTime = state.endTime = point.time
  }

  function sliderEnd() {
    // A touch that never landed on the track seeks nowhere.
    if (!state.sliderDrag) return
    state.sliderDrag = false
    const p = state.vodIndex
    const player = o.playerAt(p)
    player?.seek(state.endTime)
    player?.play()
    markPlaying(p)
    timers.set('thinSlider', 2000, () => (state.brightSlider = false))
  }

  // ---- the page ----

  function resume() {
    if (state.contentShow) start(state.vodIndex)
  }

  function pauseForHide() {
    timers.clear('start')
    if (item(state.vodIndex)) o.playerAt(state.vodIndex)?.pause()
    if (item(state.vodIndex + 1)) o.playerAt(state.vodIndex + 1)?.pause()
    state.brightSlider = false
    state.muteSetup = true
  }

  /** Whether position p's player plays with sound. */
  const audible = (p: number) => p === state.vodIndex && !state.changeVod && !state.muteSetup

  return {
    state,
    init,
    append,
    replace,
    onScroll,
    onTouchMove,
    onTouchEnd,
    onTimeUpdate,
    onWaiting,
    onError,
    onPlay,
    onEnded,
    touchStart,
    tap,
    like,
    sliderTouch,
    sliderEnd,
    resume,
    pauseForHide,
    audible,
    dispose: () => timers.clearAll(),
  }
}

export type VideoFeed = ReturnType<typeof createVideoFeed>
