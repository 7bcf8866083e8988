/*
 * Checks the filter rules as pure functions, without a screen. A case is a list of steps that
 * `run` applies to an empty filter. The first group compares the query built from the final state;
 * the second looks at the state itself, through row headings and chips.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseSpecialOffer,
  clearRow,
  emptyFilter,
  filterQuery,
  isChipOn,
  rowHasChoice,
  setFee,
  setSort,
  setStatus,
  toggleHandpick,
  toggleTag,
  type FilterState,
} from './filterRules'

type Step = (f: FilterState) => FilterState

/**
 * Applies the steps from left to right, each receiving the state the previous one returned, so the
 * order in a case matters: exclusive then special offer ends differently from the reverse.
 */
const run = (...steps: Step[]) => steps.reduce((f, step) => step(f), emptyFilter())

describe('the query built from the chips', () => {
  it.each<[string, Step[], ReturnType<typeof filterQuery>]>([
    ['nothing chosen', [], {}],
    ['tags in the order chosen', [(f) => toggleTag(f, 7), (f) => toggleTag(f, 2)], { tagIds: '7,2' }],
    [
      'a tag chosen twice is off',
      [(f) => toggleTag(f, 7), (f) => toggleTag(f, 2), (f) => toggleTag(f, 7)],
      { tagIds: '2' },
    ],
    ['subtitles', [(f) => toggleHandpick(f, 1)], { handpickKinds: '1' }],
    ['running', [(f) => setStatus(f, 0)], { finishFlag: 0 }],
    ['finished', [(f) => setStatus(f, 1)], { finishFlag: 1 }],
    ['single part', [(f) => setStatus(f, 2)], { finishFlag: 1, totalCount: 1 }],
    ['single part, then finished', [(f) => setStatus(f, 2), (f) => setStatus(f, 1)], { finishFlag: 1 }],
    ['single part, then all', [(f) => setStatus(f, 2), (f) => clearRow(f, 'status')], {}],
    ['exclusive, then special offer', [(f) => setFee(f, 3), chooseSpecialOffer], { specialOffer: 1 }],
    ['special offer, then free', [chooseSpecialOffer, (f) => setFee(f, 1)], { permission: 1 }],
    ['special offer, then the fee heading', [chooseSpecialOffer, (f) => clearRow(f, 'fee')], {}],
    [
      'special offer kept by a sort and a status',
      [chooseSpecialOffer, (f) => setSort(f, 3), (f) => setStatus(f, 0)],
      { specialOffer: 1, sortType: 3, finishFlag: 0 },
    ],
    [
      'every row at once',
      [
        (f) => toggleTag(f, 1),
        (f) => toggleTag(f, 9),
        (f) => toggleHandpick(f, 1),
        (f) => setStatus(f, 2),
        (f) => setFee(f, 2),
        (f) => setSort(f, 1),
      ],
      { tagIds: '1,9', handpickKinds: '1', finishFlag: 1, totalCount: 1, permission: 2, sortType: 1 },
    ],
  ])('%s', (_, steps, want) => {
    // `want` is the complete query, so a leftover such as `totalCount` after going from single
    // part to finished fails the case.
    expect(filterQuery(run(...steps))).toEqual(want)
  })

  it('carries the home type of the category screen', () => {
    // The home type is an argument of `filterQuery` and not part of the filter state, so it is
    // passed beside the state.
    expect(filterQuery(setSort(emptyFilter(), 2), '4')).toEqual({ sortType: 2, homeType: '4' })
  })
})

describe('row headings and lit chips', () => {
  it('a tag row heading clears only the tags of that row', () => {
    const f = run(
      (s) => toggleTag(s, 1),
      (s) => toggleTag(s, 5),
      (s) => toggleTag(s, 2),
    )
    // The state keeps one flat list of tags, here 1, 5, 2, and doesn't know their rows, so the
    // caller supplies the ids of the row. Only 5 is among 4, 5, 6, and the rest keep their order.
    const cleared = clearRow(f, 'type2', [4, 5, 6])
    expect(cleared.tagIds).toEqual([1, 2])
    expect(rowHasChoice(cleared, 'type2', [4, 5, 6])).toBe(false)
    expect(rowHasChoice(cleared, 'type1', [1, 2, 3])).toBe(true)
  })

  it('the special offer lights the fee row but no fee chip', () => {
    // Choosing the special offer resets the fee to null. The chip for 3 therefore goes dark, while
    // the row still counts as chosen through the `specialOffer` flag.
    const f = run((s) => setFee(s, 3), chooseSpecialOffer)
    expect(rowHasChoice(f, 'fee')).toBe(true)
    expect(isChipOn(f, 'fee', 3)).toBe(false)
    expect(f.specialOffer).toBe(true)
  })
})
