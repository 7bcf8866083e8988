/** The catalogue filters shared by the "发现剧集" tab and the category screen: rows, chips and the query. */

export type RowKey = 'type1' | 'type2' | 'type3' | 'handpick' | 'status' | 'fee' | 'sort'

export interface Chip {
  label: string
  value: number
}

/** Rows with fixed chips, in display order after the three tag rows. */
export const FIXED_ROWS: {
  key: Exclude<RowKey, 'type1' | 'type2' | 'type3'>
  title: string
  chips: Chip[]
}[] = [
  { key: 'handpick', title: '精选', chips: [{ label: '有字幕', value: 1 }] },
  {
    key: 'status',
    title: '状态',
    chips: [
      { label: '更新中', value: 0 },
      { label: '已完结', value: 1 },
      { label: '全一期', value: 2 },
    ],
  },
  {
    key: 'fee',
    title: '资费',
    chips: [
      { label: '免费', value: 1 },
      { label: 'vip专享', value: 2 },
      { label: '独播', value: 3 },
      { label: '限免', value: 4 },
    ],
  },
  {
    key: 'sort',
    title: '排序',
    chips: [
      { label: '最新上架', value: 1 },
      { label: '最近更新', value: 2 },
      { label: '最多播放', value: 3 },
    ],
  },
]

/** Headings of the tag rows, by tag type. */
export const TAG_ROW_TITLES: Record<1 | 2 | 3, string> = { 1: '性向', 2: '时代', 3: '剧情' }

export const SPECIAL_OFFER_LABEL = '特价'

/** null is "all": no choice in that row. */
export interface FilterState {
  /** Across the three tag rows, in the order chosen. */
  tagIds: number[]
  handpick: number[]
  status: number | null
  fee: number | null
  sort: number | null
  specialOffer: boolean
}

export function emptyFilter(): FilterState {
  return { tagIds: [], handpick: [], status: null, fee: null, sort: null, specialOffer: false }
}

const toggled = (list: number[], id: number) =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id]

export function toggleTag(f: FilterState, id: number): FilterState {
  return { ...f, tagIds: toggled(f.tagIds, id) }
}

export function toggleHandpick(f: FilterState, id: number): FilterState {
  return { ...f, handpick: toggled(f.handpick, id) }
}

export function setStatus(f: FilterState, status: number | null): FilterState {
  return { ...f, status }
}

/** A fee choice, "all" included, ends the special-offer filter. */
export function setFee(f: FilterState, fee: number | null): FilterState {
  return { ...f, fee, specialOffer: false }
}

/** Status and sort choices keep a chosen special offer: the chip stays lit and the filter stays sent. */
export function setSort(f: FilterState, sort: number | null): FilterState {
  return { ...f, sort }
}

export function chooseSpecialOffer(f: FilterState): FilterState {
  return { ...f, fee: null, specialOffer: true }
}

/** The heading of a row clears its choices; a tag row clears only its own tags. */
export function clearRow(f: FilterState, row: RowKey, tagIdsOfRow: number[] = []): FilterState {
  switch (row) {
    case 'handpick':
      return { ...f, handpick: [] }
    case 'status':
      return setStatus(f, null)
    case 'fee':
      return setFee(f, null)
    case 'sort':
      return setSort(f, null)
    default:
      return { ...f, tagIds: f.tagIds.filter((id) => !tagIdsOfRow.includes(id)) }
  }
}

/** Whether the row has a choice; a tag row asks about its own tags. */
export function rowHasChoice(f: FilterState, row: RowKey, tagIdsOfRow: number[] = []): boolean {
  switch (row) {
    case 'handpick':
      return f.handpick.length > 0
    case 'status':
      return f.status != null
    case 'fee':
      return f.fee != null || f.specialOffer
    case 'sort':
      return f.sort != null
    default:
      return f.tagIds.some((id) => tagIdsOfRow.includes(id))
  }
}

/** Whether a chip of a fixed row is lit. */
export function isChipOn(f: FilterState, row: RowKey, value: number): boolean {
  switch (row) {
    case 'handpick':
      return f.handpick.includes(value)
    case 'status':
      return f.status === value
    case 'fee':
      return f.fee === value
    case 'sort':
      return f.sort === value
    default:
      return f.tagIds.includes(value)
  }
}

export interface FilterQuery {
  tagIds?: string
  handpickKinds?: string
  finishFlag?: number
  totalCount?: number
  permission?: number
  specialOffer?: 1
  sortType?: number
  homeType?: string
}

/**
 * The list query of a filter state, without paging. The service reads "全一期" as finished with one
 * episode (`finishFlag` 1 with `totalCount` 1) and answers the single-part dramas.
 */
export function filterQuery(f: FilterState, homeType?: string): FilterQuery {
  const q: FilterQuery = {}
  if (f.tagIds.length) q.tagIds = f.tagIds.join(',')
  if (f.handpick.length) q.handpickKinds = f.handpick.join(',')
  if (f.status === 0 || f.status === 1) q.finishFlag = f.status
  if (f.status === 2) {
    q.finishFlag = 1
    q.totalCount = 1
  }
  if (f.specialOffer) q.specialOffer = 1
  else if (f.fee != null) q.permission = f.fee
  if (f.sort != null) q.sortType = f.sort
  if (homeType) q.homeType = homeType
  return q
}
