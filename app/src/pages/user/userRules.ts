import type { DailyTaskReply, ProgressRecord, UserInfo } from '@/service/types'

const DAY_MS = 86_400_000

/**
 * Days left of a membership: the days to go counted up to the next whole day, minus one, and never below 0
 * (expiry in 36 hours → 1, in 10 hours → 0). No expiry, or one that cannot be read, is 0.
 */
export function daysLeft(expiry: string | null | undefined, now: number): number {
  if (!expiry) return 0
  const at = Date.parse(String(expiry).replace(' ', 'T'))
  if (!Number.isFinite(at)) return 0
  return Math.max(0, Math.ceil((at - now) / DAY_MS) - 1)
}

/** What the header shows of a logged-out listener. */
export const LOGGED_OUT_AVATAR = '/static/noImg.png'

export interface DisplayRecord {
  id: number | null
  nickname: string
  avatarUrl: string
  isVip: number
  isSvip: number
  vipDays: number
  svipDays: number
  /** Ingots, whole. */
  gold: number
  totalCoupon: number
  agencyId: number
}

export function displayRecord(info: UserInfo | null, now: number): DisplayRecord {
  if (!info) {
    return {
      id: null,
      nickname: '请先登录',
      avatarUrl: LOGGED_OUT_AVATAR,
      isVip: -1,
      isSvip: 0,
      vipDays: 0,
      svipDays: 0,
      gold: 0,
      totalCoupon: 0,
      agencyId: 0,
    }
  }
  return {
    id: info.id,
    nickname: info.nickname,
    avatarUrl: info.avatarUrl || LOGGED_OUT_AVATAR,
    isVip: Number(info.isVip) || 0,
    isSvip: Number(info.isSvip) || 0,
    vipDays: daysLeft(info.vipExpire, now),
    svipDays: daysLeft(info.svipExpire, now),
    gold: Math.floor((Number(info.totalAmount?.totalGold) || 0) / 100),
    totalCoupon: Number(info.totalCoupon) || 0,
    agencyId: Number(info.agencyId) || 0,
  }
}

/** "剩余N天" for a member, "暂未开通" otherwise. */
export const membershipText = (isMember: number, days: number) =>
  isMember === 1 ? `剩余${days}天` : '暂未开通'

// ---- daily tasks ----

export type TaskName =
  | 'shareResource'
  | 'shareApp'
  | 'comment'
  | 'goldPay'
  | 'categorySearch'
  | 'searchResource'
  | 'collectResource'

export interface TaskRow {
  name: TaskName
  title: string
  tips: string
  /** Ingots, as shown. */
  reward: number
  total: number
  cur: number
  /** 0 open, 1 done and claimable, 3 not started. */
  state: number
  claimed: boolean
  buttonText: string
  link: string
  shown: boolean
}

const TASK_TABLE: Omit<TaskRow, 'cur' | 'state' | 'claimed'>[] = [
  t('shareResource', '分享剧集', '分享任何剧集，即获奖励！', 1, 1, '去分享', '/', true),
  t('shareApp', '分享APP', '邀请好友注册，即获奖励！', 1, 1, '去邀请', '/invite', false),
  t('comment', '弹幕评论', '评论/发弹幕任意2条，即获奖励！', 2, 2, '去完成', '/', true),
  t('goldPay', '元宝消费', '消费元宝听任意剧集，即获奖励！', 2, 1, '去完成', '/', true),
  t('categorySearch', '逛一逛', '在分类搜索刷20秒，即获奖励！', 2, 1, '去完成', '/classify', false),
  t('searchResource', '搜索剧集', '搜索任意剧集5部，即获奖励！', 2, 5, '去完成', '/search', false),
  t('collectResource', '加入播单', '收藏任意剧集3部，即获奖励！', 2, 3, '去完成', '/', true),
]

function t(
  name: TaskName,
  title: string,
  tips: string,
  reward: number,
  total: number,
  buttonText: string,
  link: string,
  shown: boolean,
) {
  return { name, title, tips, reward, total, buttonText, link, shown }
}

const num = (v: unknown): number | undefined => {
  const n = Number(v)
  return v == null || v === '' || !Number.isFinite(n) ? undefined : n
}

/** Every task row, in order, filled from the reply where it has a value; rows 2, 5 and 6 are never shown. */
export function taskRows(reply: DailyTaskReply | null): TaskRow[] {
  return TASK_TABLE.map((row) => {
    const r = reply ?? {}
    const reward = num(r[row.name + 'Reward'])
    return {
      ...row,
      state: num(r[row.name]) ?? 0,
      claimed: (num(r[row.name + 'RewardReceive']) ?? 0) !== 0,
      total: num(r[row.name + 'Total']) ?? row.total,
      cur: num(r[row.name + 'Cur']) ?? 0,
      reward: reward != null ? reward / 100 : row.reward,
    }
  })
}

