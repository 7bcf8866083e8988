/*
 * Checks `toId` over a table: positive whole numbers pass, also as padded digits or an array's
 * first element; other input gives 0.
 */
import { describe, expect, it } from 'vitest'
import { toId } from './id'

describe('toId', () => {
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [['9', '10'], 9],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['0', 0],
    [-3, 0],
    ['4.5', 0],
    [4.5, 0],
    ['12abc', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
    [{ id: 3 }, 0],
  ])('%j gives %d', (value, want) => {
    expect(toId(value)).toBe(want)
  })
})
