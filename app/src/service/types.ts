/**
 * Records as the service sends them. Only the fields the app reads are named; every record keeps the
 * fields it does not use (the index signatures), because records are stored and passed on unchanged.
 * Amounts of ingots and money are whole numbers in hundredths. Dates are text; "" or "0" means none.
 */

/** Access class of dramas and episodes: 1 free, 2 VIP, 3 exclusive (sold per episode), 4 limited-time free. */
export type Permission = 1 | 2 | 3 | 4

/**
 * A record's id: always a number inside the app (0 for none). Text from outside (route queries, share links,
 * banner links, stored keys) becomes one through `toId` where it comes in.
 */
export type Id = number

/** A paged list reply: `count` is the total number of items, not the page's. */
export interface PagedList<T> {
  data: T[]
  count: number
  [field: string]: unknown
}

/** Paging parameters; `pageNo` counts from 1. */
export interface PageParams {
  pageNo?: number
  pageSize?: number
}

export interface TagRecord {
  id: number
  name: string
  [field: string]: unknown
}

export interface UploaderRecord {
  nickname: string
  avatarUrl: string
  [field: string]: unknown
}

export interface EpisodeRecord {
  id: number
  name: string
  resourceId: number
  permission: number
  /** Hundredths of an ingot; 0 means it cannot be bought singly. */
  price: number
  /** Present when the user bought this episode. */
  OrderEpisode?: Record<string, unknown> | null
  /** Seconds. */
  duration?: number
  /** Audio address; an episode without one cannot be played. */
  url?: string
  /** Subtitle file address; may be empty. */
  srtUrl?: string
  /** Video episodes of a video drama. */
  coverImg?: string
  object_fit?: string
  [field: string]: unknown
}

export interface PlayHistoryMark {
  episodeId: number
  resourceId: number
  Episode?: { id: number; name: string; [field: string]: unknown }
  [field: string]: unknown
}

/** The service's "resource". List items share the shape of the detail reply but may lack `Episodes`. */
export interface DramaRecord {
  id: number
  name: string
  coverUrl?: string
  backgroundUrl?: string
  posterUrl?: string
  permission: number
  Episodes?: EpisodeRecord[]
  /** null when the user has not collected the drama. */
  Collection?: unknown
  ResourcePlayHistory?: PlayHistoryMark | null
  EpisodePlayHistory?: PlayHistoryMark | null
  /** Listening-box marker "boxN|seconds|dramaId". */
  boxType?: string
  /** 1 finished, 2 single-part, otherwise still running. */
  finishFlag?: number
  currentCount?: number
  totalCount?: number
  /** Rich text on cards and the detail, plain text elsewhere. */
  synopsis?: string
  Tags?: TagRecord[]
  /** 0 or absent: not on special offer. */
  specialOffer?: number
  specialPrice?: number
  totalPrice?: number
  shareUrl?: { url?: string; rid?: number; cid?: number; [field: string]: unknown } | string
  User?: UploaderRecord
  publicAt?: string
  actors?: { name: string; [field: string]: unknown }[]
  weekUpdateType?: number
  actorRoleName?: string
  relateId?: number
  [field: string]: unknown
}

export interface UserInfo {
  /** −1 before any reply. */
  id: number
  createdAt: string
  updatedAt: string
  username: string
  nickname: string
  phone: string
  email: string
  /** 0 not disclosed, 1 male, 2 female. */
  gender: number
  birthday: string
  recommendUserId: number | null
  status: number
  appleId: string
  pubOpenId: string
  appOpenId: string
  littleOpenId: string
  avatarUrl: string
  unionId: string
  inviteCode: string
  lastLoginTime: string
  isVip: number
  vipExpire: string | null
  isSvip: number
  svipExpire: string | null
  isPaidUser: number
  /** 0 or 1. */
  isRechargeDiscount: number
  /** Money earned and ingots, both in hundredths. */
  totalAmount: { totalBalance: number; totalGold: number; [field: string]: unknown }
  /** Count of the user's coupons. */
  totalCoupon: number
  /** Interest tags joined by ",". */
  keywords: string
  /** Above 0 for an agent. */
  agencyId?: number
  [field: string]: unknown
}

