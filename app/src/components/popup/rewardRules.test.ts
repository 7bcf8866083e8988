/*
 * Checks the two popup rules as plain functions: which configuration entry a listener gets, and
 * what the VIP-day bar does on a tab. The entries carry distinct values, so the returned value
 * alone shows which index was picked.
 */
import { describe, expect, it } from 'vitest'
import { rewardEntry, vipDayStep } from './rewardRules'

const config = JSON.stringify([
  { times: 60000, value: 1, bg: '/a.jpg' },
  { times: 30000, value: 2, bg: '/b.jpg' },
  { times: 120000, value: 3, bg: '/c.jpg' },
])

describe('timed rewards', () => {
  it.each([
    ['a listener who never paid', false, false, 1],
    ['a paying listener', true, false, 2],
    ['anybody, second popup', true, true, 3],
  ])('%s gets their entry', (_, paid, second, value) => {
    expect(rewardEntry(config, paid, second)?.value).toBe(value)
  })

  it('shows nothing for an empty or broken configuration', () => {
    expect(rewardEntry('', false, false)).toBeNull()
    expect(rewardEntry('{oops', false, false)).toBeNull()
    // Valid JSON, but a paying listener needs index 1 and the list ends at index 0.
    expect(rewardEntry(JSON.stringify([{ times: 1, value: 1 }]), true, false)).toBeNull()
  })
})

describe('VIP-day bar', () => {
  it.each([
    [true, false, false, 'start'],
    [true, true, false, 'none'],
    [true, false, true, 'none'],
    [false, true, false, 'forget'],
  ] as const)('VIP day %s, shown %s, running %s: %s', (day, shown, running, step) => {
    expect(vipDayStep(day, shown, running)).toBe(step)
  })
})
