/*
 * Reads the user's invited users, the invite ranking and the invite rewards. Each function is one
 * GET through the shared client with the login token asked for, and resolves to null unless the
 * reply's status is 200.
 */
import { client } from './request'
import type { InviteRankReply, InviteRecord, InviteRewardRecord, PagedList } from './types'

const auth = { token: true }

/** `count` is the number of invited users. */
export function getInviteList(params: { pageNo?: number; pageSize?: number } = {}) {
  return client.get<PagedList<InviteRecord>>('/c/user/inviteList', params, auth)
}

/** `kind` 1 weekly, 2 monthly. */
export function getInviteRank(params: { pageNo: number; pageSize: number; kind: number }) {
  return client.get<InviteRankReply>('/c/user/inviteRank', params, auth)
}

export function getInviteRewardList(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<InviteRewardRecord>>('/c/user/inviteRewardList', params, auth)
}
