/*
 * Checks that localDay pads month and day and counts January as 01, in local time.
 */
import { describe, expect, it } from 'vitest'
import { localDay } from './dates'

describe('localDay', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s is %s in local time, whatever the hour', (d, want) => {
    expect(localDay(d)).toBe(want)
  })
})
