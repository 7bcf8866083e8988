import type { GoldBillRecord } from '@/service/types'

/** "剧集：" and the names of the bought episodes, or empty when the movement carries none. */
export function episodesLine(extra: string | null | undefined): string {
  if (!extra || extra === '{}') return ''
  try {
    const parsed = JSON.parse(extra) as { episodeList?: { name?: unknown }[] }
    const names = (parsed.episodeList ?? [])
      .map((e) => (typeof e?.name === 'string' || typeof e?.name === 'number' ? String(e.name) : ''))
      .filter(Boolean)
    return names.length ? `剧集：${names.join(', ')}` : ''
  } catch {
    return ''
  }
}

/** The right-hand figures of an ingot movement: money paid over ingots for a top-up, else the ingots. */
export function goldFigures(b: GoldBillRecord): { money: string; ingots: string } {
  const ingots = `${(b.change ?? 0) / 100}元宝`
  if (b.kind === 'rechargeGold') return { money: `${(b.Order?.price ?? 0) / 100}元`, ingots }
  return { money: '', ingots }
}

/** The state word of a membership record. */
export function vipBillState(type: number): string {
  if (type === -1) return '已支付'
  if (type === 1) return '收入'
  return '仅记录'
}
