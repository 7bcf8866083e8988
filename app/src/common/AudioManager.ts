import { reactive, readonly } from 'vue'
import { appEvents } from '@/common/appEvents'
import { accessNow } from '@/common/episodeRights'
import { resumePosition, storedSpeed } from '@/common/playerRules'
import { storageKeys } from '@/common/storageKeys'
import { readListenTicks, showTip } from '@/common/util'
import { config } from '@/config'
import { platform } from '@/platform'
import type { AudioHappening, AudioPlayer } from '@/platform/audio'
import type { MediaAction, MediaActionDetail, MediaNotification } from '@/platform/media'
import type { DramaRecord, EpisodeRecord, Id } from '@/service/types'
import { copyOf } from '@/store'
import {
  audioManagerLoaded,
  freshPlaybackState,
  livePlayback,
  usePlayback,
  type PlaybackFailure,
  type PlaybackState,
} from './playback'
import { reportEpisodeProgress } from '@/store/loaders'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'

/** A sleep-timer option of the operations sheet: `value` is the length in seconds, `index` its place in the list. */
export interface SleepTimerTask {
  index: number
  value: number
  /** Pauses at the end of the current episode instead of after `value` seconds. */
  endOfEpisode?: boolean
  [field: string]: unknown
}

/** The diagnostic snapshot sent as `logContent` by the feedback forms. */
export interface DebugInfo {
  playInfo: Record<string, unknown>
  userInfo: Record<string, unknown>
  syInfo: Record<string, unknown>
  createTime: number
}

type MirroredHappening = Exclude<AudioHappening, 'timeupdate' | 'ended' | 'canplay'>
type MirroredEvent = 'onPlay' | 'onPause' | 'onStop' | 'onError' | 'onWaiting' | 'onSeeking' | 'onSeeked'

/** Happenings passed on unchanged as the application event of the same meaning. */
const mirroredEvents: Record<MirroredHappening, MirroredEvent> = {
  play: 'onPlay',
  pause: 'onPause',
  stop: 'onStop',
  error: 'onError',
  waiting: 'onWaiting',
  seeking: 'onSeeking',
  seeked: 'onSeeked',
}

export type { PlaybackFailure, PlaybackState }
export { usePlayback }

/** How long the audio may wait for data, at its start or later, before the listener is told it stalled. */
export const STALL_MS = 10000

/** Longest step between two time updates, in listened seconds, still taken as continuous listening. */
const maxListenStep = 1.5

/** Seconds the lock screen's seek buttons move when the system names no offset. */
const defaultSeekOffset = 10

/**
 * The one player of the app. It owns the platform audio player of the episode being heard (a fresh one
 * per episode), the playlist of the drama, speed, loop mode and the sleep timer, keeps the lock-screen
 * notification in step, records progress and listening time, and applies the rights rule when moving on.
 * Screens drive it through its operations and follow it through the application events.
 *
 * The platform and the stores are looked up on use, so the instance can exist before either is installed.
 */
export class AudioManager {
  /** The playback state, read-only; screens read it through `usePlayback()`. */
  readonly state: Readonly<PlaybackState>

  /** `live` is the state this manager writes; the app's one manager writes the app's playback state. */
  constructor(private readonly live: PlaybackState = reactive(freshPlaybackState())) {
    this.state = readonly(live)
  }

  audioContext: AudioPlayer | null = null
  musicNotification: MediaNotification | null = null
  isCreateNotification = false
  /** Play/pause state as last requested through `playOrPause`. */
  playing = false
  dramaInfo: DramaRecord | null = null
  playList: EpisodeRecord[] = []
  curPlayInfo: EpisodeRecord | null = null
  timerObj: ReturnType<typeof setInterval> | null = null
  downTimerTask: SleepTimerTask | null = null
  /**
   * True when the last pause or stop was asked for through this manager (a screen, the lock screen, the
   * sleep timer) or came with the end of the episode, false when the platform paused by itself (another
   * app took the audio). Cleared when playback starts again. Lets the auto-resume rule undo only the
   * pauses nobody asked for: an episode that ended (and waits for a purchase) does not start over.
   */
  pauseRequested = false

