import { client } from './request'
import type { ActionReply, BannerItem, BannerPosition, Id, PopupItem } from './types'

/** A bare list. Duplicate calls are refused except for position 2, whose feed asks again while loading. */
export function getBannerList(position: BannerPosition) {
  return client.get<BannerItem[]>('/c/banner/list', { position }, { token: true, isrepeat: position !== 2 })
}

/** A bare list; sent without the token. */
export function getPopupList() {
  return client.get<PopupItem[]>('/c/popup/list', {})
}

/** Records that a popup or banner (or a message link) was opened. */
export function reportPushEffect(params: { pushType: 'popup' | 'banner'; objectId: Id }) {
  return client.post<ActionReply>('/c/pushEffect/visit', params, { token: true })
}
