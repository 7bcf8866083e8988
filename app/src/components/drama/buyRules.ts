import type { DramaRecord, EpisodeRecord } from '@/service/types'

type Sold = Pick<EpisodeRecord, 'id' | 'price' | 'OrderEpisode'>

/** The episodes still to buy: not bought and priced, in list order. */
export function episodesToBuy<T extends Sold>(list: readonly T[] | null | undefined): T[] {
  return (list ?? []).filter((e) => e.OrderEpisode == null && e.price !== 0)
}

/** The sum of the prices of the episodes to buy, skipping any price that is not a number. */
export function packagePrice(toBuy: readonly Sold[]): number {
  return toBuy.reduce(
    (sum, e) => (typeof e.price === 'number' && Number.isFinite(e.price) ? sum + e.price : sum),
    0,
  )
}

/** The price of the episode to unlock among those to buy; null when it is not one of them. */
export function singlePrice(toBuy: readonly Sold[], id: number | 'all'): number | null {
  const ep = toBuy.find((e) => e.id === id)
  return ep && typeof ep.price === 'number' ? ep.price : null
}

/** The choice of the ingot view: the episode's id for the single episode, 0 for the package. */
export type BuyChoice = number | 'all'

export interface PayButton {
  /** 'pay' buys; 'recharge' opens the top-up screen. */
  action: 'pay' | 'recharge'
  text: string
  /** the order to create: 30 the whole drama, 40 the single episode */
  orderType: 30 | 40
  /** the half-price VIP tag in front of the button, for non-members choosing the package */
  vipTag: string
}

export interface ButtonInput {
  drama: Pick<DramaRecord, 'specialOffer' | 'specialPrice' | 'totalPrice'>
  episodeId: number | 'all'
  choice: BuyChoice
  /** the single price or the package price, following the choice */
  currentPrice: number
  gold: number
  isVip: boolean
}

const ingots = (n: number) => String(n / 100)

/** What the pay button of the ingot view reads and does. */
export function payButton(i: ButtonInput): PayButton {
  const short = { action: 'recharge', text: '余额不足，请充值', vipTag: '' } as const
  if (i.drama.specialOffer) {
    const price = i.drama.specialPrice ?? 0
    if (i.gold < price) return { ...short, orderType: 30 }
    return { action: 'pay', text: `特价 ${ingots(price)}元宝支付`, orderType: 30, vipTag: '' }
  }
  const whole = i.episodeId === 'all'
  const due = whole ? (i.drama.totalPrice ?? 0) : i.currentPrice
  const orderType = whole || i.choice === 0 ? 30 : 40
  if (i.gold < due) return { ...short, orderType }
  const vipTag = !i.isVip && i.choice === 0 ? `VIP${ingots(i.currentPrice / 2)}元宝` : ''
  return { action: 'pay', text: `${i.isVip ? 'vip5折：' : ''}${ingots(due)}元宝支付`, orderType, vipTag }
}

/** The status line of the drama: finished, single-part or running, with its number of episodes. */
export function dramaStatusLine(d: Pick<DramaRecord, 'finishFlag' | 'Episodes'>): string {
  const n = d.Episodes?.length ?? 0
  if (d.finishFlag === 1) return `已完结·共${n}集`
  if (d.finishFlag === 2) return `全一期·共${n}集`
  return `更新中·更新至${n}集`
}
