// The covers that the "推荐" column shows on the first screen, worked out from its lists before the column
// exists, so that the boot script can ask for them the moment the lists arrive instead of after the app has
// drawn the column. A guess that misses costs one picture's bytes, never what the screen shows: the column's
// own pictures ask for whatever they show as usual.
import { cardCover, NO_IMAGE } from '@/common/pictureUrl'
import { imageSources, layoutWidth, type ImageSources } from '@/components/drama/imageSources'

/** The lists of the column whose covers can be on the first screen. */
export type FirstScreenList = 'today' | 'hot'

/** Layout units (750 to the phone column) of the column on the home feed, as its styles lay it out. */
const TODAY_ROW = { top: 571, firstLeft: 24, pitch: 230, coverWidth: 210 }
const HOT_GRID = { top: 950, rowPitch: 446.5, columns: 3, coverWidth: 220 }
const COLUMN_UNITS = 750
/** The phone column stops growing at this width (px); wider screens centre it. */
const COLUMN_MAX_PX = 480

interface Viewport {
  width: number
  height: number
}

function dramasOf(reply: unknown): { coverUrl?: string | null; backgroundUrl?: string | null }[] {
  const data = (reply as { data?: unknown } | null)?.data
  return Array.isArray(data) ? data.filter((d): d is object => typeof d === 'object' && d !== null) : []
}

/**
 * The pictures (address, widths and shown size, as the cards give them) of the covers of one list's reply that
 * lie inside `view` once the column is up: the entries of today's row whose left edge is on the screen, and
 * the rows of "人气推荐" whose top is. When today's list is empty the grid sits higher and one more row may
 * show; that row's covers are then asked for by the column itself.
 */
export function firstScreenCovers(list: FirstScreenList, reply: unknown, view: Viewport): ImageSources[] {
  const unit = Math.min(view.width, COLUMN_MAX_PX) / COLUMN_UNITS
  const dramas = dramasOf(reply)
  let shown: typeof dramas
  let coverWidth: number
  if (list === 'today') {
    const onScreen = TODAY_ROW.top * unit < view.height
    const count = onScreen ? Math.ceil((COLUMN_UNITS - TODAY_ROW.firstLeft) / TODAY_ROW.pitch) : 0
    shown = dramas.slice(0, count)
    coverWidth = TODAY_ROW.coverWidth
  } else {
    let rows = 0
    while ((HOT_GRID.top + rows * HOT_GRID.rowPitch) * unit < view.height) rows++
    shown = dramas.slice(0, rows * HOT_GRID.columns)
    coverWidth = HOT_GRID.coverWidth
  }
  return shown
    .map(cardCover)
    .filter((url) => url !== NO_IMAGE)
    .map((url) => imageSources(url, layoutWidth(coverWidth)))
}
