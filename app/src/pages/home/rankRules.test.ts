/*
 * Checks how a rank list is split between podium and grid, and how rank types are validated.
 */
import { describe, expect, it } from 'vitest'
import { rankKey, rankTypeFromQuery, splitPodium } from './rankRules'

describe('the rank podium', () => {
  // Podium places come in screen order, so item 2 precedes item 1. A short list leaves out the
  // missing places.
  it.each([
    [
      1,
      [1, 2, 3, 4, 5],
      [
        [2, 'TOP2'],
        [1, 'TOP1'],
        [3, 'TOP3'],
      ],
      [4, 5],
    ],
    [
      1,
      [1, 2],
      [
        [2, 'TOP2'],
        [1, 'TOP1'],
      ],
      [],
    ],
    [1, [], [], []],
    [5, [1, 2, 3, 4], [], [1, 2, 3, 4]],
  ])('type %i with %j', (type, list, podium, rest) => {
    const split = splitPodium(type, list)
    expect(split.podium.map((p) => [p.item, p.label])).toEqual(podium)
    expect(split.rest).toEqual(rest)
  })

  it('keeps types 1 to 5 and reads the route type', () => {
    expect([1, 5, 6].map(rankKey)).toEqual(['rank1', 'rank5', null])
    // '6' is a tab although it has no store key; '3' has a key but no tab, so it falls back to 1.
    expect(['5', '6', '3', 'x', undefined].map(rankTypeFromQuery)).toEqual([5, 6, 1, 1, 1])
  })
})
