/*
 * Checks two pure functions that turn a settings text and an event into an invitation reward, or
 * null when none is due. No service or database is involved.
 */
import { describe, expect, it } from 'vitest'
import { firstTopUpReward, ladderReward, type TopUp } from '../src/rewards.ts'

/**
 * Each figure differs, so a reward taken from the wrong field would show. goldReward counts
 * ingots; the others count days of membership.
 */
const setting = JSON.stringify({ goldReward: 1000, day3Vip: 1, monthVip: 3, seasonVip: 7, yearVip: 30 })
const card = (name: string, days: number): TopUp => ({ kind: 'vip', name, days })
const ingots: TopUp = { kind: 'gold', name: '60元宝' }

describe('the inviter’s reward for a friend’s first top-up', () => {
  it.each([
    ['ingots', ingots, 'gold', 1000],
    ['a 5-day card', card('5日体验卡', 5), 'vip', 1],
    ['a month card', card('月卡', 30), 'vip', 3],
    ['a season card', card('季卡', 90), 'vip', 7],
    ['a year card', card('年卡', 365), 'vip', 30],
  ])('for %s', (_, topUp, rewardType, rewardValue) => {
    // The remark joins the friend's name and the product's, as in 好友小明首次充值月卡.
    expect(firstTopUpReward(setting, topUp, '小明')).toEqual({
      rewardType,
      rewardValue,
      remark: `好友小明首次充值${topUp.name}`,
    })
  })

  // Faulty settings must lead to no reward, not to an exception. The third row has a text that
  // would overflow to infinity as a number, and a negative count.
  it.each([
    ['no setting', undefined],
    ['text that is not JSON', '{goldReward'],
    ['a figure that is no whole count', JSON.stringify({ goldReward: '1e400', monthVip: -3 })],
    ['a zero', JSON.stringify({ goldReward: 0, monthVip: 0 })],
  ])('is nothing with %s', (_, text) => {
    expect(firstTopUpReward(text, ingots, '小明')).toBeNull()
    expect(firstTopUpReward(text, card('月卡', 30), '小明')).toBeNull()
  })
})

describe('the invitation ladder', () => {
  // Each full group of 3 invitations earns 5 days: 3 and 12 are multiples of 3 and pay, while 4
  // and 13 lie just past one and do not.
  const ladder = JSON.stringify({ perInviteCount: 3, rewardVIPDay: 5 })
  it.each([
    [1, null],
    [2, null],
    [3, 5],
    [4, null],
    [12, 5],
    [13, null],
  ])('at %i invitations gives %s VIP days', (invited, days) => {
    // A missing reward is turned into null, so one table can hold both outcomes.
    expect(ladderReward(ladder, invited)?.rewardValue ?? null).toBe(days)
  })

  it('gives nothing without a stage size', () => {
    // A stage size of zero has no multiples to reach, so no number of invitations earns anything.
    expect(ladderReward(JSON.stringify({ perInviteCount: 0, rewardVIPDay: 5 }), 3)).toBeNull()
    expect(ladderReward('', 3)).toBeNull()
  })
})
