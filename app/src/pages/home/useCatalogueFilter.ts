/*
 * Holds the chosen filters and builds the rows of chips to choose from. Tag rows are empty until
 * loadTagRows has run, while the fixed rows are there from the start. Taps and clears compute a
 * new state with the functions of filterRules and pass it through one function that stores it and
 * calls the callback; preselecting a tag skips that callback. Each call creates its own state, so
 * two screens share nothing unless they are handed the same result.
 */
import { computed, ref } from 'vue'
import { getCategoryList, getTagList } from '@/service/resource'
import {
  chooseSpecialOffer,
  clearRow,
  emptyFilter,
  FIXED_ROWS,
  isChipOn,
  rowHasChoice,
  setFee,
  setSort,
  setStatus,
  TAG_ROW_TITLES,
  toggleHandpick,
  toggleTag,
  type Chip,
  type FilterState,
  type RowKey,
} from './filterRules'

export interface FilterRow {
  key: RowKey
  title: string
  chips: Chip[]
}

const TAG_PAGE_SIZE = 50
const TAG_TYPES = [1, 2, 3] as const

/**
 * The filter rows of both filter screens and the chosen filters. The tag rows come from the service; a row
 * without tags, or whose request failed, is not shown.
 */
export function useCatalogueFilter(onChange: () => void = () => {}) {
  const filter = ref<FilterState>(emptyFilter())
  const tagRows = ref<FilterRow[]>([])

  async function loadTagRows() {
    const categories = await getCategoryList()
    if (!categories || !Array.isArray(categories.data)) return
    // Filtering TAG_TYPES rather than the categories fixes the row order at 1, 2, 3 and gives one
    // row per type even if the service repeats it. Number() also accepts a type sent as text.
    const types = TAG_TYPES.filter((t) => categories.data.some((c) => Number(c.type) === t))
    const replies = await Promise.all(types.map((type) => getTagList({ pageSize: TAG_PAGE_SIZE, type })))
    // `replies` has the same order as `types`, so the index pairs them. A reply without data gives
    // no chips, and the row is then filtered out.
    tagRows.value = types
      .map((type, i) => ({
        key: `type${type}` as RowKey,
        title: TAG_ROW_TITLES[type],
        chips: (replies[i]?.data ?? []).map((t) => ({ label: t.name, value: Number(t.id) })),
      }))
      .filter((row) => row.chips.length > 0)
  }

  const rows = computed<FilterRow[]>(() => [...tagRows.value, ...FIXED_ROWS])

  // Chosen tags of all tag rows sit in one `tagIds` list, so clearing or testing a single row
  // needs the ids belonging to it. Fixed rows have none.
  const tagIdsOf = (row: FilterRow) => (row.key.startsWith('type') ? row.chips.map((c) => c.value) : [])

  function apply(next: FilterState) {
    // Stored before the callback runs, so a reload started there reads the new filters.
    filter.value = next
    onChange()
  }

  function tapChip(row: FilterRow, value: number) {
    const f = filter.value
    switch (row.key) {
      case 'handpick':
        return apply(toggleHandpick(f, value))
      case 'status':
        return apply(setStatus(f, value))
      case 'fee':
        return apply(setFee(f, value))
      case 'sort':
        return apply(setSort(f, value))
      // The remaining keys are the tag rows, such as 'type1'.
      default:
        return apply(toggleTag(f, value))
    }
  }

  function tapSpecialOffer() {
    apply(chooseSpecialOffer(filter.value))
  }

  function clear(row: FilterRow) {
    apply(clearRow(filter.value, row.key, tagIdsOf(row)))
  }

  /** Selects a tag without announcing a change (the category screen opened from a drama's tag). */
  function preselectTag(id: number) {
    // toggleTag would switch off a tag that is already chosen, hence the check first.
    if (!filter.value.tagIds.includes(id)) filter.value = toggleTag(filter.value, id)
  }

  return {
    filter,
    rows,
    loadTagRows,
    tapChip,
    tapSpecialOffer,
    clear,
    preselectTag,
    isOn: (row: FilterRow, value: number) => isChipOn(filter.value, row.key, value),
    hasChoice: (row: FilterRow) => rowHasChoice(filter.value, row.key, tagIdsOf(row)),
  }
}

export type CatalogueFilter = ReturnType<typeof useCatalogueFilter>
