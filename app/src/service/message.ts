import { client } from './request'
import type { ActionReply, Id, MessageKind, MessageRecord, PagedList } from './types'

const auth = { token: true }

/** A bare list, one entry per message kind; the sum of `unreadCount` is the unread total. */
export function getMessageOverview() {
  return client.get<MessageKind[]>('/c/message/overview', {}, auth)
}

/** `type` 1 announcements, 2 welfare, 3 system messages, 4 customer service. */
export function getMessageList(params: { pageNo: number; pageSize: number; type: number }) {
  return client.get<PagedList<MessageRecord>>('/c/message/list', params, auth)
}

/** `kind` 2 marks everything read; `kind` 1 with `id` one message. */
export function readMessages(params: { kind: 2 } | { kind: 1; id: Id }) {
  return client.post<ActionReply>('/c/message/read', params, auth)
}
