import { Virtualizer } from '@tanstack/vue-virtual'
import { describe, expect, it } from 'vitest'
import { gridWindowOptions, rowsOf, WINDOW_OVERSCAN_ROWS, windowSlots } from './gridWindow'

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
  const start = windowSlots(new Map(), range(0, 4))

  it.each<[string, number[], [number, number][]]>([
    // row 0 went off the top, row 5 came in at the bottom and takes its element
    [
      'one row down',
      range(1, 5),
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 0],
      ],
    ],
    [
      'one row up from there',
      range(0, 4),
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
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
      ],
    ],
    [
      'a row less',
      range(1, 4),
      [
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
      [
        [300, 0],
        [301, 1],
        [302, 2],
        [303, 3],
        [304, 4],
      ],
    ],
    ['an empty grid', [], []],
  ])('%s', (_, rows, slots) => {
    expect([...windowSlots(start, rows)]).toEqual(slots)
  })

  it('never draws two rows in one element, and makes one only when the window grows, scrolling down and back', () => {
    let slots = start
    // the window is 5 or 6 rows as rows cross the screen's edges
    const down = range(1, 40).map((i) => range(i, i + 4 + (i % 2)))
    const up = range(0, 40)
      .reverse()
      .map((i) => range(i, i + 4))
    for (const rows of [...down, ...up]) {
      const had = new Set(slots.values())
      slots = windowSlots(slots, rows)
      expect(new Set(slots.values()).size).toBe(rows.length)
      const made = [...slots.values()].filter((slot) => !had.has(slot)).length
      expect(made).toBe(Math.max(0, rows.length - had.size))
    }
  })
})
