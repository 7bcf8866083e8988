/*
 * Gives Kysely the shape of the tables, so that the repositories' queries are checked while
 * compiling. None of it exists at run time, and no row is validated against it, so a column
 * changed in the schema has to be changed here by hand. `DB` at the end ties the table names used
 * in queries to the row interfaces, from which Kysely derives the types for selecting, inserting
 * and updating. Moments such as `expiresAt` are text that queries compare with `nowIso()`, and
 * flags are numbers.
 */
import type { Generated } from 'kysely'

// Row types of the schema in migrations.ts, in the camelCase that Kysely's CamelCasePlugin maps to the
// snake_case columns. Nullable columns are `T | null`; columns with a default are Generated.
type Id = Generated<number>
/**
 * Generated makes a column optional on insert while it still reads as plain `T`. Kysely lets an
 * insert leave out nullable columns too, which is why `addCaptcha` need not mention `usedAt`.
 */
type Def<T> = Generated<T>

/**
 * `usersRepo.create` fills `createdAt` and `updatedAt` with the same moment, and `update` renews
 * `updatedAt`, so callers of `create` do not pass them. Rows read with `selectAll` carry
 * `passwordHash`, so code that replies with a user has to choose its fields.
 */
export interface UsersTable {
  id: Id
  phone: string | null
  passwordHash: string | null
  username: Def<string>
  nickname: Def<string>
  avatarUrl: Def<string>
  email: Def<string>
  gender: Def<number>
  birthday: Def<string>
  /**
   * `sessionLasts` accepts a login only while this is 1; with another value it answers false even
   * though the token row is still there.
   */
  status: Def<number>
  inviteCode: string
  recommendUserId: number | null
  vipExpire: string | null
  svipExpire: string | null
  isPaidUser: Def<number>
  isRechargeDiscount: Def<number>
  totalGold: Def<number>
  totalBalance: Def<number>
  keywords: Def<string>
  lastLoginTime: string | null
  createdAt: string
  updatedAt: string
}

/**
 * A row is one login session. It counts only while `expiresAt` is later than now: at the very
 * moment of expiry the lookups already refuse it, and the next `addToken` deletes it.
 */
export interface TokensTable {
  id: Id
  userId: number
  tokenHash: string
  expiresAt: string
  createdAt: string
}

/**
 * An answer passes when it differs from `x` by no more than the tolerance: with `x` 120 and
 * tolerance 5, 115 to 125 pass. The first answer to a live puzzle sets `usedAt`, and expired rows
 * are deleted when a later puzzle is added.
 */
export interface CaptchasTable {
  uuid: string
  x: number
  expiresAt: string
  usedAt: string | null
  createdAt: string
}

/**
 * A code is live while `usedAt` is null and `expiresAt` is later than now. `usedAt` does not only
 * mean a successful check: it is also set when the attempts run out and when `addCode` stores a
 * newer code for the phone.
 */
export interface SmsCodesTable {
  id: Id
  phone: string
  kind: number
  codeHash: string
  attempts: Def<number>
  expiresAt: string
  usedAt: string | null
  createdAt: string
}

export interface ActorsTable {
  id: Id
  name: string
  avatarUrl: string
}

export interface DramasTable {
  id: Id
  type: Def<number>
  name: string
  coverUrl: string
  backgroundUrl: string
  posterUrl: string
  permission: number
  specialOffer: Def<number>
  specialPrice: Def<number>
  totalPrice: Def<number>
  finishFlag: Def<number>
  currentCount: Def<number>
  totalCount: Def<number>
  synopsis: Def<string>
  uploaderId: number | null
  homeType: Def<number>
  potential: Def<number>
  highlyRecommend: Def<number>
  handpickKinds: Def<string>
  relateId: number | null
  playCount: Def<number>
  weekDay: number | null
  weekUpdateType: Def<number>
  status: Def<number>
  publicAt: string
  createdAt: string
  updatedAt: string
}

export interface EpisodesTable {
  id: Id
  resourceId: number
  sort: number
  name: string
  permission: number
  price: Def<number>
  duration: number
  srtUrl: Def<string>
  coverImg: Def<string>
  objectFit: Def<string>
  createdAt: string
}

/**
 * Links a drama to an actor; `resourceId` holds the drama's id, here and in `dramaTags`.
 */
export interface DramaActorsTable {
  resourceId: number
  actorId: number
  roleName: string
  sort: number
}

export interface CategoriesTable {
  id: Id
  type: number
  name: string
}

export interface TagsTable {
  id: Id
  type: number
  name: string
  sort: Def<number>
}

export interface DramaTagsTable {
  resourceId: number
  tagId: number
  sort: Def<number>
}

export interface TopicsTable {
  id: Id
  title: string
  description: string
  color: string
  sort: number
}

