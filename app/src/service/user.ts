/*
 * Typed calls for the signed-in user's profile, daily sign-in and account records. They all go
 * through the shared request client with the same `auth` options, so the login accompanies each of
 * them.
 */
import { client, type Params } from './request'
import type { ActionReply, GoldBillRecord, PagedList, SignReply, UserInfo, VipBillRecord } from './types'

const auth = { token: true }

export function getUserInfo(params: Params = {}) {
  return client.get<UserInfo>('/c/user/info', params, auth)
}

/** Profile fields, or `isRechargeDiscount`, or `keywords` (interest tags joined by ","). */
export interface UserUpdateParams {
  /**
   * There is no index signature here, so a misspelt field in an object literal is a compile error.
   */
  avatarUrl?: string
  nickname?: string
  gender?: number
  birthday?: string
  phone?: string
  email?: string
  isRechargeDiscount?: 0 | 1
  keywords?: string
}

export function updateUser(params: UserUpdateParams) {
  return client.post<ActionReply>('/c/user/update', params, auth)
}

export function getSign() {
  return client.get<SignReply>('/c/user/getSign', {}, auth)
}

export function postSign() {
  // No date is sent: which day gets signed is the service's decision.
  return client.post<ActionReply>('/c/user/sign', {}, auth)
}

export function getChristmasTree() {
  return client.get<{ lightLevel: number; [field: string]: unknown }>('/c/user/christmasTree', {}, auth)
}

/** Ingot movements, newest first; `kind` "" for all. */
export function getGoldBill(params: { pageNo: number; pageSize: number; kind: string }) {
  // `kind` is required, so asking for all movements means passing "" explicitly.
  return client.get<PagedList<GoldBillRecord>>('/c/user/goldBill', params, auth)
}

/** Membership records: `kind` "rechargeVip". */
export function getBill(params: { pageNo: number; pageSize: number; kind: string }) {
  return client.get<PagedList<VipBillRecord>>('/c/user/bill', params, auth)
}
