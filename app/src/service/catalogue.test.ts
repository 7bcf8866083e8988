/*
 * Runs the service modules' calls against a fake platform and compares the request that comes out
 * with a row of a table. `rows` holds what should be sent, `beforeEach` builds a new platform,
 * store and login, and the one parameterised test makes the call twice before anything is
 * answered. The first recorded request is checked for address, method, data and token, and the
 * number of recorded requests shows whether the duplicate was refused. Nothing gathers the service
 * functions by itself, so a new one is covered only once it has a row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import * as agency from './agency'
import * as auth from './auth'
import * as banner from './banner'
import * as comment from './comment'
import * as coupon from './coupon'
import * as feedback from './feedback'
import * as invite from './invite'
import * as message from './message'
import * as order from './order'
import { isRepeatRequest } from './request'
import * as resource from './resource'
import * as task from './task'
import * as user from './user'
import * as util from './util'

// Vitest moves this call above the imports, so service code that imports vant gets this object
// instead. It holds `showToast` alone: code under test that needs another export of vant needs it
// added here.
vi.mock('vant', () => ({ showToast: vi.fn() }))

/**
 * Every call of the app to its service: what it sends, whether the login token goes with it, and whether an
 * identical call still in flight is refused. A wrong path, method or token rule here is a call the service
 * answers with an error, or a login sent where it must not go.
 */
interface Row {
  /**
   * A function rather than a promise, so nothing is sent while the table is built. The test calls
   * it twice, after `beforeEach` has set up the platform and the login.
   */
  call: () => Promise<unknown>
  method: 'GET' | 'POST'
  /**
   * Put into a regular expression without escaping, which works because the paths here hold only
   * letters and slashes.
   */
  path: string
  /**
   * The parameters of a GET or the body of a POST; `{}` also matches a request recorded without
   * data.
   */
  data: Record<string, unknown>
  /**
   * True expects the header `Bearer tok`, from the login made in `beforeEach`; false expects no
   * Authorization header, although that login is there.
   */
  token: boolean
  /**
   * Set only where the call refuses repeats. Left out, the test expects both identical calls to
   * reach the platform.
   */
  dup?: boolean
}

/**
 * The key becomes the title of the test, so a function with two cases needs two keys, as
 * `getBannerList` has.
 */
