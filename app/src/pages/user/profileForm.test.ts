/*
 * Checks how a user record becomes the editable profile form, how birthdays convert to picker
 * columns and back, and how the avatar's key is built.
 */
import { describe, expect, it } from 'vitest'
import { avatarKey, birthdayOf, pickerValueOf, profileFormOf, profileProblem } from './profileForm'

describe('the profile form', () => {
  it('shows "保密" and 2000-01-01 for a user without gender and birthday', () => {
    expect(profileFormOf({ nickname: '听众', phone: '13800000001' })).toEqual({
      avatarUrl: '',
      nickname: '听众',
      gender: 0,
      birthday: '2000-01-01',
      phone: '13800000001',
      email: '',
    })
    // An unknown gender and an empty birthday fall back just as missing ones do.
    expect(profileFormOf({ gender: 7, birthday: '' })).toMatchObject({ gender: 0, birthday: '2000-01-01' })
  })

  // Single digits are padded to two, and unreadable text opens on the default day.
  it.each([
    ['1999-03-07', ['1999', '03', '07']],
    ['1999-3-7', ['1999', '03', '07']],
    ['not a day', ['2000', '01', '01']],
  ])('opens the date picker on %s', (birthday, columns) => {
    expect(pickerValueOf(birthday)).toEqual(columns)
    expect(birthdayOf(columns)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('refuses an empty nickname and names the avatar by the time', () => {
    // Spaces alone count as an empty nickname.
    expect(profileProblem(profileFormOf({ nickname: '  ' }))).toBe('昵称不能为空')
    expect(profileProblem(profileFormOf({ nickname: 'a' }))).toBeNull()
    expect(avatarKey(1700000000123)).toBe('avatarUrl/1700000000123.png')
  })
})
