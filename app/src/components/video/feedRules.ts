import type { VideoTaskRecord } from '@/service/types'

/** A video as the feed and a video drama's episode list carry it. */
export interface VideoRecord {
  id: number
  url: string
  coverImg: string
  /** "cover" fills the page; anything else fits the width. */
  object_fit: string
  name: string
  [field: string]: unknown
}

/** The drama a video belongs to: the feed's `resource`, or the detail record in episode mode. */
export interface VideoDrama {
  id?: number
  name?: string
  totalCount?: number
  relateId?: number | null
  Episodes?: VideoRecord[]
  [field: string]: unknown
}

/** One page of the feed list. */
export interface FeedItem extends VideoRecord {
  /** Feed mode: the video's own id; episode mode: its position in the drama's episodes. */
  index: number
  vodUrl: string
  alldata: VideoDrama
  videoType: 'home' | 'children'
  coverShow: boolean
  sliderShow: boolean
  /** The on-screen like mark. */
  fabulousShow: boolean
  // Set by the list:
  videoIndex: number
  /** Marked as playing. */
  vodPaly: boolean
  pauseShow: boolean
  loadingShow: boolean
  coverOpacity: boolean
}

export interface FeedQuery {
  /** The video drama of episode mode; none (feed mode) when missing or not a whole number. */
  videoID: number | null
  /** Id of the episode to start at. */
  index: string
  isNew: boolean
}

const text = (v: unknown): string =>
  Array.isArray(v) ? text(v[0]) : typeof v === 'string' || typeof v === 'number' ? String(v) : ''

/** The screen's route query: a drama id selects episode mode; without one the screen shows the feed. */
export function readFeedQuery(query: Record<string, unknown>): FeedQuery {
  const id = Number(text(query.videoid).trim() || NaN)
  const videoID = Number.isInteger(id) && id > 0 ? id : null
  return { videoID, index: text(query.index) || '0', isNew: text(query.isNew) === 'true' }
}

/**
 * Pages for the list from the raw records: deep copies, so a repeat of the same records never shares state.
 * Episode mode is when `drama` has fields (the detail record); in feed mode each video carries its drama.
 */
export function prepareItems(records: VideoRecord[], drama: VideoDrama): FeedItem[] {
  const episodeMode = Object.keys(drama).length > 0
  return records.map((record, position) => {
    const copy = structuredClone<VideoRecord>(record)
    return {
      ...copy,
      index: episodeMode ? position : copy.id,
      vodUrl: copy.url,
      alldata: episodeMode ? drama : ((copy.resource as VideoDrama | undefined) ?? {}),
      videoType: episodeMode ? 'children' : 'home',
      coverImg: copy.coverImg,
      object_fit: copy.object_fit,
      coverShow: true,
      sliderShow: true,
      fabulousShow: false,
      videoIndex: position,
      vodPaly: false,
      pauseShow: false,
      loadingShow: false,
      coverOpacity: true,
    }
  })
}

/** Position of the record whose id is `index` (a number or its text), or 0 when none matches. */
export function startPosition(records: VideoRecord[], index: string | number): number {
  const found = records.findIndex((r) => String(r.id) === String(index))
  return found < 0 ? 0 : found
}

/** Slider readout: "mm:ss", with "hh:" in front when there are hours; negative values show "00:00". */
export function formatVideoClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(total / 3600)
  const clock = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`
  return h > 0 ? `${two(h)}:${clock}` : clock
}

/** Layout units (750 to the screen width) of a length in px; the px value is taken whole first. */
export const toRpx = (px: number, screenWidth: number) => (750 * Math.trunc(px)) / screenWidth

/**
 * A slider touch at x px: the fill and the time it points at, or null outside the track (0 to width − 2),
 * so the last px of the screen seeks nowhere.
 */
export function sliderPoint(x: number, screenWidth: number, duration: number) {
  const track = screenWidth - 2
  if (!(x >= 0 && x <= track) || track <= 0) return null
  return { progress: x, time: (x / track) * duration }
}

export interface Heart {
  id: number
  /** Picture size and frame in layout units. */
  size: number
  frame: number
  top: number
  left: number
  rotate: 0 | 15 | -15
  shown: boolean
  /** The animation step the heart is in. */
  phase: 'pop' | 'float' | 'gone'
}

const ROTATIONS = [0, 15, -15] as const

/** A heart thrown where the finger touched (screen px), tilted at random. */
export function heartAt(
  touch: { x: number; y: number },
  screenWidth: number,
  id: number,
  random: () => number = Math.random,
): Heart {
  const rpx = (v: number) => toRpx(v, screenWidth)
  const size = rpx(95)
  return {
    id,
    size,
    frame: size + 20,
    top: rpx(touch.y) - rpx(180),
    left: rpx(touch.x) - rpx(47),
    rotate: ROTATIONS[Math.min(2, Math.floor(random() * 3))],
    shown: true,
    phase: 'pop',
  }
}

// ---- watch tasks ----

/** Watched seconds after which stages 1 to 5 are due (more than these). */
export const STAGE_SECONDS = [301, 601, 901, 1201, 1801] as const

/** Time between the stage checks after a tap on the claim button. */
export const CLAIM_STEP_MS = 800

const claimed = (tasks: VideoTaskRecord[], k: number) => tasks[k]?.isReward === true

/** Whether some stage has been watched long enough and is not claimed yet; needs the list of six. */
export function stageDue(seconds: number, tasks: VideoTaskRecord[] | null): boolean {
  if (!tasks || tasks.length < 6) return false
  return STAGE_SECONDS.some((limit, i) => seconds > limit && !claimed(tasks, i + 1))
}

const NEXT_HINT = [
  '已看了5分钟，再看5分钟可继续领取元宝',
  '已看了10分钟，再看5分钟可继续领取元宝',
  '已看了15分钟，再看5分钟可继续领取元宝',
  '已看了20分钟，再看10分钟可继续领取元宝',
]

export type ClaimStep = { claim: number } | { toast: string } | null

/**
 * Check `k` (1 to 5) of a tap on the claim button, for `t` watched seconds read at the tap, against the
 * task list held when the check runs: claim stage k, tell how long until the next one, or nothing.
 */
export function claimStep(k: number, t: number, tasks: VideoTaskRecord[] | null): ClaimStep {
  if (!tasks || tasks.length < 6) return null
  const limit = STAGE_SECONDS[k - 1]
  if (t > limit) {
    if (!claimed(tasks, k)) return { claim: k }
    if (k < 5 && !claimed(tasks, k + 1)) return { toast: NEXT_HINT[k - 1] }
    return null
  }
  return k === 1 && !claimed(tasks, 1) ? { toast: '观看5分钟可领取元宝' } : null
}

/** "已累计时长{m}分{s}秒" without leading zeros. */
export const watchedText = (seconds: number) => `已累计时长${Math.floor(seconds / 60)}分${seconds % 60}秒`
