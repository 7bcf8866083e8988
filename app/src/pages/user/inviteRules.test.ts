/*
 * Checks the invite page's calculations: links and poster items, the place in a cycle of twelve
 * with its progress and stages, and the reward texts read from JSON configuration. The ladder
 * table feeds the result of `cyclePlace` into the other functions, as they expect a place within
 * the cycle and not the raw number of invitations.
 */
import { describe, expect, it } from 'vitest'
import {
  cyclePlace,
  inviteLinks,
  invitePosterItems,
  progressOf,
  rechargeRewardLines,
  rewardText,
  stages,
  stillToGo,
  vipLadder,
} from './inviteRules'

/**
 * Four stages of 3 invitations end at 12, which matches the length of the cycle.
 */
const ladder = { perInviteCount: 3, rewardVIPDay: 5 }

describe('invite links', () => {
  it('build the copied, coloured and agency links on the two addresses', () => {
    expect(inviteLinks('https://a.test', 'https://b.test', '2846')).toEqual({
      shown: 'https://b.test/#/?code=2846',
      coloured: 'https://a.test/#/?code=2846',
      agency: 'https://b.test/#/?param=2846',
    })
    const items = invitePosterItems('qr-coloured', 'qr-plain', 'https://b.test')
    // Images are reduced to their path and texts to their content, so order is checked but
    // positions are not.
    expect(items.map((i) => (i.type === 'image' ? i.path : i.text))).toEqual([
      '/static/user/invite-poster-bg.svg',
      'qr-coloured',
      'qr-plain',
      '',
      '网页端：https://b.test',
    ])
  })
})

describe('the invitation ladder', () => {
  // For 7 invitations the stages at 3 and 6 are reached and the next is at 9, leaving 2. 13 wraps
  // to place 1, while 24 stays at 12 instead of falling to 0, so a finished cycle still shows
  // full.
  it.each([
    [0, 0, 0, ['送5天VIP', '送5天VIP', '送5天VIP', '送5天VIP'], 3],
    [2, 2, 7, ['送5天VIP', '送5天VIP', '送5天VIP', '送5天VIP'], 1],
    [3, 3, 12, ['获得5天VIP', '送5天VIP', '送5天VIP', '送5天VIP'], 3],
    [7, 7, 47, ['获得5天VIP', '获得5天VIP', '送5天VIP', '送5天VIP'], 2],
    [12, 12, 100, ['获得5天VIP', '获得5天VIP', '获得5天VIP', '获得5天VIP'], 3],
    [13, 1, 3, ['送5天VIP', '送5天VIP', '送5天VIP', '送5天VIP'], 2],
    [24, 12, 100, ['获得5天VIP', '获得5天VIP', '获得5天VIP', '获得5天VIP'], 3],
  ])('%i invitations', (n, c, percent, labels, toGo) => {
    expect(cyclePlace(n)).toBe(c)
    expect(progressOf(c)).toBe(percent)
    expect(stages(c, ladder).map((s) => s.label)).toEqual(labels)
    expect(stillToGo(c, 3)).toBe(toGo)
  })

  it('titles the first stage apart and shows no number past the last one', () => {
    expect(stages(0, ladder).map((s) => s.title)).toEqual(['邀请3人', '再邀请3人', '再邀请3人', '再邀请3人'])
    // With 2 per stage the last one ends at 8, so place 11 lies beyond it.
    expect(stillToGo(11, 2)).toBeNull()
  })

  it('reads the configuration, and nothing from text that is not it', () => {
    expect(vipLadder('{"perInviteCount":3,"rewardVIPDay":5}')).toEqual(ladder)
    expect(vipLadder('')).toBeNull()
    expect(vipLadder('{oops')).toBeNull()
    // 1000 is divided by 100 to give 10, and the three absent day counts read "-".
    expect(rechargeRewardLines('{"goldReward":1000,"monthVip":3}')).toEqual({
      gold: 10,
      goldLine: ' 好友充值元宝，送你10元宝 ',
      vipLines: [
        ' 好友充值VIP5天卡，送你-天VIP ',
        ' 好友充值VIP月卡，送你3天VIP ',
        ' 好友充值VIP季卡，送你-天VIP ',
        ' 好友充值VIP年卡，送你-天VIP ',
      ],
    })
  })
})

describe('invite rewards', () => {
  it.each([
    ['vip', 5, '+5 奖励VIP天数'],
    ['gold', 150, '+1.5 奖励元宝'],
  ])('%s %i reads %s', (type, value, want) => {
    expect(rewardText(type, value)).toBe(want)
  })
})
