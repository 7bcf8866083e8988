import type { SignDay } from '@/service/types'

/** The days whose reward has been received: the run of sign-ins so far. */
export const rewardedDays = (days: SignDay[]) => days.filter((d) => d.isReward === true).length

/** " +5" for a day of ingots (hundredths shown whole), "3日 VIP" for a day of membership. */
export function dayReward(day: SignDay): string {
  return day.activityType === 2 ? ` +${Number(day.activityValue) / 100}` : `${day.activityValue}日 VIP`
}

/** Under the reward: "已领取" once received, else the day's own label. */
export const dayCaption = (day: SignDay) => (day.isReward ? '已领取' : day.name)

export const signButtonText = (signedToday: boolean) => (signedToday ? '今日已签到，明天再来' : '签到领取')

/** Classes of a day's box: received, VIP and received VIP days each look their own. */
export function dayLook(day: SignDay): string[] {
  const vip = day.activityType !== 2
  return [day.isReward ? 'rewarded' : '', vip ? 'vip' : '', day.isReward && vip ? 'rewarded-vip' : ''].filter(
    Boolean,
  )
}
