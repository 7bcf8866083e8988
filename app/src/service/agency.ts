/*
 * Wraps the calls of the agent's area for the screens. The functions hand their parameters
 * unchanged to the shared client, which returns a promise of the typed reply; reads go by GET,
 * while binding an account and creating a withdrawal go by POST.
 */
import { client } from './request'
import type {
  ActionReply,
  AgencyConfig,
  AgencyInfo,
  AgencyInviteUser,
  Id,
  PagedList,
  TeamMember,
  WithdrawalRecord,
} from './types'

/**
 * Shared by all the calls below. It sets no `isrepeat`, so an identical call made while the first
 * is in flight is sent as well.
 */
const auth = { token: true }

export function getAgencyConfig() {
  return client.get<AgencyConfig>('/c/agency/config', {}, auth)
}

export function getAgencyInfo() {
  return client.get<AgencyInfo>('/c/agency/info', {}, auth)
}

export function getAgencyInviteUsers(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<AgencyInviteUser>>('/c/agency/inviteUserList', params, auth)
}

/** `startDay` "" for all days; `agencyId` a team member's `userId` when opened from the team list. */
export function getAgencyInviteRecharges(params: {
  pageNo: number
  pageSize: number
  startDay: string
  agencyId?: Id
}) {
  return client.get<PagedList<AgencyInviteUser>>('/c/agency/inviteRechargeList', params, auth)
}

export function getTeamList(params: { pageNo: number; pageSize: number; searchWord: string }) {
  return client.get<PagedList<TeamMember>>('/c/agency/teamList', params, auth)
}

export function bindWithdrawalAccount(params: { cardNo: string; realname: string; phone: string }) {
  return client.post<ActionReply>('/c/agency/withdrawalAccountBind', params, auth)
}

/** Amounts in hundredths; `withrawalAmount` is spelled as the service spells it. */
export function createWithdrawal(params: {
  cardNo: string
  realname: string
  phone: string
  packageId: Id
  /**
   * Nothing is calculated here: the caller works out the deduction and passes both the full
   * `amount` and what is left of it.
   */
  deductPoint: number
  withrawalAmount: number
  amount: number
}) {
  return client.post<ActionReply>('/c/agency/withdrawalCreate', params, auth)
}

export function getWithdrawalList(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<WithdrawalRecord>>('/c/agency/withdrawalList', params, auth)
}
