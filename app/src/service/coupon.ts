import { client } from './request'
import type { ActionReply, Id, NewCoupon, PagedList, UserCoupon } from './types'

const auth = { token: true }

/**
 * The user's coupons: `type` 1 not used, 2 used, 3 expired; when paying also `calculateType`
 * (1 ingots, 2 membership, 3 other) with `calculateId`.
 */
export function getMyCoupons(params: {
  pageNo: number
  pageSize: number
  type: number
  calculateType?: number
  calculateId?: Id
}) {
  return client.get<PagedList<UserCoupon>>('/c/coupon/myList', params, auth)
}

/** A bare list of new coupons; errors never show. */
export function getNewCoupons() {
  return client.get<NewCoupon[]>('/c/coupon/newList', {}, auth)
}

/** Receives a coupon package; errors never show. */
export function boomReceive(id: Id) {
  return client.post<ActionReply>('/c/coupon/boomReceive', { id }, auth)
}
