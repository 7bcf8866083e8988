/*
 * Pins down the pure rules behind the user tab: membership days, the header record, task rows and
 * their actions, the listening ladder, and the choice between level reports and a new day. The
 * functions take the time, ticks and replies as arguments, so tables of inputs suffice without
 * mounting or fake timers. Most cases sit on a boundary or leave a field out, where the defaults
 * and strict comparisons matter.
 */
import { describe, expect, it } from 'vitest'
import type { ProgressRecord } from '@/service/types'
import {
  daysLeft,
  displayRecord,
  ladderPercent,
  levelItems,
  levelText,
  listeningReport,
  taskAction,
  taskRows,
  taskTipsLine,
} from './userRules'

const NOW = Date.parse('2026-12-24T08:00:00Z')
/**
 * Accepts fractions, so 72 + 1/60 is three days and one minute.
 */
const hours = (h: number) => new Date(NOW + h * 3600_000).toISOString()

describe('days left of a membership', () => {
  // The count is rounded up and then reduced by one: 36 hours are 1.5 days, so 2 − 1 = 1. Exactly
  // 72 hours give 3 − 1 = 2, while one minute more rounds up to 4 and gives 3. A past expiry would
  // go negative and is held at 0.
  it.each([
    ['36 hours', hours(36), 1],
    ['10 hours', hours(10), 0],
    ['exactly three days', hours(72), 2],
    ['three days and a minute', hours(72 + 1 / 60), 3],
    ['already past', hours(-5), 0],
    ['no expiry', null, 0],
    ['unreadable', 'soon', 0],
  ])('%s', (_, expiry, want) => {
    expect(daysLeft(expiry, NOW)).toBe(want)
  })

  it('reads the service’s "YYYY-MM-DD hh:mm:ss" text as local time', () => {
    const local = new Date(NOW + 36 * 3600_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local getters because the text carries no zone, so the case holds in whichever
    // time zone the tests run.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:00`
    expect(daysLeft(text, NOW)).toBe(1)
  })
})

describe('the display record', () => {
  it('of a logged-out listener has the default avatar and no id', () => {
    expect(displayRecord(null, NOW)).toEqual(
      expect.objectContaining({
        id: null,
        nickname: '请先登录',
        avatarUrl: '/static/noImg.png',
        isVip: -1,
        gold: 0,
      }),
    )
  })
})

describe('daily task rows', () => {
  // Covers the different outcomes: done but unclaimed, open, not started, and claimed.
  // `searchResource` is absent and falls back to its table values.
  const reply = {
    shareResource: 1,
    shareResourceRewardReceive: 0,
    shareResourceTotal: 1,
    shareResourceCur: 1,
    shareResourceReward: 150,
    comment: 0,
    commentCur: 1,
    goldPay: 3,
    collectResource: 1,
    collectResourceRewardReceive: 1,
  }

  it('shows four of the seven rows, in order, filled from the reply with defaults where it is silent', () => {
    const shown = taskRows(reply).filter((r) => r.shown)
    expect(shown.map((r) => r.name)).toEqual(['shareResource', 'comment', 'goldPay', 'collectResource'])
    // The reply's 150 is divided by 100, while a table default is already in shown units.
    expect(shown[0]).toEqual(expect.objectContaining({ reward: 1.5, cur: 1, total: 1 }))
    // No reward, target or count in the reply: the row's own.
    expect(shown[1]).toEqual(expect.objectContaining({ reward: 2, total: 2, cur: 1 }))
    expect(taskTipsLine(shown[1])).toBe('评论/发弹幕任意2条，即获奖励！(1/2)')
  })

  // `collectResource` also has state 1, yet is 'done' because the claimed flag is checked first.
  // `searchResource` is a hidden row, but `taskRows` still returns it.
  it.each([
    ['shareResource', { kind: 'claim', text: '领取' }],
    ['comment', { kind: 'link', text: '去完成', link: '/' }],
    ['goldPay', { kind: 'locked', text: '未开启' }],
    ['collectResource', { kind: 'done' }],
    ['searchResource', { kind: 'link', text: '去完成', link: '/search' }],
  ])('%s', (name, want) => {
    const row = taskRows(reply).find((r) => r.name === name)!
    expect(taskAction(row)).toEqual(want)
  })
})

describe('the listening ladder', () => {
  it.each([
    ['none reached', {}, 0],
    ['the first', { ramble5: 1 }, 10],
    ['three', { ramble5: 1, ramble10: 1, ramble15: 1 }, 65],
    ['all', { ramble5: 1, ramble10: 1, ramble15: 1, ramble20: 1, ramble30: 1 }, 100],
  ])('%s', (_, reply, percent) => {
    // The highest level reached sets the width; widths are not added up, so three levels give 65.
    expect(ladderPercent(levelItems(reply))).toBe(percent)
  })

  it('shows the reply’s reward, the default where it is 0, and the claim state under each level', () => {
    const levels = levelItems({
      ramble5: 1,
      ramble5Reward: 300,
      ramble10: 1,
      ramble10RewardReceive: 1,
      ramble15Reward: 0,
    })
    // 300 becomes 3, and the explicit 0 for `ramble15` counts as missing and yields its default 3.
    expect(levels.map((l) => l.reward)).toEqual([3, 2, 3, 5, 9])
    expect(levels.map(levelText)).toEqual(['领取', '已领取', '15分钟', '20分钟', '30分钟'])
  })
})

describe('the listening report', () => {
  const played = (id: number, currentTime: number): [string, ProgressRecord] => [
    String(id),
    { id, currentTime, duration: 600 },
  ]
  // Floored, the positions are 95, 0 and 1, so episode 12 drops out and 13 just qualifies.
  const map = Object.fromEntries([played(11, 95.7), played(12, 0.6), played(13, 1)])
  // Zeros are spelled out because a level is reported only when its flag is 0; a missing flag
  // would not do.
  const none = { ramble5: 0, ramble10: 0, ramble15: 0, ramble20: 0, ramble30: 0 }

  // The threshold must be exceeded: 1205 ticks are 301.25 seconds and report, 1204 are exactly 301
  // and do not. 1000 seconds pass 901 but not 1201, hence three levels. Delays follow the place in
  // the ladder, so `ramble10` keeps its 800 ms even when `ramble5` is skipped.
  it.each([
    ['one tick above 4 × 301', 4 * 301 + 1, none, [{ name: 'ramble5', delayMs: 0 }]],
    ['exactly 4 × 301', 4 * 301, none, []],
    [
      'past three levels',
      4 * 1000,
      none,
      [
        { name: 'ramble5', delayMs: 0 },
        { name: 'ramble10', delayMs: 800 },
        { name: 'ramble15', delayMs: 1600 },
      ],
    ],
    [
      'a level the service has reached is not reported',
      4 * 700,
      { ...none, ramble5: 1 },
      [{ name: 'ramble10', delayMs: 800 }],
    ],
  ])('on the same day, %s', (_, ticks, flags, reports) => {
    expect(listeningReport({ day: '2026-12-24', ...flags }, '2026-12-24', ticks, map)).toEqual({
      kind: 'levels',
      reports,
    })
  })

  it.each([
    ['on a new day', '2026-12-23'],
    ['with no day stored', null],
  ])('%s reports each position of at least a whole second and no level', (_, stored) => {
    // 99999 ticks would pass all five levels on the same day, which shows that the new-day branch
    // ignores them.
    expect(listeningReport({ day: '2026-12-24', ...none }, stored, 99999, map)).toEqual({
      kind: 'newDay',
      day: '2026-12-24',
      durations: [
        { episodeId: 11, playDuration: 95 },
        { episodeId: 13, playDuration: 1 },
      ],
    })
  })
})
