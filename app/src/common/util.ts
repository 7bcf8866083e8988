import { localDay, pad2 as pad } from '@/common/dates'
import { showTip } from '@/common/kit'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import { postBehavior, receiveTask } from '@/service/task'
import type { Id } from '@/service/types'
import { usePlayCacheStore } from '@/store/modules/playCache'

export { showTip } from './kit'
export { permissionBadge } from './dramaCards'
export { cacheDramaList } from '@/store/modules/drama'

const NO_DATE_TIME = '2000-01-01 00:00:00'
const NO_DAY = '2000-01-01'

/** A date value as the service sends it ("" or "0" for none); null when there is none or it cannot be read. */
function toDate(value: string | number | Date | null | undefined): Date | null {
  if (value == null || value === '' || value === '0' || value === 0) return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  let date: Date
  if (typeof value === 'number' || /^\d+$/.test(value)) {
    date = new Date(Number(value))
  } else {
    date = new Date(value)
    // A plain "YYYY-MM-DD hh:mm:ss" is local time; some engines refuse it without the "T".
    if (Number.isNaN(date.getTime())) date = new Date(value.replace(' ', 'T'))
    if (Number.isNaN(date.getTime())) date = new Date(value.replace(/-/g, '/'))
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Local date and time, every part two digits wide: mode 2 "MM-DD hh:mm", mode 3 "YYYY-MM-DD",
 * any other mode "YYYY-MM-DD hh:mm:ss". No date gives "2000-01-01 00:00:00" in every mode.
 */
export function formatDateTime(value: string | number | Date | null | undefined, mode = 1): string {
  const d = toDate(value)
  if (!d) return NO_DATE_TIME
  const day = localDay(d)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (mode === 2) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`
  if (mode === 3) return day
  return `${day} ${clock}:${pad(d.getSeconds())}`
}

/** "YYYY-MM-DD " (with a trailing blank); no date gives "2000-01-01". */
export function formatDay(value: string | number | Date | null | undefined): string {
  const d = toDate(value)
  if (!d) return NO_DAY
  return `${localDay(d)} `
}

/** Minutes and seconds, minutes not wrapped at the hour: 3725 gives "62:05". */
export function formatClock(seconds: number | null | undefined): string {
  if (!seconds || !(seconds > 0)) return '00:00'
  const whole = Math.floor(seconds)
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** Minutes within the hour and seconds: 3725 gives "02:05". */
export function formatMinSec(seconds: number | null | undefined): string {
  if (!seconds || !(seconds > 0)) return '00:00'
  const minutes = Math.floor(seconds / 60) % 60
  const rest = Math.floor(seconds % 60)
  return `${pad(minutes)}:${pad(rest)}`
}

export { NO_IMAGE, safeImageUrl } from './pictureUrl'

/** Kind 1 copies the text, kind 2 saves the local picture to the album; failures stay silent. */
export async function copyOrSaveImage(kind: 1 | 2, value: string): Promise<void> {
  const device = platform().device
  try {
    if (kind === 1) {
      if (await device.copyText(value)) showTip('复制成功')
    } else if (kind === 2) {
      if (await device.savePicture(value, `lirrow-${Date.now()}.png`)) showTip('图片已保存到相册')
    }
  } catch {
    // the platform said no; nothing to tell the listener
  }
}

/**
 * How much of an episode has been heard: mode 2 the whole seconds heard; otherwise " 已播" and the
 * rounded percentage, or "" before the start, at the very end, and without a record.
 */
export function playedPercentText(episodeId: Id | null | undefined, mode = 1): string {
  if (episodeId == null) return ''
  const record = usePlayCacheStore().getItem(episodeId)
  if (!record || !record.currentTime || !record.duration) return ''
  if (mode === 2) return String(Math.floor(record.currentTime))
  const p = (record.currentTime / record.duration) * 100
  if (p === 0 || p === 100) return ''
  return ` 已播${Math.round(p)}%`
}

export function containsBoth(text: string | null | undefined, a: string, b: string): boolean {
  return !!text && text.includes(a) && text.includes(b)
}

/** Reports a daily-task step; the reply does not matter and errors never show. */
export function reportBehavior(behavior: string): void {
  postBehavior(behavior).catch(() => {})
}

/** Claims a task reward and tells the listener the amount shown on the task. */
export async function receiveTaskReward(behavior: string, amount: number | string): Promise<boolean> {
  const reply = await receiveTask(behavior)
  if (reply === null) return false
  showTip(`恭喜获得${amount}元宝，已存入你的账户`)
  return true
}

function readCount(key: string): number {
  const n = parseInt(String(platform().storage.get(key) ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** Audio time-update notices counted today; four make one second. */
export function readListenTicks(): number {
  return readCount(storageKeys.cumulativeSeconds)
}

/** Short-video time-update notices counted; four make one second. */
export function readVideoSeconds(): number {
  return readCount(storageKeys.videoSeconds)
}