export type DramaListKind = 'prefecture' | 'topic' | 'rank' | 'recommend' | 'today'

/**
 * `kind` and `key` together pick a list, and `sort` gives the place in it. The union limits `kind`
 * for the compiler only; an unexpected value already stored would go unnoticed.
 */
export interface DramaListsTable {
  kind: DramaListKind
  key: number
  resourceId: number
  sort: number
}

export interface HotWordsTable {
  id: Id
  name: string
  sort: number
}

export interface BannersTable {
  id: Id
  position: number
  title: Def<string>
  image: string
  linkType: Def<string>
  link: Def<string>
  permission: Def<number>
  status: Def<number>
  sort: Def<number>
}

export interface PopupsTable {
  id: Id
  image: string
  linkType: Def<string>
  link: Def<string>
  status: Def<number>
  sort: Def<number>
}

export interface PushVisitsTable {
  id: Id
  pushType: string
  objectId: number
  userId: number | null
  createdAt: string
}

/**
 * Nothing here has a declared default, so an insert has to give all four columns, `updatedAt`
 * included.
 */
export interface PlayHistoryTable {
  userId: number
  resourceId: number
  episodeId: number
  updatedAt: string
}

export interface EpisodeProgressTable {
  userId: number
  episodeId: number
  playTime: number
  updatedAt: string
}

export interface PlayDurationsTable {
  id: Id
  userId: number
  episodeId: number
  playDuration: number
  createdAt: string
}

export interface CollectionsTable {
  userId: number
  resourceId: number
  kind: Def<number>
  createdAt: string
}

export interface CommentsTable {
  id: Id
  resourceId: number
  userId: number
  parentId: number | null
  replyUserId: number | null
  content: string
  likeCount: Def<number>
  commentCount: Def<number>
  createdAt: string
}

export interface CommentLikesTable {
  commentId: number
  userId: number
  createdAt: string
}

export interface ScreenCommentsTable {
  id: Id
  episodeId: number
  userId: number
  content: string
  createdAt: string
}

/**
 * One row per user, day and behavior: the conflict clause of `advance` relies on a unique key over
 * the three. The row appears with the first report, so a missing row means no progress yet.
 */
export interface DailyTasksTable {
  userId: number
  day: string
  behavior: string
  cur: Def<number>
  /**
   * 0 until `receive` sets it to 1. That update requires the 0, which is what keeps a reward from
   * being granted twice.
   */
  rewardReceived: Def<number>
}

/**
 * `config` looks a row up by `behavior` and takes the first, so it expects one row for each
 * behavior.
 */
export interface TaskConfigsTable {
  behavior: string
  total: number
  reward: number
  seconds: Def<number>
  resourceId: number | null
}

/**
 * `signIn` matches `dayIndex` to the streak, so only rows 1 to 7 can be reached. `activityType` 2
 * pays `activityValue` as gold and 3 extends the membership by it; with another type the sign-in
 * is recorded but nothing is paid.
 */
export interface SignRewardsTable {
  dayIndex: number
  name: string
  activityType: number
  activityValue: number
}

/**
 * `signIn` needs a unique key over `userId` and `day`, since its insert does nothing on a conflict
 * and so lets one sign-in a day through.
 */
export interface SignInsTable {
  userId: number
  day: string
  /**
   * The place in the 7-day cycle, not the length of the whole run: the eighth day in a row stores
   * 1 again.
   */
  streak: number
  createdAt: string
}

export interface VideoTaskConfigsTable {
  id: Id
  minute: number
  activityValue: number
  sort: number
}

export interface VideoTaskClaimsTable {
  userId: number
  day: string
  configId: number
  createdAt: string
}

export interface VideoTaskDaysTable {
  userId: number
  day: string
  firstCallAt: string
}

export interface VipConfigsTable {
  id: Id
  kind: number
  name: string
  day: number
  price: number
  marketPrice: number
  discountPrice: number
  userRechargeDiscountPrice: number
  activityType: Def<number>
  activityValue: Def<number>
  vipDayActivity: Def<number>
  sort: number
}

export interface GoldConfigsTable {
  id: Id
  name: string
  gold: number
  price: number
  discountPrice: number
  userRechargeDiscountPrice: number
  monthLimit: Def<number>
  activityType: Def<number>
  activityValue: Def<number>
  sort: number
}

export interface CouponsTable {
  id: Id
  type: number
  title: string
  condition: Def<number>
  value: number
  validDays: number
  calculateType: Def<number>
}

export interface CouponPackagesTable {
  id: Id
  name: string
  limitKind: Def<string>
  paidUsersOnly: Def<number>
  unpaidUsersOnly: Def<number>
}

export interface CouponPackageItemsTable {
  packageId: number
  couponId: number
  count: Def<number>
}

