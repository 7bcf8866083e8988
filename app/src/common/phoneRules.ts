/** The two screens that take a phone number before an SMS code is sent. */
export type PhoneScreen = 'login' | 'setPassword'

// An optional country prefix, 1, a second and third digit from the operators' ranges, eight digits.
// The two screens differ only in which third digits they allow after 19.
const loginRule = /^(?:\+86|0086)?1(?:3\d|4[5679]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9\d)\d{8}$/
const setPasswordRule = /^(?:\+86|0086)?1(?:3\d|4[5679]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9[1589])\d{8}$/

/**
 * Whether the number follows the screen's rule. The login screen also wants exactly 11 characters,
 * so the prefix can never be used there; on setPassword the field's limit of 11 has the same effect.
 */
export function isValidPhone(screen: PhoneScreen, phone: string): boolean {
  if (screen === 'login') return phone.length === 11 && loginRule.test(phone)
  return setPasswordRule.test(phone)
}

/**
 * The toast that stops an SMS send, or null when the number may be sent.
 * Login says "请输入手机号码" for a number of the wrong length, as for an empty one.
 */
export function smsPhoneProblem(screen: PhoneScreen, phone: string): string | null {
  if (!phone) return '请输入手机号码'
  if (screen === 'login' && phone.length !== 11) return '请输入手机号码'
  if (!isValidPhone(screen, phone)) return '手机号码格式不正确'
  return null
}
