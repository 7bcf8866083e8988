import { client } from './request'
import type { GoldPackage, Id, OrderRecord, PayReply, VipTier } from './types'

const auth = { token: true }

/** 10 an ingot package, 20 a membership tier, 30 a whole drama, 40 single episodes. */
export type CreateOrderParams =
  | { type: 10; goldConfigId: Id; userCouponId: Id }
  | { type: 20; vipConfigId: Id; userCouponId: Id }
  | { type: 30; resourceId: Id }
  | { type: 40; episodeIds: Id[] }

export function createOrder(params: CreateOrderParams) {
  return client.post<OrderRecord>('/c/order/create', params, auth)
}

/** `payType` "gold" pays from the ingot balance; any other value names a payment channel. */
export function payOrder(params: { id: Id; payType: string; deviceInfo: string }) {
  return client.post<PayReply>('/c/order/pay', params, auth)
}

/** `status` 20 means paid. */
export function getOrderDetail(id: Id) {
  return client.get<OrderRecord>('/c/order/Detail', { id }, auth)
}

export function getGoldConfig() {
  return client.get<GoldPackage[] | { data: GoldPackage[] }>('/c/gold/config', {}, auth)
}

/** `kind` 1 VIP, 2 SVIP. */
export function getVipConfig(kind: number) {
  return client.get<VipTier[] | { data: VipTier[] }>('/c/vip/config', { kind }, auth)
}