export interface CouponPackageGrantsTable {
  id: Id
  packageId: number
  userId: number
  day: string
  createdAt: string
}

export interface OrdersTable {
  id: Id
  no: string
  userId: number
  type: number
  status: Def<number>
  price: number
  /**
   * This and the other nullable references may be unset, so code that reads an order has to check
   * which of them it holds.
   */
  goldConfigId: number | null
  vipConfigId: number | null
  resourceId: number | null
  /**
   * Text, not an array: a list of ids has to be encoded before it is stored and parsed after it is
   * read.
   */
  episodeIds: Def<string>
  userCouponId: number | null
  payType: string | null
  createdAt: string
  paidAt: string | null
}

/**
 * `type`, `condition` and `value` stand here beside `couponId`, so a user's coupon can be read
 * without joining `coupons`.
 */
export interface UserCouponsTable {
  id: Id
  userId: number
  couponId: number
  type: number
  condition: number
  value: number
  /**
   * `unusedCouponCount` counts coupons at 1, and only while `expiredAt` is later than now, so an
   * expired coupon drops out of the count without a change to its row.
   */
  status: Def<number>
  orderId: number | null
  seenAt: string | null
  /** while later than now, the coupon is held by the unpaid order `orderId` */
  heldUntil: string | null
  expiredAt: string
  createdAt: string
}

export interface OrderEpisodesTable {
  id: Id
  orderId: number
  userId: number
  resourceId: number
  episodeId: number
  createdAt: string
}

export interface GoldBillsTable {
  id: Id
  userId: number
  kind: string
  change: number
  remark: string
  extra: Def<string>
  orderId: number | null
  createdAt: string
}

export interface VipBillsTable {
  id: Id
  userId: number
  kind: string
  type: number
  amount: number
  remark: string
  orderId: number | null
  createdAt: string
}

export interface MessageConfigsTable {
  type: number
  name: string
}

export interface MessagesTable {
  id: Id
  type: number
  userId: number | null
  title: string
  content: string
  source: Def<string>
  sourceId: Def<string>
  images: Def<string>
  createdAt: string
}

export interface MessageReadsTable {
  messageId: number
  userId: number
  createdAt: string
}

export interface FeedbackCategoriesTable {
  id: Id
  name: string
  contents: Def<string>
  sort: number
}

export interface FeedbacksTable {
  id: Id
  userId: number
  categoryId: number
  content: string
  logContent: Def<string>
  images: Def<string>
  qq: Def<string>
  email: Def<string>
  phone: Def<string>
  resourceId: number | null
  episodeId: number | null
  status: Def<number>
  replyContent: Def<string>
  createdAt: string
}

export interface InvitationsTable {
  id: Id
  inviterId: number
  inviteeId: number
  createdAt: string
  /** the order whose payment, the friend's first top-up, earned the inviter's reward */
  firstTopUpOrderId: number | null
}

export interface InviteRewardsTable {
  id: Id
  userId: number
  rewardType: string
  rewardValue: number
  remark: string
  /** the friend's order that earned it; null for a ladder stage */
  orderId: number | null
  createdAt: string
}

/**
 * `agencyOf` looks up by `userId` and takes the first row, so it expects at most one agency per
 * user; a user without one gives undefined.
 */
export interface AgenciesTable {
  id: Id
  userId: number
  level: number
  parentId: number | null
  points: Def<number>
  accumulateIncome: Def<number>
  beforeSurplus: Def<number>
  createdAt: string
}

export interface AgencyIncomesTable {
  id: Id
  agencyId: number
  kind: string
  inviteUserId: number | null
  rechargeAmount: Def<number>
  amount: number
  /** the friend's order of a top-up income */
  orderId: number | null
  createdAt: string
}

export interface WithdrawalAccountsTable {
  agencyId: number
  cardNo: string
  realname: string
  phone: string
  updatedAt: string
}

export interface WithdrawalPackagesTable {
  id: Id
  /**
   * The spelling decides the SQL name: the plugin turns it into `withrawal_amount`, so renaming it
   * here alone would break the queries.
   */
  withrawalAmount: number
  deductPoint: number
  sort: number
}

/**
 * `cardNo`, `realname` and `phone` are the withdrawal's own columns, separate from those in
 * `withdrawalAccounts`, so a past withdrawal can be read without the account's current row.
 */
export interface WithdrawalsTable {
  id: Id
  agencyId: number
  packageId: number
  withrawalAmount: number
  deductPoint: number
  amount: number
  cardNo: string
  realname: string
  phone: string
  status: Def<number>
  refuseReason: Def<string>
  createdAt: string
}

/**
 * Values are text whatever they mean, so a reader has to parse numbers and flags itself.
 */
