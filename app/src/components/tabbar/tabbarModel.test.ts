import { describe, expect, it } from 'vitest'
import { barGeometry, barPaths, MIDDLE_PICTURES, middlePicture, tabIndexForPath } from './tabbarModel'

describe('tab bar', () => {
  it.each([
    ['/home/drama', 0],
    ['/home/suggest', 0],
    ['/findClassify', 1],
    ['/user', 4],
    ['/lirrowVideo?videoid=3', 3],
    // a path holding two fragments takes the later item
    ['/home/user', 4],
    ['/detail', -1],
  ])('%s highlights item %i', (path, want) => {
    expect(tabIndexForPath(path)).toBe(want)
  })

  it.each([
    [0, false, MIDDLE_PICTURES[0]],
    [2, false, MIDDLE_PICTURES[0]],
    [3, false, MIDDLE_PICTURES[1]],
    [4, false, MIDDLE_PICTURES[1]],
    [4, true, MIDDLE_PICTURES[0]],
  ])('selection %i, playing %s: middle picture', (selected, playing, want) => {
    expect(middlePicture(selected, playing)).toBe(want)
  })

  it('places the indicator centred over the current item, 34 above the bar', () => {
    const g = barGeometry(390, 0)
    expect(g.itemWidth).toBe(78)
    expect(g.indicatorLeft).toBe(5)
    expect(g.indicatorTop).toBe(-34)
    expect(barGeometry(390, 4).indicatorLeft).toBe(78 * 4 + 5)
    expect(barGeometry(375, 2).indicatorLeft).toBe(150 + 3.5)
  })

  it('cuts the hole where the indicator stands, one outline per item', () => {
    const paths = barPaths(390)
    expect(new Set(paths).size).toBe(5)
    // The hole's arc ends sit either side of the indicator's centre.
    const arc = (p: string) => /A34 34 0 0 0 ([\d.]+) /.exec(p)?.[1]
    for (let i = 0; i < 5; i++) {
      const centre = 78 * i + 39
      const end = Number(arc(paths[i]))
      expect(end).toBeGreaterThan(centre)
      expect(end).toBeLessThan(centre + 34)
    }
  })
})
