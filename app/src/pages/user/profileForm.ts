import type { UserInfo } from '@/service/types'

/** The body of "/c/user/update": the whole profile form. */
export interface ProfileForm {
  avatarUrl: string
  nickname: string
  /** 0 "保密", 1 "男", 2 "女". */
  gender: number
  birthday: string
  phone: string
  email: string
}

export const GENDERS = ['保密', '男', '女'] as const
export const DEFAULT_BIRTHDAY = '2000-01-01'
export const NICKNAME_MAX = 16

export function profileFormOf(user: Partial<UserInfo>): ProfileForm {
  const gender = Number(user.gender)
  return {
    avatarUrl: user.avatarUrl ?? '',
    nickname: user.nickname ?? '',
    gender: gender === 1 || gender === 2 ? gender : 0,
    birthday: user.birthday || DEFAULT_BIRTHDAY,
    phone: user.phone ?? '',
    email: user.email ?? '',
  }
}

/** The birthday as the date picker gives its columns: year + "-" + month + "-" + day. */
export const birthdayOf = (parts: string[]) => parts.join('-')

/** The picker's columns for a stored birthday; the default day for one that cannot be read. */
export function pickerValueOf(birthday: string): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  const [y, mo, d] = m ? [m[1], m[2], m[3]] : ['2000', '1', '1']
  return [y, mo.padStart(2, '0'), d.padStart(2, '0')]
}

/** Where the cropped avatar is stored: "avatarUrl/" + the time in milliseconds + ".png". */
export const avatarKey = (nowMs: number) => `avatarUrl/${nowMs}.png`

/** The toast that stops a save, or null when the form may be sent. */
export const profileProblem = (form: ProfileForm): string | null =>
  form.nickname.trim() === '' ? '昵称不能为空' : null
