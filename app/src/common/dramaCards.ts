import { staticPicture } from '@/common/staticPictures'

/** The fields of a drama record that the cards read. */
export interface CardDrama {
  id: number
  name?: string
  coverUrl?: string | null
  backgroundUrl?: string | null
  permission?: number | null
  specialOffer?: number | null
  finishFlag?: number | null
  currentCount?: number | null
  Tags?: { name?: string }[] | null
  synopsis?: string | null
  Collection?: unknown
  actorRoleName?: string | null
}

function badge(label: string, from: string, to: string, width: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="32" viewBox="0 0 ${width} 32">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<path d="M0 0H${width}V20Q${width} 32 ${width - 12} 32H0Z" fill="url(#g)"/>` +
    `<text x="${width / 2}" y="22" font-size="18" font-weight="700" fill="#fff" text-anchor="middle" ` +
    `font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${label}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const badges: Record<number, string> = {
  1: badge('免费', '#3fd3a0', '#25b88a', 52),
  2: badge('VIP', '#f7d38a', '#e8a948', 48),
  3: badge('独播', '#a77bff', '#7b4dff', 52),
  4: badge('限免', '#ff9a5a', '#ff6a3d', 52),
}

/** The badge picture of an access class (1 free, 2 VIP, 3 exclusive, 4 limited-time free); "" for none. */
export function permissionBadge(permission: number | string | null | undefined): string {
  return badges[Number(permission)] ?? ''
}

export const SPECIAL_OFFER_BADGE = staticPicture('/static/badge/special-offer.svg')
export const COLLECTED_MARKER = staticPicture('/static/badge/collected-mark.svg')

/** "已完结·共12集", "全一期·共1集" or "更新中·更新至12集". */
export function statusLine(finishFlag: number | null | undefined, count: number | null | undefined): string {
  const lead = finishFlag === 1 ? '已完结·共' : finishFlag === 2 ? '全一期·共' : '更新中·更新至'
  return `${lead}${count ?? 0}集`
}

/**
 * The picture in the cover's top-left corner, or '' for none. Where the screen shows special
 * offers, a drama on offer carries that badge whatever its access class.
 */
export function cardBadge(drama: CardDrama, withSpecialOffer = false): string {
  if (withSpecialOffer && drama.specialOffer != null && Number(drama.specialOffer) !== 0) {
    return SPECIAL_OFFER_BADGE
  }
  return permissionBadge(drama.permission ?? 0) || ''
}

export { cardCover } from './pictureUrl'

export function tagNames(drama: Pick<CardDrama, 'Tags'>): string[] {
  return (drama.Tags ?? [])
    .slice(0, 3)
    .map((t) => t?.name ?? '')
    .filter(Boolean)
}

export function isCollected(drama: Pick<CardDrama, 'Collection'>): boolean {
  return drama.Collection != null
}

export type HuluListStyle = '' | 'two' | 'three' | 'scroll' | 'horizontal' | 'all'

export interface HuluLines {
  status: boolean
  tags: boolean
  synopsis: boolean
  collect: boolean
}

const huluLines: Record<HuluListStyle, HuluLines> = {
  '': { status: false, tags: true, synopsis: true, collect: false },
  two: { status: true, tags: true, synopsis: false, collect: false },
  three: { status: true, tags: true, synopsis: true, collect: false },
  scroll: { status: false, tags: true, synopsis: true, collect: false },
  horizontal: { status: false, tags: false, synopsis: true, collect: false },
  all: { status: false, tags: true, synopsis: true, collect: true },
}

/** Which lines a feed card shows under its name; an unknown style draws like the default. */
export function huluLinesFor(listStyle: string): HuluLines {
  return huluLines[listStyle as HuluListStyle] ?? huluLines['']
}

/** Elements whose content is never text a reader sees. */
const NOT_TEXT = 'script, style, noscript, template, iframe, object, svg, math'

/**
 * The synopsis comes from the service as rich text; a one-line card shows its words only. The markup is
 * parsed into a template's content, which belongs to no window: nothing in it runs, loads or is shown.
 * Only its text comes out, to be shown as text; blocks and line breaks become spaces.
 */
export function synopsisText(synopsis: string | null | undefined): string {
  if (!synopsis) return ''
  if (!/[<&]/.test(synopsis)) return synopsis.replace(/\s+/g, ' ').trim()
  const inert = document.createElement('template')
  inert.innerHTML = synopsis
  const body = inert.content
  for (const el of body.querySelectorAll(NOT_TEXT)) el.remove()
  for (const el of body.querySelectorAll('br, p, div, li, tr, h1, h2, h3, h4, h5, h6')) el.after(' ')
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The last episode a history entry names: its id and title. */
export function lastListened(drama: {
  ResourcePlayHistory?: { episodeId?: number; Episode?: { id?: number; name?: string } } | null
  EpisodePlayHistory?: { episodeId?: number; Episode?: { id?: number; name?: string } } | null
}): { id: number | null; name: string } {
  const mark = drama.ResourcePlayHistory ?? drama.EpisodePlayHistory
  const id = mark?.Episode?.id ?? mark?.episodeId ?? null
  return { id, name: mark?.Episode?.name ?? '' }
}

/**
 * A history card resumes in the player at the stored position (whole seconds), or without a position
 * when none is stored.
 */
export function historyPlayerPath(
  dramaId: number,
  episodeId: number | null,
  stored: { currentTime?: number } | null,
): string {
  const at =
    stored?.currentTime != null && stored.currentTime > 0 ? String(Math.floor(stored.currentTime)) : ''
  return `/player?rid=${dramaId}&cid=${episodeId ?? ''}&historyST=true&playTime=${at}`
}
