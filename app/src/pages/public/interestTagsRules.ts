import type { TagRecord } from '@/service/types'

export const MAX_TAGS = 6
export const MIN_TAGS = 1

/** The tags already chosen: those of the list named among the stored keywords, in list order, at most six. */
export function initialTags(tags: TagRecord[], keywords: string | null | undefined): string[] {
  const kept = new Set((keywords ?? '').split(',').filter(Boolean))
  return tags
    .map((t) => t.name)
    .filter((name) => kept.has(name))
    .slice(0, MAX_TAGS)
}

/** A tap on a chip: the new choice, or a refusal to toast when six are chosen already. */
export function toggleTag(chosen: string[], name: string): { chosen: string[]; refusal?: string } {
  if (chosen.includes(name)) return { chosen: chosen.filter((n) => n !== name) }
  if (chosen.length >= MAX_TAGS) return { chosen, refusal: `最多只能选择${MAX_TAGS}个标签` }
  return { chosen: [...chosen, name] }
}

/** The refusal of "完 成", or null when the choice may be saved. */
export const finishProblem = (chosen: string[]) =>
  chosen.length < MIN_TAGS ? `亲，选择的兴趣不能少于${MIN_TAGS}个` : null