const rows: Record<string, Row> = {
  // dramas and catalogue
  getResourceList: {
    // One of the three rows with `dup`, next to the recommend list and banner position 1: the
    // second call must be refused before it reaches the platform.
    call: () => resource.getResourceList({ pageNo: 1, pageSize: 9, sortType: 1 }),
    method: 'GET',
    path: '/c/resource/list',
    data: { pageNo: 1, pageSize: 9, sortType: 1 },
    token: true,
    dup: true,
  },
  getRecommendList: {
    call: () => resource.getRecommendList({ pageSize: 9, recommendType: 3, resourceId: 7 }),
    method: 'GET',
    path: '/c/resource/recommend/list',
    data: { pageSize: 9, recommendType: 3, resourceId: 7 },
    token: true,
    dup: true,
  },
  getResourceDetail: {
    // The function takes a bare id, and the row fixes the name it travels under: 7 goes out as
    // `resourceId: 7`.
    call: () => resource.getResourceDetail(7),
    method: 'GET',
    path: '/c/resource/detail',
    data: { resourceId: 7 },
    token: true,
  },
  getFindList: {
    // Several tags go as one string joined by commas, unlike the `episodeIds` of `createOrder`,
    // which stay an array.
    call: () => resource.getFindList({ pageNo: 1, pageSize: 15, tagIds: '1,2', finishFlag: 1 }),
    method: 'GET',
    path: '/c/resource/findList',
    data: { pageNo: 1, pageSize: 15, tagIds: '1,2', finishFlag: 1 },
    token: true,
  },
  getRank: {
    call: () => resource.getRank({ pageNo: 1, pageSize: 51, rankType: 2 }),
    method: 'GET',
    path: '/c/resource/rank',
    data: { pageNo: 1, pageSize: 51, rankType: 2 },
    token: true,
  },
  getPrefectureList: {
    call: () => resource.getPrefectureList({ pageNo: 1, pageSize: 6, prefectureType: 21 }),
    method: 'GET',
    path: '/c/resource/prefecture/list',
    data: { pageNo: 1, pageSize: 6, prefectureType: 21 },
    token: true,
  },
  getTodayList: {
    call: () => resource.getTodayList(),
    method: 'GET',
    path: '/c/resource/today/list',
    data: {},
    token: true,
  },
  getWeekList: {
    call: () => resource.getWeekList({ day: '2026-12-23', pageNo: 1, pageSize: 90 }),
    method: 'GET',
    path: '/c/resource/weekList',
    data: { day: '2026-12-23', pageNo: 1, pageSize: 90 },
    token: true,
  },
  getTopicResources: {
    // The two topic calls go out without the token. As the store is logged in during the test, the
    // missing header comes from the call's own options and not from a missing login.
    call: () => resource.getTopicResources({ pageNo: 1, pageSize: 6, topicId: 4 }),
    method: 'GET',
    path: '/c/resource/topic',
    data: { pageNo: 1, pageSize: 6, topicId: 4 },
    token: false,
  },
  getTopicList: {
    call: () => resource.getTopicList(),
    method: 'GET',
    path: '/c/topic/list',
    data: {},
    token: false,
  },
  getKeyword: {
    // The search word is sent as `name`, and is compared here as plain text, before any URL
    // encoding.
    call: () => resource.getKeyword('南山'),
    method: 'GET',
    path: '/c/resource/getKeyword',
    data: { name: '南山' },
    token: true,
  },
  getTopSearchList: {
    call: () => resource.getTopSearchList(),
    method: 'GET',
    path: '/c/topSearch/list',
    data: {},
    token: true,
  },
  getCategoryList: {
    call: () => resource.getCategoryList(),
    method: 'GET',
    path: '/c/category/list',
    data: {},
    token: true,
  },
  getTagList: {
    call: () => resource.getTagList({ pageSize: 50, type: 2 }),
    method: 'GET',
    path: '/c/tag/list',
    data: { pageSize: 50, type: 2 },
    token: true,
  },
  getActorList: {
    call: () => resource.getActorList(7),
    method: 'GET',
    path: '/c/resource/actorList',
    data: { resourceId: 7 },
    token: true,
  },
  getActorDetail: {
    // Sends its argument as `id`, while the actor list above sends its own as `resourceId`. Both
    // take one bare number, so a mix-up of the names would show only in the data.
    call: () => resource.getActorDetail(12),
    method: 'GET',
    path: '/c/resource/actorDetail',
    data: { id: 12 },
    token: true,
  },
  // listening, collection and history
  postEpisodePlayHistory: {
    // The -1 and the 0 must arrive as they are. If the client dropped falsy values from the body,
    // `playTime` would be missing and the comparison would fail.
    call: () => resource.postEpisodePlayHistory({ kind: -1, episodeId: 31, playTime: 0 }),
    method: 'POST',
    path: '/c/resource/userEpisodePlayHistory',
    data: { kind: -1, episodeId: 31, playTime: 0 },
    token: true,
  },
  getEpisodePlayHistoryList: {
    // This path is listed in `accountPaths`, whose calls are not sent without a login. The login
    // in `beforeEach` is therefore what gives this row, and the others listed there, a request to
    // look at.
    call: () => resource.getEpisodePlayHistoryList({ pageNo: 1, pageSize: 18 }),
    method: 'GET',
    path: '/c/resource/episodePlayHistoryList',
    data: { pageNo: 1, pageSize: 18 },
    token: true,
  },
  postUserCollection: {
    call: () => resource.postUserCollection({ resourceId: 7, kind: 1 }),
    method: 'POST',
    path: '/c/resource/userCollection',
    data: { resourceId: 7, kind: 1 },
    token: true,
  },
  getCollectionList: {
    call: () => resource.getCollectionList({ pageNo: 1, pageSize: 1000 }),
    method: 'GET',
    path: '/c/resource/collectionList',
    data: { pageNo: 1, pageSize: 1000 },
    token: true,
  },
  getPaidList: {
    call: () => resource.getPaidList({ pageNo: 1, pageSize: 100 }),
    method: 'GET',
    path: '/c/resource/paidList',
    data: { pageNo: 1, pageSize: 100 },
    token: true,
  },
  postPlayDuration: {
    call: () => resource.postPlayDuration({ playDuration: 600, episodeId: 31 }),
    method: 'POST',
    path: '/c/resource/playDuration',
    data: { playDuration: 600, episodeId: 31 },
    token: true,
  },
  // comments and screen comments
  getCommentList: {
    call: () => comment.getCommentList({ pageNo: 1, pageSize: 10, resourceId: 7, commentId: 3 }),
    method: 'GET',
    path: '/c/comment/list',
    data: { pageNo: 1, pageSize: 10, resourceId: 7, commentId: 3 },
    token: true,
  },
  createComment: {
    call: () => comment.createComment({ resourceId: 7, replyUserId: 0, commentId: 0, content: '好听' }),
    method: 'POST',
    path: '/c/comment/create',
    data: { resourceId: 7, replyUserId: 0, commentId: 0, content: '好听' },
    token: true,
  },
  likeComment: {
    call: () => comment.likeComment({ commentId: 3, kind: 1 }),
    method: 'POST',
    path: '/c/comment/like',
    data: { commentId: 3, kind: 1 },
    token: true,
  },
  getUserCommentList: {
    call: () => comment.getUserCommentList({ pageNo: 1, pageSize: 100 }),
    method: 'GET',
    path: '/c/comment/userList',
    data: { pageNo: 1, pageSize: 100 },
    token: true,
  },
  getScreenCommentList: {
    // Screen comments are asked for by episode, the ordinary comments above by drama, hence
    // `episodeId` here and `resourceId` there.
    call: () => comment.getScreenCommentList({ pageNo: 1, pageSize: 100, episodeId: 31 }),
    method: 'GET',
    path: '/c/screenComment/list',
    data: { pageNo: 1, pageSize: 100, episodeId: 31 },
    token: true,
  },
  createScreenComment: {
    call: () => comment.createScreenComment({ content: '来了', episodeId: 31 }),
    method: 'POST',
    path: '/c/screenComment/create',
    data: { content: '来了', episodeId: 31 },
    token: true,
  },
  // user, sign-in and tasks
  getUserInfo: { call: () => user.getUserInfo(), method: 'GET', path: '/c/user/info', data: {}, token: true },
  updateUser: {
    // The body holds just the two fields passed in; nothing is filled in from the stored user.
    call: () => user.updateUser({ nickname: '听友', gender: 2 }),
    method: 'POST',
    path: '/c/user/update',
    data: { nickname: '听友', gender: 2 },
    token: true,
  },
  getSign: { call: () => user.getSign(), method: 'GET', path: '/c/user/getSign', data: {}, token: true },
  postSign: { call: () => user.postSign(), method: 'POST', path: '/c/user/sign', data: {}, token: true },
  getDailyTask: {
    call: () => task.getDailyTask(),
    method: 'GET',
    path: '/c/dailyTask/get',
    data: {},
    token: true,
  },
  postBehavior: {
    call: () => task.postBehavior('shareApp'),
    method: 'POST',
    path: '/c/dailyTask/behavior',
    data: { behavior: 'shareApp' },
    token: true,
  },
  receiveTask: {
    // Wraps its string as `behavior`, just as `postBehavior` does, so only the path tells claiming
    // a reward from reporting an action.
    call: () => task.receiveTask('ramble30'),
    method: 'POST',
    path: '/c/dailyTask/receive',
    data: { behavior: 'ramble30' },
    token: true,
  },
  getChristmasTree: {
    call: () => user.getChristmasTree(),
    method: 'GET',
    path: '/c/user/christmasTree',
    data: {},
    token: true,
  },
  getGoldBill: {
    call: () => user.getGoldBill({ pageNo: 1, pageSize: 30, kind: '' }),
    method: 'GET',
    path: '/c/user/goldBill',
    data: { pageNo: 1, pageSize: 30, kind: '' },
    token: true,
  },
  getBill: {
    // Takes the same parameter names as the gold bill above, so only the path keeps the two bills
    // apart.
    call: () => user.getBill({ pageNo: 1, pageSize: 30, kind: 'rechargeVip' }),
    method: 'GET',
    path: '/c/user/bill',
    data: { pageNo: 1, pageSize: 30, kind: 'rechargeVip' },
    token: true,
  },
  // orders, membership, ingots and coupons
  createOrder: {
    // Creating and paying are separate calls: this one says what is bought, and `payOrder` then
    // names the order by its `id`.
    call: () => order.createOrder({ type: 40, episodeIds: [31, 32] }),
    method: 'POST',
    path: '/c/order/create',
    data: { type: 40, episodeIds: [31, 32] },
    token: true,
  },
  payOrder: {
    call: () => order.payOrder({ id: 90, payType: 'gold', deviceInfo: 'Pixel 8' }),
    method: 'POST',
    path: '/c/order/pay',
    data: { id: 90, payType: 'gold', deviceInfo: 'Pixel 8' },
    token: true,
  },
  getOrderDetail: {
    // The capital D belongs to the path. The match is case sensitive, so changing it in only one
    // of the two places fails this row.
    call: () => order.getOrderDetail(90),
    method: 'GET',
    path: '/c/order/Detail',
    data: { id: 90 },
    token: true,
  },
  getGoldConfig: {
    call: () => order.getGoldConfig(),
    method: 'GET',
    path: '/c/gold/config',
    data: {},
    token: true,
  },
  getVipConfig: {
    call: () => order.getVipConfig(2),
    method: 'GET',
    path: '/c/vip/config',
    data: { kind: 2 },
    token: true,
  },
  getMyCoupons: {
    // The coupon filters travel flat beside the paging fields, not as a nested object.
    call: () => coupon.getMyCoupons({ pageNo: 1, pageSize: 100, type: 1, calculateType: 2, calculateId: 5 }),
    method: 'GET',
    path: '/c/coupon/myList',
    data: { pageNo: 1, pageSize: 100, type: 1, calculateType: 2, calculateId: 5 },
    token: true,
  },
  getNewCoupons: {
    call: () => coupon.getNewCoupons(),
    method: 'GET',
    path: '/c/coupon/newList',
    data: {},
    token: true,
  },
  boomReceive: {
    call: () => coupon.boomReceive(11),
    method: 'POST',
    path: '/c/coupon/boomReceive',
    data: { id: 11 },
    token: true,
  },
  // invitation and agency
  getInviteList: {
    call: () => invite.getInviteList({ pageNo: 1, pageSize: 100 }),
    method: 'GET',
    path: '/c/user/inviteList',
    data: { pageNo: 1, pageSize: 100 },
    token: true,
  },
  getInviteRank: {
    call: () => invite.getInviteRank({ pageNo: 1, pageSize: 20, kind: 1 }),
    method: 'GET',
    path: '/c/user/inviteRank',
    data: { pageNo: 1, pageSize: 20, kind: 1 },
    token: true,
  },
  getInviteRewardList: {
    call: () => invite.getInviteRewardList({ pageNo: 1, pageSize: 1000 }),
    method: 'GET',
    path: '/c/user/inviteRewardList',
    data: { pageNo: 1, pageSize: 1000 },
    token: true,
  },
  getAgencyConfig: {
    call: () => agency.getAgencyConfig(),
    method: 'GET',
    path: '/c/agency/config',
    data: {},
    token: true,
  },
  getAgencyInfo: {
    call: () => agency.getAgencyInfo(),
    method: 'GET',
    path: '/c/agency/info',
    data: {},
    token: true,
  },
  getAgencyInviteUsers: {
    call: () => agency.getAgencyInviteUsers({ pageNo: 1, pageSize: 1000 }),
    method: 'GET',
    path: '/c/agency/inviteUserList',
    data: { pageNo: 1, pageSize: 1000 },
    token: true,
  },
  getAgencyInviteRecharges: {
    // The optional `agencyId` is left out, as for the agent's own list. `toEqual` ignores a key
    // whose value is undefined, so the row holds whether the key is absent or undefined.
    call: () => agency.getAgencyInviteRecharges({ pageNo: 1, pageSize: 1000, startDay: '' }),
    method: 'GET',
    path: '/c/agency/inviteRechargeList',
    data: { pageNo: 1, pageSize: 1000, startDay: '' },
    token: true,
  },
  getTeamList: {
    call: () => agency.getTeamList({ pageNo: 1, pageSize: 1000, searchWord: '' }),
    method: 'GET',
    path: '/c/agency/teamList',
    data: { pageNo: 1, pageSize: 1000, searchWord: '' },
    token: true,
  },
  bindWithdrawalAccount: {
    call: () => agency.bindWithdrawalAccount({ cardNo: '6222', realname: '林', phone: '13800000004' }),
    method: 'POST',
    path: '/c/agency/withdrawalAccountBind',
    data: { cardNo: '6222', realname: '林', phone: '13800000004' },
    token: true,
  },
  createWithdrawal: {
    // The figures fit together: 6 percent of 10000 is 600, which leaves 9400. The function passes
    // on what it is given, so the row checks that the three values and their spelling arrive
    // unchanged, not the sum.
    call: () =>
      agency.createWithdrawal({
        cardNo: '6222',
        realname: '林',
        phone: '13800000004',
        packageId: 2,
        deductPoint: 6,
        withrawalAmount: 9400,
        amount: 10000,
      }),
    method: 'POST',
    path: '/c/agency/withdrawalCreate',
    data: {
      cardNo: '6222',
      realname: '林',
      phone: '13800000004',
      packageId: 2,
      deductPoint: 6,
      withrawalAmount: 9400,
      amount: 10000,
    },
    token: true,
  },
  getWithdrawalList: {
    call: () => agency.getWithdrawalList({ pageNo: 1, pageSize: 1000 }),
    method: 'GET',
    path: '/c/agency/withdrawalList',
    data: { pageNo: 1, pageSize: 1000 },
    token: true,
  },
  // messages, feedback, banners and popups
  getMessageOverview: {
    call: () => message.getMessageOverview(),
    method: 'GET',
    path: '/c/message/overview',
    data: {},
    token: true,
  },
  getMessageList: {
    call: () => message.getMessageList({ pageNo: 2, pageSize: 10, type: 3 }),
    method: 'GET',
    path: '/c/message/list',
    data: { pageNo: 2, pageSize: 10, type: 3 },
    token: true,
  },
  readMessages: {
    call: () => message.readMessages({ kind: 1, id: 8 }),
    method: 'POST',
    path: '/c/message/read',
    data: { kind: 1, id: 8 },
    token: true,
  },
  getFeedbackCategories: {
    call: () => feedback.getFeedbackCategories(),
    method: 'GET',
    path: '/c/feedback/getFeedbackCategory',
    data: {},
    token: true,
  },
  createFeedback: {
    // `logContent` is text the caller has already serialised, so it must arrive as the string '{}'
    // and not as an object.
    call: () =>
      feedback.createFeedback({ feedbackCategoryId: 2, content: '卡顿', logContent: '{}', episodeId: 31 }),
    method: 'POST',
    path: '/c/feedback/create',
    data: { feedbackCategoryId: 2, content: '卡顿', logContent: '{}', episodeId: 31 },
    token: true,
  },
  getFeedbackList: {
    call: () => feedback.getFeedbackList({ feedbackCategoryId: 1 }),
    method: 'GET',
    path: '/c/feedback/list',
    data: { feedbackCategoryId: 1 },
    token: true,
  },
  'getBannerList, position 1': {
    // One function has two rows because its repeat rule depends on the argument: `isrepeat` is
    // `position !== 2`, which is true for 1, so the second call is refused.
    call: () => banner.getBannerList(1),
    method: 'GET',
    path: '/c/banner/list',
    data: { position: 1 },
    token: true,
    dup: true,
  },
  'getBannerList, position 2': {
    // For position 2 `isrepeat` is false, so both calls go out and the test counts two requests.
    call: () => banner.getBannerList(2),
    method: 'GET',
    path: '/c/banner/list',
    data: { position: 2 },
    token: true,
  },
  getPopupList: {
    // `getPopupList` passes no options, so this row also fixes the client's defaults: no token,
    // and an identical call is sent again.
    call: () => banner.getPopupList(),
    method: 'GET',
    path: '/c/popup/list',
    data: {},
    token: false,
  },
  reportPushEffect: {
    call: () => banner.reportPushEffect({ pushType: 'banner', objectId: 5 }),
    method: 'POST',
    path: '/c/pushEffect/visit',
    data: { pushType: 'banner', objectId: 5 },
    token: true,
  },
  // configuration, versions and files
  getSysConfig: {
    call: () => util.getSysConfig(),
    method: 'GET',
    path: '/c/util/sysConfig',
    data: {},
    token: true,
  },
  getVersion: {
    // The 0 is a real value and must reach the service as `platform: 0`, not be dropped as empty.
    call: () => util.getVersion(0),
    method: 'GET',
    path: '/c/util/getVersion',
    data: { platform: 0 },
    token: true,
  },
  getQNToken: {
    call: () => util.getQNToken(),
    method: 'GET',
    path: '/c/util/getQNToken',
    data: {},
    token: true,
  },
  // login and verification: the token goes only to the captcha
  getCaptcha: {
    call: () => auth.getCaptcha(),
    method: 'GET',
    path: '/c/captcha/getData',
    data: {},
    token: true,
  },
  sendSmsCode: {
    // Here `code` is the answer to the captcha; in `loginByCode` below the same name carries the
    // code for the phone login.
    call: () => auth.sendSmsCode({ phone: '13800000001', kind: 1, uuid: 'u1', code: '128' }),
    method: 'POST',
    path: '/c/sms/sendCode',
    data: { phone: '13800000001', kind: 1, uuid: 'u1', code: '128' },
    token: false,
  },
  loginByCode: {
    // The optional `inviteCode` is left out, as for a login without a shared invite link, and must
    // not turn up in the body with a value.
    call: () => auth.loginByCode({ phone: '13800000001', code: '1234', platformSource: 'app' }),
    method: 'POST',
    path: '/c/auth/phone/code',
    data: { phone: '13800000001', code: '1234', platformSource: 'app' },
    token: false,
  },
  loginByPassword: {
    call: () => auth.loginByPassword({ phone: '13800000001', password: 'secret1', platformSource: 'app' }),
    method: 'POST',
    path: '/c/auth/phone/password',
    data: { phone: '13800000001', password: 'secret1', platformSource: 'app' },
    token: false,
  },
  updatePassword: {
    // Both passwords are passed on as given; the function itself does not compare them.
    call: () =>
      auth.updatePassword({ phone: '13800000001', code: '1234', password: 'secret1', passtwo: 'secret1' }),
    method: 'POST',
    path: '/c/auth/phone/updatePassword',
    data: { phone: '13800000001', code: '1234', password: 'secret1', passtwo: 'secret1' },
    token: false,
  },
}