/** Reply of the two login calls. */
export interface LoginRecord {
  accessToken: string
  tokenType: string
  expireAt: string | number
  phone: string
  id: number
  loginByApp?: boolean
  [field: string]: unknown
}

/** Reply of GET "/c/util/sysConfig"; every key optional, most values JSON text. */
export interface SysConfigRecord {
  inviteVIPReward?: string
  firstRechargeReward?: string | null
  inviteDes?: string
  payMethod?: string
  androidApkUrl?: string
  vipDay?: string
  userRechargeDiscountDate?: string
  qqConfig?: string
  couponID?: string
  qqCrowd?: string
  wechatConfig?: string
  [field: string]: unknown
}

/** Items of the banner and popup lists; `linkType` and `link` go to the link dispatcher. */
export interface BannerItem {
  id: number
  image: string
  linkType: string
  link: string
  /** 0 = hidden. */
  status: number
  /** Position 4 only. */
  permission?: number
  title?: string
  [field: string]: unknown
}

export type PopupItem = BannerItem

/** Last reported position of one episode, in seconds. */
export interface ProgressRecord {
  id: number
  currentTime: number
  duration: number
}

/** 1 home drama feed, 2 suggestion feed, 3 small banners, 4 recommendations under a drama. */
export type BannerPosition = 1 | 2 | 3 | 4

export interface TopicRecord {
  id: number
  title: string
  description?: string
  color?: string
  [field: string]: unknown
}

export interface WeekListReply {
  days: { title: string; day: string; count: number; read: number; [field: string]: unknown }[]
  resources: DramaRecord[]
  [field: string]: unknown
}

export interface ActorRecord {
  id: number
  name: string
  avatarUrl: string
  actorRoleName?: string
  [field: string]: unknown
}

export interface ActorDetail {
  avatarUrl: string
  name: string
  resources: DramaRecord[]
  [field: string]: unknown
}

export interface CategoryRecord {
  id: number
  name?: string
  type: number
  [field: string]: unknown
}

