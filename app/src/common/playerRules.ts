import { formatClock } from '@/common/util'
// kept with the playback state, which the entry carries without the rest of these rules
export { storedSpeed } from './playback'

/**
 * Where "+15s" / "-15s" lands: the position moved by `delta` seconds and kept inside the episode,
 * or null while the length is not known (the tap then only vibrates).
 */
export function stepTarget(current: number, duration: number, delta: number): number | null {
  if (!(duration > 0)) return null
  return Math.min(duration, Math.max(0, current + delta))
}

/**
 * The episode the next button checks: the following one, or at the last episode the current one in
 * single loop and the first one in list loop. -1 for an empty list.
 */
export function nextTargetIndex(current: number, length: number, isLoop: boolean): number {
  if (length <= 0) return -1
  if (current < length - 1) return Math.max(0, current + 1)
  return isLoop ? length - 1 : 0
}

/**
 * The sleep-timer caption: "播完本集" while the timer waits for the episode's end, else the remaining mm:ss,
 * and "定时" while no time remains.
 */
export function timerLabel(remainingSeconds: number, atEpisodeEnd = false): string {
  if (atEpisodeEnd) return '播完本集'
  return remainingSeconds > 0 ? formatClock(remainingSeconds) : '定时'
}

/** The speed caption, with at least one decimal: 1 → "1.0x", 1.25 → "1.25x". */
export function speedLabel(rate: number): string {
  const r = Number.isFinite(rate) && rate > 0 ? rate : 1
  return `${Number.isInteger(r) ? r.toFixed(1) : String(r)}x`
}

/** Seconds before an episode's end within which a stored position counts as heard through: it starts over. */
export const RESUME_END_MARGIN_S = 5

/**
 * Where an episode starts: the position stored for it, or 0 when none is stored, when less than a second
 * was heard, or when the stored position lies within the last `RESUME_END_MARGIN_S` seconds. The length
 * is the stored one, else the listed one; with neither known the stored position is taken as it is.
 */
export function resumePosition(
  stored: { currentTime: number; duration: number } | null | undefined,
  listedDuration = 0,
): number {
  const at = stored?.currentTime ?? 0
  if (!Number.isFinite(at) || at < 1) return 0
  const length = stored && stored.duration > 0 ? stored.duration : listedDuration > 0 ? listedDuration : 0
  if (length > 0 && at >= length - RESUME_END_MARGIN_S) return 0
  return at
}

/** Share of the episode, 0 to 100, for the slider; 0 while the length is unknown. */
export function percentOf(seconds: number, duration: number): number {
  if (!(duration > 0) || !(seconds > 0)) return 0
  return Math.min(100, (seconds / duration) * 100)
}

export type SleepTimerOption = {
  index: number
  name: string
  /** Seconds; 0 switches the timer off. */
  value: number
  /** Pauses at the end of the current episode instead. */
  endOfEpisode?: boolean
}

export const sleepTimerOptions: readonly SleepTimerOption[] = [
  { index: 0, name: '关闭', value: 0 },
  { index: 1, name: '10分钟', value: 600 },
  { index: 2, name: '20分钟', value: 1200 },
  { index: 3, name: '30分钟', value: 1800 },
  { index: 4, name: '60分钟', value: 3600 },
  { index: 5, name: '90分钟', value: 5400 },
  // Beyond the timed options: stops when the episode being heard ends, the way most listeners fall asleep.
  { index: 6, name: '播完本集', value: 0, endOfEpisode: true },
]

export const speedOptions: readonly { name: string; value: number }[] = [
  { name: '0.5×', value: 0.5 },
  { name: '0.75×', value: 0.75 },
  { name: '正常 1.0×', value: 1 },
  { name: '1.25×', value: 1.25 },
  { name: '1.5×', value: 1.5 },
  { name: '2.0×', value: 2 },
]

export const GROUP_SIZE = 50

export interface EpisodeGroup {
  /** 1-based numbers of the first and last episode of the group. */
  start: number
  end: number
  label: string
}

/** The chips of the episodes sheet: 120 episodes give 1-50, 51-100, 101-120. */
export function episodeGroups(count: number): EpisodeGroup[] {
  const groups: EpisodeGroup[] = []
  for (let start = 1; start <= count; start += GROUP_SIZE) {
    const end = Math.min(start + GROUP_SIZE - 1, count)
    groups.push({ start, end, label: `第${start}-${end}集` })
  }
  return groups
}

/** The group that holds an episode index; the first one for -1 (no current episode). */
export function groupOfIndex(index: number): number {
  return index > 0 ? Math.floor(index / GROUP_SIZE) : 0
}

/** Index in the whole list of a row of a group. */
export function indexInList(group: number, position: number): number {
  return group * GROUP_SIZE + position
}

/** The rows of one group, each with its index in the whole list. */
export function groupRows<T>(episodes: readonly T[], group: number): { ep: T; index: number }[] {
  const from = indexInList(group, 0)
  return episodes.slice(from, from + GROUP_SIZE).map((ep, i) => ({ ep, index: from + i }))
}

/** A listening-box task, stored as "<task>|<seconds>|<drama id>". */
export interface BoxTask {
  task: 'box1' | 'box2' | 'box3' | 'box4'
  seconds: number
  rid: number
}

export function parseBoxTask(text: unknown): BoxTask | null {
  if (typeof text !== 'string') return null
  const [task, seconds, rid] = text.split('|')
  if (task !== 'box1' && task !== 'box2' && task !== 'box3' && task !== 'box4') return null
  const s = Number(seconds)
  const r = Number(rid)
  if (!Number.isFinite(s) || !Number.isFinite(r)) return null
  return { task, seconds: s, rid: r }
}

/** Whether the time update completes the listening-box task of this drama. */
export function boxTaskDue(
  box: BoxTask | null,
  currentTime: number,
  status: Record<string, unknown> | null,
  rid: number,
): box is BoxTask {
  if (!box || !status) return false
  return currentTime >= box.seconds && status[box.task] === 0 && box.rid === rid
}

/** Lets one call through per `intervalMs`; the first tap of a burst is the one that acts. */
export function createRateLimiter(intervalMs: number, now: () => number = Date.now) {
  let last = -Infinity
  return (): boolean => {
    const t = now()
    if (t - last < intervalMs) return false
    last = t
    return true
  }
}

export interface SeekDeps {
  pause(): void
  seek(seconds: number): void
  resume(): void
  /** Shows the loading state while the new position loads. */
  showLoading(): void
  /** The waiting flag: set while the audio reported that it waits for data. */
  isWaiting(): boolean
}

/**
 * The seek rule: pause, seek, show loading, and resume 1000 ms later unless the audio is waiting for
 * data by then. While it waits the resume is retried every `retryMs`, so the play button never stays in
 * its loading state (where it ignores taps) with the audio paused. A new seek replaces a pending resume.
 */
export function createSeeker(deps: SeekDeps, resumeDelayMs = 1000, retryMs = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null
  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
  }
  function resumeWhenReady(delay: number) {
    timer = setTimeout(() => {
      timer = null
      if (deps.isWaiting()) resumeWhenReady(retryMs)
      else deps.resume()
    }, delay)
  }
  function seekTo(seconds: number) {
    cancel()
    deps.pause()
    deps.seek(seconds)
    deps.showLoading()
    resumeWhenReady(resumeDelayMs)
  }
  /** True from a seek until its resume: the pause the seek itself caused is no pause of the listener's. */
  const pending = () => timer !== null
  return { seekTo, cancel, pending }
}
