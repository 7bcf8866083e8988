/*
 * Checks the texts and figures of bill rows: episode names, amounts divided by 100, and the word
 * for a membership record.
 */
import { describe, expect, it } from 'vitest'
import { episodesLine, goldFigures, vipBillState } from './billRules'

describe('bill rows', () => {
  it.each([
    ['{}', ''],
    [JSON.stringify({ episodeList: [{ name: '第1集' }, { name: '第2集' }] }), '剧集：第1集, 第2集'],
    ['not json', ''],
  ])('episodes of %s', (extra, line) => {
    expect(episodesLine(extra)).toBe(line)
  })

  // A price of 600 reads 6 and a change of 6000 reads 60; a purchase keeps its sign, so -120 reads
  // -1.2, and leaves the money empty.
  it('shows the money paid over the ingots for a top-up only', () => {
    expect(
      goldFigures({ kind: 'rechargeGold', change: 6000, Order: { price: 600 }, remark: '', createdAt: '' }),
    ).toEqual({
      money: '6元',
      ingots: '60元宝',
    })
    expect(goldFigures({ kind: 'buyEpisode', change: -120, remark: '', createdAt: '' })).toEqual({
      money: '',
      ingots: '-1.2元宝',
    })
  })

  it.each([
    [-1, '已支付'],
    [1, '收入'],
    [0, '仅记录'],
  ])('membership record of type %i reads %s', (type, word) => {
    expect(vipBillState(type)).toBe(word)
  })
})
