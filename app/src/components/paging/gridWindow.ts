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

/** A row element of a long grid as drawn: the row it stands for and where it is (px). */
export interface DrawnRow {
  slot: number
  index: number
  start: number
}

/**
 * The row elements of a long grid as the window moves to `rows` (each a row's index and where it starts), from
 * those `drawn` so far: a row that stays keeps its element, a row that comes in takes the element of one that
 * went, and only a window grown past every element it ever had makes another. An element left over stays drawn
 * where it was, with its row's cards, for the next row that comes in: a window that grows and shrinks by a row
 * as rows cross the screen's edges then makes no element again and unmounts none. One whose row is gone from the
 * grid (`rowCount`) goes. Rows moving through the elements this way are patched with their cards rather than made
 * and thrown away. Sorted by row, so the keyboard goes through the cards in order; `drawn` itself when nothing
 * moved.
 */
export function nextDrawn(
  drawn: readonly DrawnRow[],
  rows: readonly { index: number; start: number }[],
  rowCount: number,
): readonly DrawnRow[] {
  const bySlot = new Map(drawn.map((row) => [row.slot, row]))
  const wanted = new Set(rows.map((row) => row.index))
  const free = drawn.filter((row) => !wanted.has(row.index)).map((row) => row.slot)
  const slotOfRow = new Map(drawn.map((row) => [row.index, row.slot]))
  let made = Math.max(-1, ...bySlot.keys()) + 1
  const next: DrawnRow[] = []
  for (const { index, start } of rows) {
    const slot = slotOfRow.get(index) ?? free.shift() ?? made++
    const had = bySlot.get(slot)
    next.push(had && had.index === index && had.start === start ? had : { slot, index, start })
  }
  for (const slot of free) {
    const row = bySlot.get(slot)!
    if (row.index < rowCount) next.push(row)
  }
  next.sort((a, b) => a.index - b.index)
  const moved = next.length !== drawn.length || next.some((row, i) => row !== drawn[i])
  return moved ? next : drawn
}
