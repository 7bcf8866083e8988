/*
 * Pins the level-one claim threshold and the prizes lit at each level.
 */
import { describe, expect, it } from 'vitest'
import { isLit, mayClaimLevelOne, PRIZES } from './activityRules'

describe('the event page', () => {
  it('claims the first level only past exactly half an hour of listening', () => {
    // 7200 ticks / 4 are exactly 1800 s, which the strict comparison refuses; 7201 give 1800.25.
    expect(mayClaimLevelOne(4 * 1800)).toBe(false)
    expect(mayClaimLevelOne(4 * 1800 + 1)).toBe(true)
  })

  it.each([
    [0, []],
    [1, ['15-2券']],
    [3, ['买一送一', '20元宝', '15-2券']],
    [4, ['30-25券', '买一送一', '20元宝', '15-2券']],
  ])('level %i lights %j', (level, lit) => {
    expect(PRIZES.filter((p) => isLit(p.level, level)).map((p) => p.name)).toEqual(lit)
  })
})
