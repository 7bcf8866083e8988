import type { VirtualizerOptions } from '@tanstack/vue-virtual'

/**
 * Rows a long grid keeps in the DOM beyond those on screen, above and below. Three rows of covers are about a
 * screen at the card sizes of the feeds: a fling shows rows already drawn, and their covers are already asked.
 */
export const WINDOW_OVERSCAN_ROWS = 3

/** The items of a grid cut into rows of `columns` (the last row may be short). */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const n = Math.max(1, Math.floor(columns))
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += n) rows.push(items.slice(i, i + n))
  return rows
}

export interface GridWindowInput {
  /** Rows of the grid. */
  rowCount: number
  /**
   * What a row not drawn yet is taken to measure (px, its gap below included): the rows drawn so far, once one
   * has been measured, else the screen's guess.
   */
  estimateRow: () => number
  /** Where the grid starts inside its scroller's content (px): what stands above it, a header, filters. */
  top: number
  /** A row's key, so that a measured height stays with its row when pages are added below. */
  rowKey: (index: number) => number | string
}

type WindowOptions = Pick<
  VirtualizerOptions<Element, Element>,
  'count' | 'estimateSize' | 'overscan' | 'scrollMargin' | 'getItemKey'
>

/**
 * Which rows of a long grid are drawn: the rows that cross the scroller's visible height, where the grid starts
 * `top` px down its content, and `WINDOW_OVERSCAN_ROWS` more each side. Everything else is left out of the DOM
 * and stands in as height only, so the scroller's length (and its reach-bottom) is the whole grid's.
 */
export function gridWindowOptions(input: GridWindowInput): WindowOptions {
  return {
    count: input.rowCount,
    estimateSize: input.estimateRow,
    overscan: WINDOW_OVERSCAN_ROWS,
    scrollMargin: input.top,
    getItemKey: input.rowKey,
  }
}

/**
 * Which element each row of the window is drawn in (`slots` maps a row's index to its element's number), as the
 * window moves from the rows of `slots` to `rows`: a row that stays keeps its element, a row that comes in takes
 * the element of one that went, and only a window grown past every element it had makes another. Rows moving
 * through the elements this way are patched with their cards rather than made and thrown away.
 */
export function windowSlots(
  slots: ReadonlyMap<number, number>,
  rows: readonly number[],
): Map<number, number> {
  const wanted = new Set(rows)
  const free = [...slots].filter(([row]) => !wanted.has(row)).map(([, slot]) => slot)
  let made = Math.max(-1, ...slots.values()) + 1
  const next = new Map<number, number>()
  for (const row of rows) next.set(row, slots.get(row) ?? free.shift() ?? made++)
  return next
}
