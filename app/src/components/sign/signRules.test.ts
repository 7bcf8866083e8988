/*
 * Checks the sign-in calendar's texts and classes on a five-day sample: three days received, then
 * one of ingots and one of VIP still to come.
 */
import { describe, expect, it } from 'vitest'
import type { SignDay } from '@/service/types'
import { dayCaption, dayLook, dayReward, rewardedDays, signButtonText } from './signRules'

/**
 * Defaults to an unreceived day of type 2 worth 500, which dayReward shows as 500 / 100 = 5.
 */
const day = (o: Partial<SignDay>): SignDay => ({
  isReward: false,
  activityType: 2,
  activityValue: 500,
  name: '第1天',
  ...o,
})

describe('the sign-in calendar', () => {
  const calendar = [
    day({ isReward: true }),
    day({ isReward: true }),
    day({ isReward: true, activityType: 3, activityValue: 1 }),
    day({ name: '第4天' }),
    day({ activityType: 3, activityValue: 3, name: '第5天' }),
  ]

  it('counts the rewarded days', () => {
    expect(rewardedDays(calendar)).toBe(3)
  })

  // Once received, the caption replaces the day's name, and a VIP day carries three classes
  // because the combined one is added to the other two.
  it.each([
    ['ingots', calendar[3], ' +5', '第4天', []],
    ['a rewarded VIP day', calendar[2], '1日 VIP', '已领取', ['rewarded', 'vip', 'rewarded-vip']],
    ['a VIP day to come', calendar[4], '3日 VIP', '第5天', ['vip']],
    ['rewarded ingots', calendar[0], ' +5', '已领取', ['rewarded']],
  ])('a day of %s', (_, d, reward, caption, look) => {
    expect([dayReward(d), dayCaption(d), dayLook(d)]).toEqual([reward, caption, look])
  })

  it('offers the sign-in until today is signed', () => {
    expect([signButtonText(false), signButtonText(true)]).toEqual(['签到领取', '今日已签到，明天再来'])
  })
})
