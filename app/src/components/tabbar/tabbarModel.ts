/** The five items of the frame's tab bar, their pictures and the geometry of the moving hole. */
import { staticPicture } from '@/common/staticPictures'

export interface TabItem {
  index: number
  label: string
  /** Child route of the frame that the item opens; absent for the middle item and the video page. */
  routeName?: string
  /** Page opened instead of a child route. */
  page?: string
  /** A route path containing this marks the item current. */
  fragment: string
  icon: string
  activeIcon: string
}

const pic = (name: string) => staticPicture(`/static/tabbar/${name}.svg`)

export const MIDDLE_PICTURES = [pic('middle'), pic('middle-right')] as const

export const tabItems: readonly TabItem[] = [
  {
    index: 0,
    label: '首页',
    routeName: 'customTabbarHome',
    fragment: 'home',
    icon: pic('home'),
    activeIcon: pic('home-active'),
  },
  {
    index: 1,
    label: '发现剧集',
    routeName: 'FindClassify',
    fragment: 'findClassify',
    icon: pic('find'),
    activeIcon: pic('find-active'),
  },
  { index: 2, label: '', fragment: 'player', icon: MIDDLE_PICTURES[0], activeIcon: pic('middle-active') },
  {
    index: 3,
    label: 'Lirrow快看',
    page: '/lirrowVideo',
    fragment: 'lirrowVideo',
    icon: pic('video'),
    activeIcon: pic('video-active'),
  },
  {
    index: 4,
    label: '我的',
    routeName: 'customTabbarUser',
    fragment: 'user',
    icon: pic('user'),
    activeIcon: pic('user-active'),
  },
]

export const MIDDLE_INDEX = 2
export const VIDEO_INDEX = 3
export const USER_INDEX = 4

/** The last item, in index order, whose fragment occurs in the path; -1 when none does. */
export function tabIndexForPath(path: string): number {
  let found = -1
  for (const item of tabItems) if (path.includes(item.fragment)) found = item.index
  return found
}

/** The middle item's second picture faces the selection while it lies right of the middle and nothing plays. */
export function middlePicture(selected: number, playing: boolean): string {
  return !playing && selected > MIDDLE_INDEX ? MIDDLE_PICTURES[1] : MIDDLE_PICTURES[0]
}

export const BAR_HEIGHT = 66
export const ITEM_NUDGES = [4, -8, 0, 8, -10] as const
const INDICATOR = 60
const INDICATOR_MARGIN = 4
const INDICATOR_BOX = INDICATOR + 2 * INDICATOR_MARGIN
const INDICATOR_RISE = 34
const CORNER_WIDTH = 25
const CORNER_HEIGHT = 20
const CORNER_DROP = 30

export interface BarGeometry {
  itemWidth: number
  /** Left edge of the indicator's box (indicator plus margin), from the bar's left edge. */
  indicatorLeft: number
  /** Top of the indicator's box, from the bar's top edge (negative: above the bar). */
  indicatorTop: number
  indicatorBox: number
  indicatorSize: number
  /** The bar outline with the hole under the indicator, as an SVG path in bar pixels. */
  barPath: string
}

/** All lengths in CSS pixels; the bar spans `width`. */
export function barGeometry(width: number, index: number): BarGeometry {
  const itemWidth = width / 5
  const indicatorLeft = itemWidth * index + (itemWidth - INDICATOR_BOX) / 2
  const indicatorTop = -INDICATOR_RISE
  return {
    itemWidth,
    indicatorLeft,
    indicatorTop,
    indicatorBox: INDICATOR_BOX,
    indicatorSize: INDICATOR,
    barPath: barPath(width, indicatorLeft + INDICATOR_BOX / 2, indicatorTop),
  }
}

const r = (n: number) => Math.round(n * 10) / 10

/**
 * The bar's top edge dips into a round hole around the indicator; the two corner pieces round the
 * edges where the hole meets the bar's top.
 */
function barPath(width: number, cx: number, indicatorTop: number): string {
  const radius = INDICATOR_BOX / 2
  const cy = indicatorTop + radius
  const cornerTop = indicatorTop + CORNER_DROP
  // Where each corner piece meets the hole: its lower edge on the circle.
  const meetY = Math.min(cornerTop + CORNER_HEIGHT, cy + radius - 1)
  const meetDx = Math.sqrt(Math.max(radius * radius - (meetY - cy) ** 2, 0))
  const startL = cx - meetDx - CORNER_WIDTH
  const startR = cx + meetDx + CORNER_WIDTH
  // Each corner arrives along the circle's tangent, so the edge bends without a kink.
  const k = CORNER_HEIGHT * 0.5
  const tx = (meetY - cy) / radius
  const ty = meetDx / radius
  const h = BAR_HEIGHT
  return [
    `M0 0`,
    `H${r(startL)}`,
    `C${r(startL + CORNER_WIDTH * 0.6)} 0 ${r(cx - meetDx - tx * k)} ${r(meetY - ty * k)} ${r(cx - meetDx)} ${r(meetY)}`,
    `A${radius} ${radius} 0 0 0 ${r(cx + meetDx)} ${r(meetY)}`,
    `C${r(cx + meetDx + tx * k)} ${r(meetY - ty * k)} ${r(startR - CORNER_WIDTH * 0.6)} 0 ${r(startR)} 0`,
    `H${r(width)}`,
    `V${h}`,
    `H0`,
    `Z`,
  ].join(' ')
}

/** The five bar outlines, one per selectable index, computed once for a width. */
export function barPaths(width: number): string[] {
  return tabItems.map((item) => barGeometry(width, item.index).barPath)
}