  private offNotification: (() => void) | null = null
  /** Position of the last time update, to turn time updates into listened seconds. */
  private tickPosition: number | null = null
  /** Listening ticks earned but not yet whole. */
  private tickCarry = 0
  private pendingNotification: Promise<void> | null = null
  private stallTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * The stored position a fresh player was asked to start at. A platform that drops a seek made before
   * the audio is loaded gets it again when the audio can play; a seek of the listener's own replaces it.
   */
  private resumeAt: { player: AudioPlayer; seconds: number } | null = null

  // The fields other code sets and reads live in the playback state.

  get currentIndex(): number {
    return this.live.index
  }
  set currentIndex(index: number) {
    this.live.index = index
  }
  /** Drama of the episode last handed to the audio player. */
  get rid(): Id {
    return this.live.dramaId
  }
  set rid(id: Id) {
    this.live.dramaId = id
  }
  /** Episode last handed to the audio player; 0 while nothing has been played. */
  get cid(): Id {
    return this.live.episodeId
  }
  set cid(id: Id) {
    this.live.episodeId = id
  }
  get playbackRate(): number {
    return this.live.rate
  }
  set playbackRate(rate: number) {
    this.live.rate = rate
  }
  get isLoop(): boolean {
    return this.live.loop
  }
  set isLoop(loop: boolean) {
    this.live.loop = loop
  }
  get countdown(): number {
    return this.live.countdown
  }
  set countdown(seconds: number) {
    this.live.countdown = seconds
  }

  get isPlaying(): boolean {
    return this.audioContext != null && !this.audioContext.paused
  }

  get isLogin(): boolean {
    return useUserStore().isLogin
  }

  // Setting up what to play

  setPlayInfo(drama: DramaRecord): void {
    this.dramaInfo = copyOf(drama)
  }

  setPlayList(list: EpisodeRecord[]): void {
    this.playList = copyOf(list ?? [])
  }

  /** Makes the entry with this episode id current, and always raises "onPlayChange". */
  setPlayInfoID(_rid: Id, cid: Id): void {
    const index = this.playList.findIndex((entry) => entry && entry.id === cid)
    if (index >= 0) {
      this.currentIndex = index
      this.curPlayInfo = this.playList[index]
    }
    appEvents.emit('onPlayChange', this.currentIndex)
  }

  /**
   * Starts an episode of a drama with the drama's list as the playlist, and reports the start: the one way
   * screens start playback. A logged-out user hears nothing and nothing is reported.
   */
  start(drama: DramaRecord | null | undefined, list: readonly EpisodeRecord[], episodeId: Id): void {
    if (!this.isLogin) return
    if (drama) this.setPlayInfo(drama)
    this.setPlayList([...list])
    this.setPlayInfoID(drama?.id ?? 0, episodeId)
    this.reportStart(episodeId)
    this.newPlay()
  }

  /** Starts the current entry on a fresh audio player; a logged-out user hears nothing. */
  newPlay(): void {
    if (!this.isLogin) return
    const p = platform()
    if (!p.audioLoaded()) {
      // The platform's audio player comes with this module and is nearly always there by now; a start asked
      // for before it is waits for it, and a failed download shows as a failure with a retry. The tap that
      // asked readies the element now: a phone's browser may refuse sound started later than the tap.
      p.primeAudio()
      this.setLoading(true)
      p.loadAudio().then(
        () => this.newPlay(),
        () => this.fail('error'),
      )
      return
    }
    // The position reached in the episode being left is stored before its player goes.
    this.saveProgress()
    const wasPlaying = this.isPlaying
    this.audioContext?.destroy()
    this.audioContext = null

    const player = p.createAudioPlayer()
    this.audioContext = player
    this.bindNotification(p.media)

    player.autoplay = true
    player.playbackRate = this.playbackRate
    this.connect(player)
    this.tickPosition = 0

    const entry = this.curPlayInfo
    Object.assign(this.live, { playing: false, position: 0, duration: 0, buffered: 0, failure: '' })
    this.setLoading(!!entry?.url)
    if (!entry || !entry.url) {
      // The old player went silently with its listeners: the lock screen must not go on saying "playing".
      if (wasPlaying) this.musicNotification?.setPlaying(false)
      return
    }
    this.rid = entry.resourceId
    this.cid = entry.id
    player.src = entry.url
    // An episode heard before goes on where it was left, unless that was its last seconds.
    const at = resumePosition(usePlayCacheStore().getItem(entry.id), Number(entry.duration) || 0)
    this.resumeAt = at > 0 ? { player, seconds: at } : null
    if (at > 0) {
      player.seek(at)
      this.tickPosition = at
    }
    if (!this.isCreateNotification) this.createNotification(p.media)
  }