export type TaskAction =
  | { kind: 'done' }
  | { kind: 'claim'; text: '领取' }
  | { kind: 'locked'; text: '未开启' }
  | { kind: 'link'; text: string; link: string }

/** The right side of a task row and what a tap on the row does. */
export function taskAction(row: TaskRow): TaskAction {
  if (row.claimed) return { kind: 'done' }
  if (row.state === 1) return { kind: 'claim', text: '领取' }
  if (row.state === 3) return { kind: 'locked', text: '未开启' }
  return { kind: 'link', text: row.buttonText, link: row.link }
}

/** "分享任何剧集，即获奖励！(0/1)" */
export const taskTipsLine = (row: TaskRow) => `${row.tips}(${row.cur}/${row.total})`

// ---- listening levels ----

export type LevelName = 'ramble5' | 'ramble10' | 'ramble15' | 'ramble20' | 'ramble30'

export interface LevelItem {
  name: LevelName
  label: string
  /** Ingots, as shown. */
  reward: number
  /** Seconds of listening today that must be exceeded. */
  seconds: number
  /** Width of the bar when this is the highest level reached, in percent. */
  bar: number
  reached: boolean
  claimed: boolean
}

const LEVEL_TABLE: Omit<LevelItem, 'reached' | 'claimed'>[] = [
  { name: 'ramble5', label: '5分钟', reward: 1, seconds: 301, bar: 10 },
  { name: 'ramble10', label: '10分钟', reward: 2, seconds: 601, bar: 40 },
  { name: 'ramble15', label: '15分钟', reward: 3, seconds: 901, bar: 65 },
  { name: 'ramble20', label: '20分钟', reward: 5, seconds: 1201, bar: 90 },
  { name: 'ramble30', label: '30分钟', reward: 9, seconds: 1801, bar: 100 },
]

export function levelItems(reply: DailyTaskReply | null): LevelItem[] {
  return LEVEL_TABLE.map((level) => {
    const r = reply ?? {}
    const reward = num(r[level.name + 'Reward'])
    return {
      ...level,
      // A reward of 0 or none shows the default.
      reward: reward ? reward / 100 : level.reward,
      reached: num(r[level.name]) === 1,
      claimed: (num(r[level.name + 'RewardReceive']) ?? 0) !== 0,
    }
  })
}

/** The bar's width in percent: that of the highest level reached, 0 with none. */
export function ladderPercent(levels: LevelItem[]): number {
  let bar = 0
  for (const level of levels) if (level.reached) bar = level.bar
  return bar
}

/** The text under a level: its label until reached, then "领取" or "已领取". */
export const levelText = (level: LevelItem) =>
  !level.reached ? level.label : level.claimed ? '已领取' : '领取'

// ---- the listening report ----

/** Four audio time updates make one second of listening. */
export const TICKS_PER_SECOND = 4
/** The level reports go out one after another, this far apart. */
export const LEVEL_REPORT_GAP_MS = 800

export type ListeningReport =
  | { kind: 'levels'; reports: { name: LevelName; delayMs: number }[] }
  | { kind: 'newDay'; day: string; durations: { episodeId: number; playDuration: number }[] }

/**
 * What a daily-task reply asks of the device. On the day it counts, every level whose threshold today's
 * listening exceeds and that the service has not marked reached is reported, at 0, 800, 1600 … ms by its
 * place in the ladder. On a new day (or with no day stored yet), yesterday's progress records with a
 * position of at least one whole second are reported and the counters start over.
 */
export function listeningReport(
  reply: DailyTaskReply,
  storedDay: string | null,
  ticks: number,
  playMap: Record<string, ProgressRecord>,
): ListeningReport {
  const day = String(reply.day ?? '')
  if (storedDay != null && day === storedDay) {
    const seconds = ticks / TICKS_PER_SECOND
    const reports = LEVEL_TABLE.flatMap((level, i) =>
      seconds > level.seconds && num(reply[level.name]) === 0
        ? [{ name: level.name, delayMs: i * LEVEL_REPORT_GAP_MS }]
        : [],
    )
    return { kind: 'levels', reports }
  }
  const durations = Object.values(playMap)
    .map((p) => ({ episodeId: p.id, playDuration: Math.floor(p.currentTime) }))
    .filter((d) => d.playDuration > 0)
  return { kind: 'newDay', day, durations }
}

// ---- the floating invite mark ----

/** Opacity while the page scrolls; it is 1 again 300 ms after the last scroll. */
export const inviteMarkOpacity = (scrollTop: number) => Math.max(0.1, 1 - scrollTop / 500)

/** The earnings box's amount, or "******" while it is masked. */
export const maskedAmount = (amount: number, masked: boolean) => (masked ? '******' : String(amount))
