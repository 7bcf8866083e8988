/**
 * The calls the service answers only for a login, whatever they carry: the listener's own record, lists,
 * counters and settings. Without a login the request client does not send them: the service's 401 would
 * only log out a listener who is already logged out, so the call completes with null at once, as that 401
 * would have made it. With a token they go out, and an expired one still gets its 401.
 *
 * Kept free of imports: the service's tests read it too, and check that each of these is refused without
 * a login (a path listed here that the service answers anyway would be a feature the app never asks for).
 */
export const accountPaths: ReadonlySet<string> = new Set([
  // the listener's record, sign-in and daily tasks
  '/c/user/info',
  '/c/user/update',
  '/c/user/getSign',
  '/c/user/sign',
  '/c/user/christmasTree',
  '/c/dailyTask/get',
  '/c/util/getQNToken',
  // listening
  '/c/resource/collectionList',
  '/c/resource/episodePlayHistoryList',
  '/c/resource/paidList',
  // messages, coupons, comments and feedback of their own
  '/c/message/overview',
  '/c/coupon/newList',
  '/c/coupon/myList',
  '/c/comment/userList',
  '/c/feedback/list',
  // bills and invitations
  '/c/user/bill',
  '/c/user/goldBill',
  '/c/user/inviteList',
  '/c/user/inviteRank',
  '/c/user/inviteRewardList',
  // the agent's area
  '/c/agency/config',
  '/c/agency/info',
  '/c/agency/inviteRechargeList',
  '/c/agency/inviteUserList',
  '/c/agency/teamList',
  '/c/agency/withdrawalList',
])
