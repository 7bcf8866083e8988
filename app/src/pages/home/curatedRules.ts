import type { RecommendParams, ResourceListParams } from '@/service/resource'

/** What a named list asks for: the recommendation list (a bare list) or the drama list (under `data`). */
export type NamedListRequest =
  { call: 'recommend'; params: RecommendParams } | { call: 'list'; params: ResourceListParams }

const first50 = { pageNo: 1, pageSize: 50 }

const NAMED_LISTS: Record<string, NamedListRequest> = {
  人气好剧: { call: 'recommend', params: { ...first50, recommendType: 2 } },
  限时免费: { call: 'list', params: { ...first50, sortType: 3, permission: 4 } },
  潜力爆款: { call: 'list', params: { ...first50, potential: 1 } },
  强力推荐: { call: 'list', params: { ...first50, highlyRecommend: 1 } },
  本周更新: { call: 'list', params: { ...first50, sortType: 2 } },
  本周上新: { call: 'list', params: { ...first50, sortType: 1 } },
  Lirrow独播: { call: 'list', params: { ...first50, permission: 3 } },
}

/** The request of a named list, or null for a name that is not one of them. */
export function namedListRequest(name: string): NamedListRequest | null {
  return Object.hasOwn(NAMED_LISTS, name) ? NAMED_LISTS[name] : null
}

/** A route query value as text; a name that was encoded once more is decoded, a malformed one kept. */
export function queryText(raw: unknown): string {
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Subtitles of the five zones, by zone id. */
export const ZONE_SUBTITLES: Record<string, string> = {
  '1': '全程高速停不下来',
  '2': '上头停不小来',
  '3': 'BE虐文！泪腺崩塌',
  '4': 'HE甜文全糖预警',
  '5': '入坑必听！值得N刷',
}

/** Header colours of the five zones, by zone id; the zone tiles of the home tab wear the same. */
export const ZONE_COLORS: Record<string, [string, string]> = {
  '1': ['#FF8A5B', '#F10242'],
  '2': ['#7FC8F8', '#3C7DD9'],
  '3': ['#9AA5B8', '#4B5468'],
  '4': ['#FF9EC7', '#E0559B'],
  '5': ['#C5A3FF', '#7B4FD6'],
}
const OTHER_ZONE_COLORS: [string, string] = ['#FFC46B', '#FEA100']

export function zoneColors(id: string): [string, string] {
  return ZONE_COLORS[id] ?? OTHER_ZONE_COLORS
}

export const ZONE_PAGE_SIZE = 100

/** Whether a zone of `count` dramas has a page after the first `pagesFetched` pages of 100. */
export function zoneHasMore(count: number, pagesFetched: number): boolean {
  return count / ZONE_PAGE_SIZE > pagesFetched
}