/**
 * Replaced before each test, so the recorded calls hold only those of the current row.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  // Comes before the store and the login, so that code reaching for the platform during their
  // setup finds this test's fake and not the previous one.
  installPlatform(fake)
  const pinia = createAppPinia()
  // Pinia holds its plugins back until an app uses it. This empty app, never mounted, lets any
  // that `createAppPinia` adds take effect.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // The type and the token, joined by a space, give the `Bearer tok` that the rows with `token:
  // true` expect.
  useUserStore().setLoginInfo({ accessToken: 'tok', tokenType: 'Bearer', expireAt: '', phone: '1', id: 1 })
})

describe('endpoint catalogue', () => {
  // Makes one test per row; the key fills the %s of the title and is not used otherwise.
  it.each(Object.entries(rows))('%s', async (_, row) => {
    // Deliberately not awaited: the answer comes only from `respondAll` further down, so waiting
    // here would hang until the test times out.
    const first = row.call()
    // An identical call while the first is in flight is refused without being sent, or sent again.
    const second = row.call().then(
      () => 'sent',
      (error: unknown) => (isRepeatRequest(error) ? 'refused' : 'failed'),
    )

    // Nothing has been awaited yet, so the client has to hand its request to the platform within
    // the call itself. If it waited for something first, the list would still be empty and `call`
    // undefined.
    const [call] = fake.http.calls
    // Accepts a lower-case scheme and a host, then the row's path and the end of the address. A
    // query string in the address or a prefix before the path would fail, so parameters must be in
    // `data`.
    expect(call.request?.url).toMatch(new RegExp(`^[a-z]+://[^/]+${row.path}$`))
    expect(call.method).toBe(row.method)
    expect(call.data ?? {}).toEqual(row.data)
    expect(call.request?.headers?.Authorization).toBe(row.token ? 'Bearer tok' : undefined)
    // Counts what reached the platform; the last check below covers what the second caller got
    // back.
    expect(fake.http.calls).toHaveLength(row.dup ? 1 : 2)

    // Answers the waiting requests together, one or two of them. Only now can `first`, and a
    // second call that was sent, settle.
    fake.http.respondAll(200, { ok: true })
    // The caller gets the body of the reply itself, without a wrapper for the status.
    await expect(first).resolves.toEqual({ ok: true })
    // A second call that fails for another reason gives 'failed', which matches neither expected
    // word, so it cannot pass for a refusal.
    await expect(second).resolves.toBe(row.dup ? 'refused' : 'sent')
  })
})
