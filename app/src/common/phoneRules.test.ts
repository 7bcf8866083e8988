/*
 * Runs one table of numbers through the rules of both screens, then checks which message stops an
 * SMS send. Login takes any third digit after 19 but insists on 11 characters; setPassword takes
 * only 191, 195, 198 and 199 there but allows a country prefix.
 */
import { describe, expect, it } from 'vitest'
import { isValidPhone, smsPhoneProblem } from './phoneRules'

describe('phone rules of login and setPassword', () => {
  // [number, accepted on login, accepted on setPassword]
  it.each([
    ['13012345678', true, true],
    ['13912345678', true, true],
    ['14512345678', true, true],
    ['14412345678', false, false],
    ['14812345678', false, false],
    ['15312345678', true, true],
    ['15412345678', false, false],
    ['16512345678', true, true],
    ['16412345678', false, false],
    ['16812345678', false, false],
    ['17812345678', true, true],
    ['17912345678', false, false],
    ['18012345678', true, true],
    ['19012345678', true, false],
    ['19212345678', true, false],
    ['19112345678', true, true],
    ['19512345678', true, true],
    ['19812345678', true, true],
    ['19912345678', true, true],
    ['12012345678', false, false],
    ['11012345678', false, false],
    ['23812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1381234567a', false, false],
    [' 13812345678', false, false],
    ['+8613812345678', false, true],
    ['008613812345678', false, true],
    ['+8619012345678', false, false],
    ['8613812345678', false, false],
    ['', false, false],
  ])('%s: login %s, setPassword %s', (phone, login, setPassword) => {
    // "+8613812345678" has 14 characters, so the length check of login refuses it, although the
    // pattern alone would accept the prefix.
    expect(isValidPhone('login', phone)).toBe(login)
    expect(isValidPhone('setPassword', phone)).toBe(setPassword)
  })

  // The first check that fails picks the message: the 10 digits of "1381234567" count as a missing
  // number on login but as a wrong format on setPassword. Null lets the send go ahead.
  it.each([
    ['login', '', '请输入手机号码'],
    ['login', '1381234567', '请输入手机号码'],
    ['login', '+8613812345678', '请输入手机号码'],
    ['login', '12812345678', '手机号码格式不正确'],
    ['login', '19012345678', null],
    ['setPassword', '', '请输入手机号码'],
    ['setPassword', '1381234567', '手机号码格式不正确'],
    ['setPassword', '19012345678', '手机号码格式不正确'],
    ['setPassword', '19112345678', null],
  ] as const)('the SMS send on %s with "%s" says %s', (screen, phone, want) => {
    expect(smsPhoneProblem(screen, phone)).toBe(want)
  })
})