  // Transport

  rePlay(): void {
    // A failed or stalled source is loaded anew; playing the old element would do nothing.
    if (this.live.failure) return this.retry()
    this.audioContext?.play()
    this.follow()
  }

  /** Starts the current episode again on a fresh player, where it was left, after its audio failed. */
  retry(): void {
    if (!this.curPlayInfo) return
    this.newPlay()
  }

  pause(): void {
    this.halt((player) => player.pause())
  }

  stop(): void {
    this.halt((player) => player.stop())
  }

  /** Pauses or stops at the listener's word: shown and stored at once, before the element reports it. */
  private halt(how: (player: AudioPlayer) => void) {
    const player = this.audioContext
    if (!player) return
    this.pauseRequested = true
    how(player)
    this.follow()
    this.saveProgress(player)
  }

  seek(seconds: number): void {
    this.resumeAt = null
    this.audioContext?.seek(seconds)
    this.follow()
  }

  /** Moves to the following entry when the user may hear it; otherwise tells the player screen what is needed. */
  nextPlay(): void {
    const next = this.playList[this.currentIndex + 1]
    if (!next) {
      showTip('已经是最后一集了')
      return
    }
    this.stepTo(next)
  }

  /** Moves to the preceding entry under the same rule (the lock screen's button has no screen to check first). */
  prevPlay(): void {
    const prev = this.playList[this.currentIndex - 1]
    if (!prev) {
      showTip('已经是第一集了')
      return
    }
    this.stepTo(prev)
  }

  playOrPause(value?: boolean): void {
    this.playing = value ?? !this.playing
    this.musicNotification?.setPlaying(this.playing)
    if (this.playing) this.rePlay()
    else this.pause()
  }

  /** The notification's close button: removes the notification and stops playback. */
  logout(): void {
    this.isCreateNotification = false
    this.pendingNotification = null
    this.musicNotification?.cancel()
    this.stop()
  }

