/*
 * Pins the rules behind the agency screens: rows and level names, the payout after the fee, the
 * request sent, and how a record's status reads. The functions are pure, so the tests pass plain
 * values and compare results. Amounts arrive in hundredths, so a package of 10000 is 100 yuan.
 */
import { describe, expect, it } from 'vitest'
import { centreRows, feeLine, levelName, payoutYuan, recordState, withdrawalRequest } from './agentRules'

const pkg = { id: 7, withrawalAmount: 10000, deductPoint: 10000 }
const form = { cardNo: '**** **** **** 7890', realname: '周**', phone: '138****0004' }

describe('the agency centre', () => {
  it.each([
    [
      'a first-level agent sees the team row',
      1,
      ['当前总收益：', '本月邀请充值：', '累计邀请注册：', '我的团队：'],
    ],
    ['a second-level agent does not', 2, ['当前总收益：', '本月邀请充值：', '累计邀请注册：']],
  ])('%s', (_, agencyLevel, titles) => {
    expect(centreRows({ agencyLevel, teamCount: 2 }).map((r) => r.title)).toEqual(titles)
  })

  it('shows hundredths whole and zeros before the information comes', () => {
    // 1550 / 100 reads 15.5 and 9800 / 100 reads 98. The invite count is absent and falls back to
    // 0, and without a level there is no team row.
    expect(centreRows({ totalIncome: 1550, monthInviteAmount: 9800 }).map((r) => r.value)).toEqual([
      '15.5积分',
      '98元宝',
      '0',
    ])
    expect(centreRows(null).map((r) => r.value)).toEqual(['0积分', '0元宝', '0'])
  })

  it.each([
    [1, '一级代理'],
    [2, '二级代理'],
    [0, ''],
    [undefined, ''],
  ])('level %s is named %j', (level, name) => {
    expect(levelName(level)).toBe(name)
  })
})

describe('a withdrawal', () => {
  it('of 100 yuan at a fee of 6 % shows 94 and sends 9400', () => {
    // The payout in yuan is 10000 × 94 / 10000 = 94; the request's `amount` stays in hundredths,
    // 10000 × 94 / 100 = 9400.
    expect(feeLine(6, payoutYuan(pkg, 6))).toBe('提现手续费6%，本次提现到账￥94')
    expect(withdrawalRequest(form, pkg, 6)).toEqual({
      ...form,
      packageId: 7,
      deductPoint: 10000,
      withrawalAmount: 10000,
      amount: 9400,
    })
  })

  it('reads 10 yuan at 6 % as 9.4, without floating-point noise', () => {
    expect(feeLine(6, payoutYuan({ id: 1, withrawalAmount: 1000, deductPoint: 1 }, 6))).toBe(
      '提现手续费6%，本次提现到账￥9.4',
    )
  })

  it('keeps the plain product, not rounded to cents', () => {
    // 1001 × 94 / 10000 is 9.4094, where rounding to cents would give 9.41.
    expect(payoutYuan({ id: 1, withrawalAmount: 1001, deductPoint: 1 }, 6)).toBeCloseTo(9.4094, 6)
  })

  it('sends nothing without a package', () => {
    expect(withdrawalRequest(form, undefined, 6)).toBeNull()
  })

  // Status 9 shows the fallback: anything other than 1 or 3 reads as paid.
  it.each([
    [1, '处理中', 'pending'],
    [3, '审核不通过', 'refused'],
    [2, '提现成功', 'paid'],
    [9, '提现成功', 'paid'],
  ])('record status %i reads %s', (status, text, tone) => {
    expect(recordState(status)).toEqual({ text, tone })
  })
})
