/*
 * Checks which covers are predicted for several screen sizes, and the picture address, widths and
 * shown size given for each. The replies are built by hand, so nothing is drawn and the expected
 * ids follow from layout arithmetic alone.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenCovers } from './firstCovers'

const reply = (count: number) => ({
  data: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    coverUrl: `http://s/media/cover/${i + 1}.jpg?v=a`,
  })),
})
const ids = (pictures: { src: string }[]) => pictures.map((p) => Number(/cover\/(\d+)/.exec(p.src)![1]))

describe('the covers of the first screen, from the lists alone', () => {
  // Positions as the column lays them out: today's row 571 layout units down, four entries starting on the
  // screen; the grid's rows at 950, 1396.5 and 1843 units.
  it.each([
    ['390×844 (two rows of the grid)', 390, 844, [1, 2, 3, 4], [1, 2, 3, 4, 5, 6]],
    ['360×640 (its second row starts below the screen)', 360, 640, [1, 2, 3, 4], [1, 2, 3]],
    ['430×932', 430, 932, [1, 2, 3, 4], [1, 2, 3, 4, 5, 6]],
    ['600×1200, the column stopped at 480 px', 600, 1200, [1, 2, 3, 4], [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a screen too low for the row', 390, 280, [], []],
  ])('%s', (_, width, height, today, hot) => {
    // At 390×844 one unit is 390 / 750 = 0.52 px. Today's row starts at 297 px and shows ceil(726
    // / 230) = 4 covers; grid rows start at 494, 726 and 958 px, so two rows, six covers, are in.
    const view = { width, height }
    expect(ids(firstScreenCovers('today', reply(15), view))).toEqual(today)
    expect(ids(firstScreenCovers('hot', reply(9), view))).toEqual(hot)
  })

  it('asks for the width the cards show them at, and for no placeholder or malformed reply', () => {
    const view = { width: 390, height: 844 }
    const [today] = firstScreenCovers('today', reply(1), view)
    // 0.28 is the card's 210 units out of 750; the grid's 220 units give 0.2933.
    expect(today.sizes).toBe('calc(min(100vw, 480px) * 0.28)')
    expect(today.srcset).toContain('http://s/media/cover/1.jpg?v=a&w=240 240w')
    const [tile] = firstScreenCovers('hot', reply(1), view)
    expect(tile.sizes).toBe('calc(min(100vw, 480px) * 0.2933)')

    // Only entry 2 survives: its background picture stands in for the cover it lacks.
    const mixed = {
      data: [{ id: 1, coverUrl: '' }, { id: 2, backgroundUrl: 'http://s/media/bg/2.jpg' }, null, 7],
    }
    expect(firstScreenCovers('today', mixed, view).map((p) => p.src)).toEqual([
      'http://s/media/bg/2.jpg?w=360',
    ])
    for (const bad of [null, 'text', { data: 'x' }, {}])
      expect(firstScreenCovers('hot', bad, view)).toEqual([])
  })
})
