import type { FeedbackCategory } from '@/service/types'

/** Problem reports are feedback of this category; its `contents` lists the problems offered. */
export const PLAYBACK_PROBLEM_CATEGORY = 2
/** The option under which the listener describes the problem in their own words. */
export const OTHER_PROBLEM = '其他问题'
export const FREE_TEXT_MAX = 260
/** One report is sent per this many ms, however often "提交" is tapped. */
export const SUBMIT_INTERVAL_MS = 1200

export interface ProblemOption {
  content: string
}

/** The options of the category-2 entry; none when it is missing or its list cannot be read. */
export function problemOptions(
  reply: FeedbackCategory[] | { data: FeedbackCategory[] } | null | undefined,
): ProblemOption[] {
  const list = Array.isArray(reply) ? reply : (reply?.data ?? [])
  const category = list.find((c) => Number(c.id) === PLAYBACK_PROBLEM_CATEGORY)
  if (!category?.contents) return []
  try {
    const parsed: unknown = JSON.parse(category.contents)
    if (!Array.isArray(parsed)) return []
    return parsed.filter(
      (o): o is ProblemOption => typeof o === 'object' && o != null && typeof o.content === 'string',
    )
  } catch {
    return []
  }
}

/** What the report says: the listener's own words under "其他问题", otherwise the option's caption. */
export function reportContent(options: ProblemOption[], selected: number, freeText: string): string {
  const caption = options[selected]?.content ?? ''
  return caption === OTHER_PROBLEM ? freeText : caption
}

/** Lets the first tap of a burst through and swallows the rest for `intervalMs`. */
export function firstOfBurst(intervalMs: number, now: () => number = Date.now) {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < intervalMs) return false
    last = t
    return true
  }
}