export interface ConfigTable {
  key: string
  value: string
}

export interface AppVersionsTable {
  id: Id
  platform: number
  currentVersion: string
  description: Def<string>
  downloadUrl: string
  createdAt: string
  /** SHA-256 (hex) of the build's file list; empty for a version without a web build. */
  digest: Def<string>
}

export interface ListeningDaysTable {
  userId: number
  day: string
  /** When the day's first listening report came (ISO text). */
  firstAt: string
  seconds: Def<number>
}

/**
 * `windowStart` is a number, unlike the text moments in other tables, so it cannot be compared
 * with `nowIso()`.
 */
export interface RateLimitsTable {
  name: string
  key: string
  windowStart: number
  hits: number
}

/**
 * A row moves through three states: `addToken` creates it without the nullable columns,
 * `spendToken` sets `usedAt` and `uploadKey` together, and `storeFile` then adds `fileName` and
 * `mime`. `stored` requires a `fileName`, so a token that was spent but whose file was not
 * recorded is not found.
 */
export interface UploadTokensTable {
  id: Id
  publicId: string
  tokenHash: string
  userId: number
  expiresAt: string
  usedAt: string | null
  uploadKey: string | null
  fileName: string | null
  mime: string | null
  createdAt: string
}

/** One row: the count of changes to what catalogue replies show (moved by triggers). */
export interface CatalogueVersionTable {
  id: number
  version: number
}

/** One row: the count of changes to what kept logins hold (moved by triggers). */
export interface SessionVersionTable {
  /**
   * Readers ask for id 1. The id is not Generated, so an insert has to name it;
   * `usersRepo.sessionChanges` takes a missing row as version 0.
   */
  id: number
  version: number
}

/** Per user: the session count at the user's last change. */
export interface SessionChangesTable {
  userId: number
  /**
   * Compared with the count a caller already knows: with 5 known and rows at 4, 6 and 7, the users
   * of the last two are returned. An equal or negative known count gives no users, just the
   * current version.
   */
  version: number
}

/**
 * The keys are the names passed to `selectFrom`, `insertInto` and the like. The plugin turns
 * `sessionVersion` into `session_version`, the name that the raw SQL in `sqliteSessionChanges`
 * spells out itself, so renaming a table means changing both. Using a table that has no entry here
 * is a type error.
 */
export interface DB {
  rateLimits: RateLimitsTable
  users: UsersTable
  tokens: TokensTable
  captchas: CaptchasTable
  smsCodes: SmsCodesTable
  actors: ActorsTable
  dramas: DramasTable
  episodes: EpisodesTable
  dramaActors: DramaActorsTable
  categories: CategoriesTable
  tags: TagsTable
  dramaTags: DramaTagsTable
  topics: TopicsTable
  dramaLists: DramaListsTable
  hotWords: HotWordsTable
  banners: BannersTable
  popups: PopupsTable
  pushVisits: PushVisitsTable
  playHistory: PlayHistoryTable
  episodeProgress: EpisodeProgressTable
  playDurations: PlayDurationsTable
  collections: CollectionsTable
  comments: CommentsTable
  commentLikes: CommentLikesTable
  screenComments: ScreenCommentsTable
  dailyTasks: DailyTasksTable
  taskConfigs: TaskConfigsTable
  signRewards: SignRewardsTable
  signIns: SignInsTable
  listeningDays: ListeningDaysTable
  videoTaskConfigs: VideoTaskConfigsTable
  videoTaskClaims: VideoTaskClaimsTable
  videoTaskDays: VideoTaskDaysTable
  vipConfigs: VipConfigsTable
  goldConfigs: GoldConfigsTable
  coupons: CouponsTable
  couponPackages: CouponPackagesTable
  couponPackageItems: CouponPackageItemsTable
  couponPackageGrants: CouponPackageGrantsTable
  orders: OrdersTable
  userCoupons: UserCouponsTable
  orderEpisodes: OrderEpisodesTable
  goldBills: GoldBillsTable
  vipBills: VipBillsTable
  messageConfigs: MessageConfigsTable
  messages: MessagesTable
  messageReads: MessageReadsTable
  feedbackCategories: FeedbackCategoriesTable
  uploadTokens: UploadTokensTable
  feedbacks: FeedbacksTable
  invitations: InvitationsTable
  inviteRewards: InviteRewardsTable
  agencies: AgenciesTable
  agencyIncomes: AgencyIncomesTable
  withdrawalAccounts: WithdrawalAccountsTable
  withdrawalPackages: WithdrawalPackagesTable
  withdrawals: WithdrawalsTable
  config: ConfigTable
  appVersions: AppVersionsTable
  catalogueVersion: CatalogueVersionTable
  sessionVersion: SessionVersionTable
  sessionChanges: SessionChangesTable
}