export interface CommentRecord {
  id: number
  userId: number
  content: string
  createdAt: string
  likeCount: number
  commentCount: number
  CommentLike?: unknown
  User?: { nickname: string; avatarUrl: string; isVip?: number; [field: string]: unknown }
  ReplyUser?: { nickname: string; [field: string]: unknown }
  Resource?: { name: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface SignDay {
  isReward: boolean
  /** 2 ingots, 3 VIP days. */
  activityType: number
  activityValue: number
  name: string
  [field: string]: unknown
}

export interface SignReply {
  todaySign: boolean
  data: SignDay[]
  [field: string]: unknown
}

/** Daily tasks: for each task T the fields T, T + "RewardReceive", T + "Total", T + "Cur", T + "Reward". */
export interface DailyTaskReply {
  day?: string | number
  [field: string]: unknown
}

export interface VideoTaskRecord {
  id: number
  minute: number
  activityValue: number
  isReward: boolean
  [field: string]: unknown
}

export interface GoldBillRecord {
  remark: string
  extra?: string
  createdAt: string
  kind: string
  change?: number
  amount?: number
  Order?: { price: number; [field: string]: unknown }
  [field: string]: unknown
}

export interface VipBillRecord {
  remark: string
  createdAt: string
  amount: number
  type: number
  [field: string]: unknown
}

export interface OrderRecord {
  id: number
  /** 20 = paid. */
  status?: number
  [field: string]: unknown
}

/** Reply of POST "/c/order/pay": `data` is the channel's page address when paid through a channel. */
export interface PayReply {
  data?: string
  [field: string]: unknown
}

export interface GoldPackage {
  id: number
  name: string
  price: number
  discountPrice?: number
  userRechargeDiscountPrice?: number
  monthLimit?: number
  activityType?: number
  activityValue?: number
  Order?: unknown
  [field: string]: unknown
}

export interface VipTier {
  id: number
  name: string
  kind: number
  day: number
  price: number
  marketPrice?: number
  discountPrice?: number
  userRechargeDiscountPrice?: number
  activityType?: number
  activityValue?: number
  expiredDowncount?: number
  bestCoupon?: { discount: number; [field: string]: unknown } | null
  vipDayActivity?: number
  [field: string]: unknown
}

export interface UserCoupon {
  id: number
  /** 1 spend-and-save, 2 discount, 3 goods. */
  type: number
  condition: number
  value: number
  canUse?: boolean
  expiredAt?: string
  Coupon?: { condition: number; value: number; title: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface NewCoupon {
  value: number
  type: number
  Coupon?: { title: string; [field: string]: unknown }
  expiredDowncount?: number
  newCouponType?: number
  [field: string]: unknown
}

export interface InviteRecord {
  createdAt: string
  User?: { id: number; nickname: string; avatarUrl: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface InviteRankReply extends PagedList<{
  userId: number
  inviteCount: number
  color?: string
  User?: { avatarUrl: string; nickname: string; isVip?: number; [field: string]: unknown }
  [field: string]: unknown
}> {
  time?: string
}

export interface InviteRewardRecord {
  remark: string
  createdAt: string
  rewardType: string
  rewardValue: number
  [field: string]: unknown
}

export interface WithdrawalPackage {
  id: number
  withrawalAmount: number
  deductPoint: number
  [field: string]: unknown
}

export interface AgencyConfig {
  rewardConfig?: { inviteReward: number; activityText: string; [field: string]: unknown }
  withdrawalPackages?: WithdrawalPackage[]
  withdrawalRule?: {
    withdrawalRate: number
    settlementDate: number | string
    withdrawalText: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

export interface WithdrawalAccount {
  cardNo: string
  realname: string
  phone: string
  [field: string]: unknown
}

export interface AgencyInfo {
  totalIncome?: number
  monthInviteAmount?: number
  todayInviteAmount?: number
  totalInviteCount?: number
  teamCount?: number
  agencyLevel?: number
  lastMonthRecharge?: number
  lastMonthRegister?: number
  beforeSurplus?: number
  withdrawalAccount?: WithdrawalAccount | null
  accumulateIncome?: number
  totalInviteRechargeIncome?: number
  [field: string]: unknown
}

export interface AgencyInviteUser {
  inviteUserNickname: string
  cratedAt: string
  amount?: number
  inviteUserAmount?: number
  [field: string]: unknown
}

export interface TeamMember {
  userId: number
  name: string
  avatarUrl: string
  agencyLevel: number
  totalInviteAmount: number
  accumulateIncome: number
  totalInviteCount: number
  [field: string]: unknown
}

export interface WithdrawalRecord {
  withrawalAmount: number
  amount: number
  createdAt: string
  /** 1 in progress, 3 refused, otherwise paid. */
  status: number
  refuseReason?: string
  [field: string]: unknown
}

export interface MessageKind {
  type: number
  messageConfigName: string
  unreadCount: number
  latestMessage?: { createdAt: string; content: string; [field: string]: unknown } | null
  [field: string]: unknown
}

export interface MessageRecord {
  id: number
  createdAt: string
  title: string
  /** Rich text. */
  content: string
  /** 1 unread, 2 read. */
  status: number
  source?: string
  sourceId?: string | number
  images?: string
  [field: string]: unknown
}

export interface FeedbackCategory {
  id: number
  name: string
  /** For category 2: JSON text of a list of { content }. */
  contents?: string
  [field: string]: unknown
}

export interface FeedbackRecord {
  content: string
  createdAt: string
  status?: number
  replyContent?: string
  FeedbackCategory?: { name: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface VersionReply {
  version?: { currentVersion: string; description: string; downloadUrl: string; [field: string]: unknown }
  userVersion?: unknown
  [field: string]: unknown
}

export interface UploadTokenReply {
  token: string
  cdnUrl: string
  [field: string]: unknown
}

export interface CaptchaReply {
  /** Base64 text of a JSON object whose `x` is the gap's offset in pixels. */
  data: string
  uuid: string
  [field: string]: unknown
}

export interface SmsReply {
  /** "OK" when the code was sent. */
  msg?: string
  [field: string]: unknown
}

export interface ChristmasTreeReply {
  lightLevel: number
  [field: string]: unknown
}

/** Any action reply: not null means done. */
export type ActionReply = Record<string, unknown>
