import { Virtualizer } from '@tanstack/vue-virtual'
import { describe, expect, it } from 'vitest'
import { gridWindowOptions, nextDrawn, rowsOf, WINDOW_OVERSCAN_ROWS, type DrawnRow } from './gridWindow'

describe('rows of a grid', () => {
  it.each([
    [0, 3, []],
    [5, 3, [3, 2]],
    [6, 3, [3, 3]],
    [3, 1, [1, 1, 1]],
    [4, 0, [1, 1, 1, 1]],
  ])('%i cards in %i columns make rows of %j', (count, columns, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i)
    const rows = rowsOf(items, columns)
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows.flat()).toEqual(items)
  })
})

/** The rows drawn for a scroller of `height` px scrolled to `offset`, with a grid starting `top` px down. */
function drawnRows({ rowCount, rowHeight, top, offset, height }: Record<string, number>) {
  const fakeScroller = {} as Element
  const v = new Virtualizer<Element, Element>({
    ...gridWindowOptions({ rowCount, estimateRow: () => rowHeight, top, rowKey: (i) => i }),
    getScrollElement: () => fakeScroller,
    scrollToFn: () => {},
    observeElementRect: (_v, cb) => cb({ width: 390, height }),
    observeElementOffset: (_v, cb) => cb(offset, false),
  })
  v._didMount()
  v._willUpdate()
  const drawn = v.getVirtualItems()
  return { first: drawn[0]?.index, last: drawn.at(-1)?.index, count: drawn.length, total: v.getTotalSize() }
}

describe('the window of a long grid', () => {
  // 1 000 cards in 3 columns: 334 rows of 200 px, under 300 px of header and filters, on an 800 px screen
  const grid = { rowCount: 334, rowHeight: 200, top: 300, height: 800 }
  const k = WINDOW_OVERSCAN_ROWS

  it.each([
    // at the top, the header takes 300 px of the screen: rows 0–2 show (0..500 px of the grid)
    ['at the top', 0, 0, 2 + k],
    // scrolled to 300 px the grid's top is at the screen's top: rows 0–3 (0..800)
    ['the grid at the screen top', 300, 0, 3 + k],
    // 20 300 px down: grid pixels 20 000..20 800, rows 100–104 (row 104 starts at 20 800, not shown)
    ['deep in the grid', 20_300, 100 - k, 103 + k],
    // the end: the last screen of the grid, rows 330–333
    ['at the end', 300 + 334 * 200 - 800, 330 - k, 333],
  ])('%s (offset %i) draws rows %i to %i', (_, offset, first, last) => {
    const r = drawnRows({ ...grid, offset })
    expect([r.first, r.last]).toEqual([first, last])
    expect(r.count).toBe(last - first + 1)
  })

  it('stands in for the whole grid with its height, so the scroller reaches the footer below it', () => {
    expect(drawnRows({ ...grid, offset: 0 }).total).toBe(334 * 200)
  })

  it('draws nothing for an empty grid and every row of a short one', () => {
    expect(drawnRows({ ...grid, rowCount: 0, offset: 0 }).count).toBe(0)
    const short = drawnRows({ ...grid, rowCount: 2, offset: 0 })
    expect([short.first, short.last]).toEqual([0, 1])
  })
})

describe('the elements of the window’s rows', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const windowOf = (rows: number[]) => rows.map((index) => ({ index, start: index * 200 }))
  const pairs = (drawn: readonly DrawnRow[]) => drawn.map((row) => [row.index, row.slot])
  const start = nextDrawn([], windowOf(range(0, 4)), 100)

  it.each<[string, number[], number, number[][]]>([
    // row 0 went off the top, row 5 came in at the bottom and takes its element
    [
      'one row down',
      range(1, 5),
      100,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 0],
      ],
    ],
    [
      'the same rows',
      range(0, 4),
      100,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    // a window grown by a row makes one element more, and only then
    [
      'a row more',
      range(0, 5),
      100,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
      ],
    ],
    // the element of the row that went stays drawn for the next one
    [
      'a row less',
      range(1, 4),
      100,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    // a jump far down reuses every element
    [
      'far down',
      range(300, 304),
      400,
      [
        [300, 0],
        [301, 1],
        [302, 2],
        [303, 3],
        [304, 4],
      ],
    ],
    // an element whose row is gone from the grid goes
    [
      'a grid cut to three rows',
      range(0, 2),
      3,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    ['an empty grid', [], 0, []],
  ])('%s', (_, rows, rowCount, drawn) => {
    expect(pairs(nextDrawn(start, windowOf(rows), rowCount))).toEqual(drawn)
  })

  it('gives a row that comes in where it starts, and the same rows back when nothing moved', () => {
    expect(nextDrawn(start, windowOf(range(1, 5)), 100).at(-1)).toEqual({ slot: 0, index: 5, start: 1000 })
    expect(nextDrawn(start, windowOf(range(0, 4)), 100)).toBe(start)
  })

  it('never draws two rows in one element, and makes none again as the window grows and shrinks by a row', () => {
    let drawn = start
    // the window is 5 or 6 rows as rows cross the screen's edges
    const down = range(1, 40).map((i) => range(i, i + 4 + (i % 2)))
    const up = range(0, 40)
      .reverse()
      .map((i) => range(i, i + 4 + (i % 2)))
    for (const rows of [...down, ...up]) {
      drawn = nextDrawn(drawn, windowOf(rows), 100)
      expect(new Set(drawn.map((row) => row.slot)).size).toBe(drawn.length)
      expect(drawn.map((row) => row.index)).toEqual([...drawn.map((row) => row.index)].sort((a, b) => a - b))
      for (const index of rows) expect(drawn.some((row) => row.index === index)).toBe(true)
      // the sixth element, made the first time the window grew, is the last one made
      expect(drawn.length).toBe(6)
    }
  })
})
