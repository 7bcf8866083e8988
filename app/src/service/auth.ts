import { client } from './request'
import type { ActionReply, CaptchaReply, LoginRecord, SmsReply } from './types'

/** The slider puzzle; sent with the (usually blank) token like every account call. */
export function getCaptcha() {
  return client.get<CaptchaReply>('/c/captcha/getData', {}, { token: true })
}

/** `code` is the captcha answer. The reply's `msg` is "OK" when the code was sent. */
export function sendSmsCode(params: { phone: string; kind: 1; uuid: string; code: string }) {
  return client.post<SmsReply>('/c/sms/sendCode', params)
}

/** `inviteCode`: the code of the shared invite link the app was opened with, for a first login. */
export function loginByCode(params: {
  phone: string
  code: string
  platformSource: 'app'
  inviteCode?: string
}) {
  return client.post<LoginRecord>('/c/auth/phone/code', params)
}

export function loginByPassword(params: { phone: string; password: string; platformSource: 'app' }) {
  return client.post<LoginRecord>('/c/auth/phone/password', params)
}

/** `passtwo` is the repeated password. */
export function updatePassword(params: { phone: string; code: string; password: string; passtwo: string }) {
  return client.post<ActionReply>('/c/auth/phone/updatePassword', params)
}

/** Ends this login on the service: the token stops working everywhere it was copied to. */
export function logout() {
  return client.post<ActionReply>('/c/auth/logout', {}, { token: true })
}
