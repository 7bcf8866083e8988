/** What the slider puzzle hands on: both empty when the user closed it. */
export interface CaptchaResult {
  uuid: string
  codeValue: string
}

/** Puzzle geometry in layout units (750 to the screen width). */
export const puzzleSize = {
  width: 620,
  height: 315,
  piece: 90,
  knob: 80,
  track: 66,
  /** The gap's top offset is a random share of this. */
  topRange: 190,
} as const

/** A drop this many pixels either side of the gap still fits. */
export const dropTolerancePx = 5

/**
 * The gap's horizontal offset in pixels from the captcha reply's `data`: Base64 text of a JSON
 * object with `x`. Null when the text is not that, so the caller keeps the puzzle it has.
 */
export function decodeGapX(data: unknown): number | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const parsed: unknown = JSON.parse(atob(data))
    const x = typeof parsed === 'object' && parsed !== null ? (parsed as { x?: unknown }).x : undefined
    const n = typeof x === 'string' && x.trim() !== '' ? Number(x) : x
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
  } catch {
    return null
  }
}

export interface PuzzleDraw {
  /** The random share, two decimals, 0.00 to 1.00. */
  r: number
  /** Which of "/static/1.jpg" … "/static/5.jpg" to show. */
  picture: 1 | 2 | 3 | 4 | 5
}

export function drawPuzzle(random: () => number = Math.random): PuzzleDraw {
  const r = Number(random().toFixed(2))
  const picture = r <= 0.2 ? 1 : r <= 0.4 ? 2 : r <= 0.6 ? 3 : r <= 0.8 ? 4 : 5
  return { r, picture }
}

/** The gap's top offset in pixels, for a layout unit of `unitPx` pixels. */
export function gapTopPx(r: number, unitPx: number): number {
  return r * puzzleSize.topRange * unitPx
}

export function pictureUrl(picture: number): string {
  return `/static/${picture}.jpg`
}

/** Whether the piece, dropped at `piecePx`, sits in the gap at `gapPx`. */
export function fitsGap(piecePx: number, gapPx: number): boolean {
  return Math.abs(piecePx - gapPx) <= dropTolerancePx
}