  /** A speed that is not a positive number is refused, as the audio player would refuse it. */
  /** The chosen speed is kept in storage for the next run. */
  setPlaybackRate(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0) return
    this.playbackRate = rate
    platform().storage.set(storageKeys.playbackRate, String(rate))
    if (this.audioContext) this.audioContext.playbackRate = rate
    this.updatePosition()
  }

  /** Takes the speed an earlier run chose; called once when the app starts. */
  restoreSpeed(): void {
    const rate = storedSpeed(platform().storage.get(storageKeys.playbackRate))
    if (rate == null) return
    this.playbackRate = rate
    if (this.audioContext) this.audioContext.playbackRate = rate
  }

  getPlaybackRate(): number {
    return this.playbackRate
  }

  setLoopModel(mode: number): void {
    this.isLoop = Number(mode) === 1
  }

  // Sleep timer

  setTimerTask(task: SleepTimerTask | null | undefined): void {
    this.live.stopAtEpisodeEnd = false
    if (task?.endOfEpisode) {
      this.downTimerTask = task
      this.stopCountdown()
      this.live.stopAtEpisodeEnd = true
    } else if (task) {
      this.downTimerTask = task
      this.startCountdown(Number(task.value) || 0)
    } else {
      this.stopCountdown()
    }
  }

  getTimerTask(): SleepTimerTask | null {
    return this.downTimerTask
  }

  private startCountdown(seconds: number) {
    if (seconds <= 0) {
      this.stopCountdown()
      return
    }
    this.clearTimer()
    this.countdown = seconds - 1
    appEvents.emit('onPlayDownTimer', this.countdown)
    this.timerObj = setInterval(() => this.countdownTick(), 1000)
  }

  private countdownTick() {
    if (this.countdown <= 0) {
      this.stopCountdown()
      this.pause()
    } else {
      this.countdown -= 1
    }
    appEvents.emit('onPlayDownTimer', this.countdown)
  }

  private stopCountdown() {
    this.clearTimer()
    this.countdown = 0
    appEvents.emit('onPlayDownTimer', 0)
  }

  private clearTimer() {
    if (this.timerObj != null) clearInterval(this.timerObj)
    this.timerObj = null
  }

  // Reading state

  getPlayIndex(): number {
    return this.currentIndex
  }

  getPlayList(): EpisodeRecord[] {
    return this.playList
  }

  getPlayingInfo(): EpisodeRecord | null {
    return this.curPlayInfo
  }

  getCurrentTime(): number {
    return this.audioContext?.currentTime ?? 0
  }

  getDuration(): number {
    return this.audioContext?.duration ?? 0
  }

  getBufferTime(): number {
    return this.audioContext?.buffered ?? 0
  }

  /** The diagnostic snapshot: playback, the user's account and the system. */
  getDebugInfo(): DebugInfo {
    const playInfo: Record<string, unknown> = {
      playIndex: this.currentIndex,
      playbackRate: this.playbackRate,
      isLoop: this.isLoop,
      rid: this.rid,
      cid: this.cid,
      listLen: this.playList.length,
      playList: this.playList.filter(Boolean).map((e) => ({
        isOrder: e.OrderEpisode == null,
        duration: e.duration,
        id: e.id,
        name: e.name,
        permission: e.permission,
        price: e.price,
        resourceId: e.resourceId,
        url: e.url,
      })),
    }
    const cur = this.curPlayInfo
    if (cur) {
      Object.assign(playInfo, {
        curPlayItemUrl: cur.url,
        resourceId: cur.resourceId,
        id: cur.id,
        currentTime: this.getCurrentTime(),
        duration: this.getDuration(),
        buffered: this.getBufferTime(),
        isPlaying: this.isPlaying,
      })
    }

    const user = useUserStore()
    const userInfo = {
      isLogin: user.isLogin,
      isVip: user.isVip,
      userID: user.userInfo.id,
      expireAt: user.expireAt,
      totalBalance: user.userInfo.totalAmount?.totalBalance ?? 0,
      totalGold: user.userInfo.totalAmount?.totalGold ?? 0,
    }

    return { playInfo, userInfo, syInfo: this.systemSnapshot(), createTime: Date.now() }
  }

  private systemSnapshot(): Record<string, unknown> {
    const info = platform().system.get() as unknown as Record<string, unknown>
    const text = (key: string) => (info[key] == null ? '' : info[key])
    return {
      appName: text('appName') || config.appTitle,
      appVersion: text('appVersion') || config.versionName,
      appVersionCode: text('appVersionCode') || config.versionCode,
      browserName: text('browserName'),
      browserVersion: text('browserVersion'),
      deviceId: text('deviceId'),
      deviceModel: text('deviceModel'),
      deviceType: text('deviceType'),
      hostLanguage: text('hostLanguage'),
      model: text('model') || text('deviceModel'),
      osName: text('osName'),
      osVersion: text('osVersion'),
      platform: text('platform'),
      system:
        text('system') ||
        [text('osName'), text('osVersion')]
          .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
          .filter(Boolean)
          .join(' '),
      ua: text('ua'),
      frameworkPlatform: text('frameworkPlatform') || 'web',
      language: text('language'),
      windowBottom: text('windowBottom') || 0,
      wgtVersion: useSysConfigStore().wgtVersion,
    }
  }

  // Internals

  /** Copies what the audio player reports into the playback state. */
  /** Loading starts the stall watch; anything that ends the loading ends it. */
  private setLoading(loading: boolean) {
    this.live.loading = loading
    if (this.stallTimer) clearTimeout(this.stallTimer)
    this.stallTimer = null
    if (!loading) return
    const player = this.audioContext
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null
      if (this.audioContext === player && this.live.loading) this.fail('stalled')
    }, STALL_MS)
  }

  /**
   * The episode cannot play now: no spinner, the lock screen shows it paused, and a stalled one stops
   * waiting (the listener's retry loads it anew).
   */
  private fail(why: Exclude<PlaybackFailure, ''>) {
    this.setLoading(false)
    this.live.failure = why
    if (why === 'stalled' && this.audioContext) {
      this.pauseRequested = true
      this.audioContext.pause()
    }
    this.live.playing = false
    this.musicNotification?.setPlaying(false)
  }

  private follow() {
    const player = this.audioContext
    if (!player) return
    const live = this.live
    live.playing = !player.paused
    live.position = player.currentTime
    live.duration = player.duration
    live.buffered = player.buffered
  }

  /**
   * Plays an entry the user may hear, or tells the player screen what it needs: membership (1) or a
   * purchase (2). An unknown access class, or a user who is logged out, stays where it is.
   */
  private stepTo(entry: EpisodeRecord) {
    const access = accessNow(entry)
    if (access.verdict === 'play') this.playEntry(entry)
    else if (access.verdict === 'join')
      appEvents.emit('onEndedBuyStatus', { type: 1, id: entry.id, index: 0 })
    else if (access.verdict === 'buy') appEvents.emit('onEndedBuyStatus', { type: 2, id: entry.id, index: 0 })
  }

  /**
   * Plays an entry of the list: it becomes current, its start is reported, and a fresh player starts it.
   * Once the user is logged out (a lock-screen button, an episode ending after the login expired) nothing
   * moves: the list would otherwise point at an episode that never plays while the old one goes on.
   */
  private playEntry(entry: EpisodeRecord) {
    if (!this.isLogin) return
    this.setPlayInfoID(entry.resourceId, entry.id)
    this.reportStart(entry.id)
    this.newPlay()
  }

  /** Reports the start of an episode without waiting for the reply. */
  private reportStart(id: Id) {
    reportEpisodeProgress(id, 1).catch(() => {})
  }

  /** Binds the notification's buttons, exactly once however many players have been made. */
  private bindNotification(media: MediaNotification) {
    this.offNotification?.()
    this.musicNotification = media
    media.init()
    this.offNotification = media.onAction((action, detail) => this.onNotificationAction(action, detail))
  }

  private createNotification(media: MediaNotification) {
    if (this.pendingNotification) return
    const pending = media.create().then(
      () => {
        // A close pressed while the creation was under way wins.
        if (this.pendingNotification === pending) this.isCreateNotification = true
      },
      () => {},
    )
    this.pendingNotification = pending
    void pending.finally(() => {
      if (this.pendingNotification === pending) this.pendingNotification = null
    })
  }

  private onNotificationAction(action: MediaAction, detail: MediaActionDetail) {
    switch (action) {
      case 'play':
      case 'pause':
        // The system names what it asks for; where it only toggles, it sends the opposite of what it
        // shows. Taking the request as named keeps a lock screen out of step from inverting it.
        this.playOrPause(action === 'play')
        break
      case 'prev':
        this.prevPlay()
        break
      case 'next':
        this.nextPlay()
        break
      case 'close':
        this.logout()
        break
      case 'seekto':
        if (detail.seekTime != null) this.seek(detail.seekTime)
        break
      case 'seekbackward':
        this.seek(Math.max(0, this.getCurrentTime() - (detail.seekOffset ?? defaultSeekOffset)))
        break
      case 'seekforward':
        this.seek(this.getCurrentTime() + (detail.seekOffset ?? defaultSeekOffset))
        break
    }
    if (action.startsWith('seek')) this.updatePosition()
  }

  private connect(player: AudioPlayer) {
    const mine = (fn: () => void) => () => {
      if (this.audioContext === player) fn()
    }
    player.on(
      'timeupdate',
      mine(() => this.onTimeUpdate(player)),
    )
    player.on(
      'ended',
      mine(() => this.onEnded(player)),
    )
    player.on(
      'canplay',
      mine(() => {
        this.applyResume(player)
        this.follow()
        appEvents.emit('onCanplay')
        this.showNowPlaying(player)
      }),
    )
    for (const [happening, event] of Object.entries(mirroredEvents) as [MirroredHappening, MirroredEvent][]) {
      player.on(
        happening,
        mine(() => {
          if (happening === 'play') this.pauseRequested = false
          // Browsers pause the element just before they report its end.
          if (happening === 'pause' && player.ended) this.pauseRequested = true
          // A pause or stop may be the last moment before the app is closed: the position is stored first.
          if (happening === 'pause' || happening === 'stop') this.saveProgress(player)
          // Playing, paused, stopped or failed: no longer loading; waiting for data: loading again.
          if (happening !== 'seeking' && happening !== 'seeked') this.setLoading(happening === 'waiting')
          if (happening === 'error') this.fail('error')
          this.follow()
          appEvents.emit(event)
          if (happening === 'play') this.musicNotification?.setPlaying(true)
          if (happening === 'pause' || happening === 'stop') this.musicNotification?.setPlaying(false)
          if (happening === 'play' || happening === 'pause' || happening === 'seeked') this.updatePosition()
        }),
      )
    }
  }

  /** Seeks once more to the resume position when the platform dropped the early seek. */
  private applyResume(player: AudioPlayer) {
    const resume = this.resumeAt
    if (!resume || resume.player !== player) return
    this.resumeAt = null
    if (Math.abs(player.currentTime - resume.seconds) > 1) player.seek(resume.seconds)
  }

  /** Progress of the episode and the listening ticks it earned; four ticks count as one second of listening. */
  private onTimeUpdate(player: AudioPlayer) {
    this.follow()
    if (this.live.loading && player.currentTime > 0 && !player.paused) this.setLoading(false)
    appEvents.emit('onTimeUpdate')
    const position = player.currentTime
    usePlayCacheStore().update(this.cid, position, player.duration)
    const ticks = this.listenTicks(position)
    if (ticks > 0) platform().storage.set(storageKeys.cumulativeSeconds, String(readListenTicks() + ticks))
  }

  /**
   * Ticks for the seconds listened since the last time update. Readers count four ticks as one second,
   * but browsers report time updates at their own pace (Chromium about every 265 ms, 3.8 a second), so
   * the ticks follow the time listened rather than the number of reports: at four reports a second this
   * is one tick each. A jump (a seek, a restart) counts as one report; a report that did not move, none.
   */
  private listenTicks(position: number): number {
    const last = this.tickPosition
    this.tickPosition = position
    if (last == null) return 1
    const listened = (position - last) / (this.playbackRate > 0 ? this.playbackRate : 1)
    if (listened === 0) return 0
    if (!(listened > 0 && listened <= maxListenStep)) return 1
    this.tickCarry += listened * 4
    const ticks = Math.floor(this.tickCarry + 1e-9)
    this.tickCarry = Math.max(0, this.tickCarry - ticks)
    return ticks
  }

  /**
   * Writes the progress records now instead of at the store's next coalesced write. Given the element that
   * paused, its own position goes in first: the record holds the last time update's, up to a report behind.
   */
  private saveProgress(paused?: AudioPlayer) {
    const store = usePlayCacheStore()
    if (paused && !paused.ended && paused.currentTime > 0)
      store.update(this.cid, paused.currentTime, paused.duration)
    store.persistNow()
  }

  private onEnded(player: AudioPlayer) {
    this.pauseRequested = true
    this.setLoading(false)
    this.follow()
    this.saveProgress()
    appEvents.emit('onEnded')
    if (this.live.stopAtEpisodeEnd) {
      // "播完本集": the episode that ended is where listening stops; the timer is used up.
      this.live.stopAtEpisodeEnd = false
      appEvents.emit('onPlayDownTimer', 0)
      return
    }
    if (!this.isLoop) {
      this.nextPlay()
      return
    }
    // Single-episode loop: the same episode starts again and counts as a new listen.
    this.reportStart(this.cid)
    player.seek(0)
    this.tickPosition = 0
    player.play()
  }

  private showNowPlaying(player: AudioPlayer) {
    const drama = this.dramaInfo
    if (!drama || !this.musicNotification) return
    this.musicNotification.show({
      title: drama.name ?? '',
      artist: this.curPlayInfo?.name ?? '',
      cover: drama.coverUrl ?? '',
      duration: player.duration,
    })
    this.updatePosition()
  }

  /** Lets the lock screen draw progress; it moves the bar on by itself between updates. */
  private updatePosition() {
    const player = this.audioContext
    if (!player || !this.musicNotification) return
    this.musicNotification.setPosition({
      duration: player.duration,
      position: player.currentTime,
      playbackRate: this.playbackRate,
    })
  }
}

export const audioManager = new AudioManager(livePlayback)
audioManagerLoaded(audioManager)
