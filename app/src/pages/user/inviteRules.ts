import type { PosterItem } from '@/components/poster/layout'

/** The three links of an invite code, on the web front end's two addresses. */
export function inviteLinks(h5url: string, h5urlName: string, code: string) {
  return {
    /** copied, and the plain QR code */
    shown: `${h5urlName}/#/?code=${code}`,
    /** the coloured QR code */
    coloured: `${h5url}/#/?code=${code}`,
    /** the agency's link */
    agency: `${h5urlName}/#/?param=${code}`,
  }
}

export const INVITE_POSTER_WIDTH = 700
export const INVITE_POSTER_HEIGHT = 1000
export const INVITE_QR_SIZE = 500
export const INVITE_QR_COLOR = '3FD3D3'
export const INVITE_POSTER_BACKGROUND = '/static/user/invite-poster-bg.svg'

export function invitePosterItems(colouredQr: string, plainQr: string, h5urlName: string): PosterItem[] {
  return [
    { type: 'image', path: INVITE_POSTER_BACKGROUND, x: 0, y: 0, width: 700, height: 1000 },
    { type: 'image', path: colouredQr, x: 80, y: 385, width: 230, height: 230 },
    { type: 'image', path: plainQr, x: 385, y: 385, width: 230, height: 230 },
    { type: 'text', text: '', x: 80, y: 930, width: 540, height: 40, size: 28, color: '#FFFFFF' },
    {
      type: 'text',
      text: `网页端：${h5urlName}`,
      x: 100,
      y: 746,
      width: 500,
      height: 40,
      size: 28,
      color: '#F10242',
    },
  ]
}

/** Fill of the progress line in percent for each place 0 to 12 in a cycle of twelve invitations. */
const PROGRESS = [0, 3, 7, 12, 21, 27, 35, 47, 52, 62, 72, 76, 100]

/** Place of `n` invitations in the cycle of twelve: 0 for none, 12 for every full cycle. */
export const cyclePlace = (n: number) => (n <= 0 ? 0 : n % 12 || 12)

export const progressOf = (c: number) => PROGRESS[Math.max(0, Math.min(12, c))] ?? 0

export interface VipLadder {
  perInviteCount: number
  rewardVIPDay: number
}

export interface Stage {
  title: string
  label: string
  got: boolean
}

export function stages(c: number, ladder: VipLadder): Stage[] {
  const { perInviteCount: p, rewardVIPDay: d } = ladder
  return [1, 2, 3, 4].map((k) => {
    const got = c >= k * p
    return {
      title: k === 1 ? `邀请${p}人` : `再邀请${p}人`,
      label: got ? `获得${d}天VIP` : `送${d}天VIP`,
      got,
    }
  })
}

/** Invitations still to go to the next stage; null past the last stage. */
export function stillToGo(c: number, p: number): number | null {
  if (c === 0 || c === 4 * p) return p
  if (c > 4 * p) return null
  return Math.ceil((c + 1) / p) * p - c
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function vipLadder(text: string | null | undefined): VipLadder | null {
  const o = parseObject(text)
  const p = Number(o?.perInviteCount)
  const d = Number(o?.rewardVIPDay)
  return p > 0 && Number.isFinite(d) ? { perInviteCount: p, rewardVIPDay: d } : null
}

/** The lines of the top-up rewards box; a missing number reads "-" (0 for the ingots). */
export function rechargeRewardLines(text: string | null | undefined) {
  const o = parseObject(text) ?? {}
  const days = (key: string) => {
    const v = o[key]
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '-'
  }
  const gold = (Number(o.goldReward) || 0) / 100
  return {
    gold,
    goldLine: ` 好友充值元宝，送你${gold}元宝 `,
    vipLines: [
      ` 好友充值VIP5天卡，送你${days('day3Vip')}天VIP `,
      ` 好友充值VIP月卡，送你${days('monthVip')}天VIP `,
      ` 好友充值VIP季卡，送你${days('seasonVip')}天VIP `,
      ` 好友充值VIP年卡，送你${days('yearVip')}天VIP `,
    ],
  }
}

/** A reward record's right side: "+5 奖励VIP天数" or "+1.5 奖励元宝". */
export function rewardText(rewardType: string, rewardValue: number): string {
  return rewardType === 'vip' ? `+${rewardValue} 奖励VIP天数` : `+${rewardValue / 100} 奖励元宝`
}
