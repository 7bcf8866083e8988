import type { RankLists } from '@/store/modules/drama'

/** The tabs of the rank screen, in display order. */
export const RANK_TABS = [
  { label: '本周热播TOP', type: 1 },
  { label: '独播榜', type: 5 },
  { label: '限免榜', type: 6 },
  { label: '更新榜', type: 2 },
] as const

export const RANK_PAGE_SIZE = 51

/** The type asked for by the route, or 1. */
export function rankTypeFromQuery(raw: unknown): number {
  const value = Number(Array.isArray(raw) ? raw[0] : raw)
  return RANK_TABS.some((t) => t.type === value) ? value : 1
}

/** Types 1 to 5 are kept for the life of the app; others are asked for each time. */
export function rankKey(type: number): keyof RankLists | null {
  return type >= 1 && type <= 5 ? (`rank${type}` as keyof RankLists) : null
}

export interface PodiumPlace<T> {
  item: T
  label: 'TOP1' | 'TOP2' | 'TOP3'
}

/**
 * The weekly list puts its first three on a podium, second, first and third from left to right, and the
 * grid shows the rest; the other lists show everything in the grid.
 */
export function splitPodium<T>(type: number, list: T[]): { podium: PodiumPlace<T>[]; rest: T[] } {
  if (type !== 1) return { podium: [], rest: list }
  const places: PodiumPlace<T>[] = []
  const at = (i: number, label: PodiumPlace<T>['label']) => {
    if (list[i] !== undefined) places.push({ item: list[i]!, label })
  }
  at(1, 'TOP2')
  at(0, 'TOP1')
  at(2, 'TOP3')
  return { podium: places, rest: list.slice(3) }
}
