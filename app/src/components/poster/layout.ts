/** Poster items and the plain layout rules of the renderer (no canvas in here). */

export interface PosterArea {
  x: number
  y: number
  width: number
  height: number
}

export interface PosterImageItem {
  type: 'image'
  x: number
  y: number
  width: number
  height: number
  /** A packaged picture, a web address, or an inline "data:image/png;base64" picture. */
  path: string
  shape?: 'circle' | 'roundRect'
  area?: PosterArea
  /** Degrees; used with `area` or "circle". */
  rotate?: number
}

export interface PosterTextItem {
  type: 'text'
  x: number
  y: number
  width?: number
  height?: number
  text: string
  size: number
  color: string
  textBaseline?: CanvasTextBaseline
}

export interface PosterTextareaItem {
  type: 'textarea'
  x: number
  y: number
  width: number
  height?: number
  text: string
  size: number
  color: string
  textBaseline?: CanvasTextBaseline
  /** Gap between lines, 10 when absent. */
  lineSpace?: number
}

export type PosterItem = PosterImageItem | PosterTextItem | PosterTextareaItem

export const ROUND_RECT_RADIUS = 20
export const ELLIPSIS = '...'

/** Width of a text at the font size in use. */
export type MeasureText = (text: string) => number

export interface TextLine {
  text: string
  y: number
}

/** Breaks a text into lines no wider than `width`; a line always takes at least one character. */
export function wrapText(text: string, width: number, measure: MeasureText): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (line !== '' && measure(line + ch) > width) {
      lines.push(line)
      line = ch
    } else {
      line += ch
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

/** Shortens a kept last line: characters leave its end until they are at least as wide as "...". */
export function shortenLine(line: string, measure: MeasureText): string {
  const chars = Array.from(line)
  const need = measure(ELLIPSIS)
  let removed = ''
  while (chars.length > 0 && measure(removed) < need) removed = chars.pop() + removed
  return chars.join('') + ELLIPSIS
}

/** Lines of a textarea item with their y positions, cut to the lines that fit its box. */
export function layoutTextarea(
  item: PosterTextareaItem,
  posterHeight: number,
  measure: MeasureText,
): TextLine[] {
  const gap = item.lineSpace ?? 10
  const boxHeight = item.height ?? posterHeight + gap
  const maxLines = Math.max(0, Math.floor(boxHeight / (item.size + gap)))
  let lines = wrapText(item.text ?? '', item.width, measure)
  if (lines.length > maxLines) {
    lines = lines.slice(0, maxLines)
    if (maxLines > 0) lines[maxLines - 1] = shortenLine(lines[maxLines - 1], measure)
  }
  return lines.map((text, i) => ({ text, y: item.y + i * (item.size + gap) }))
}

/** Rotation in radians, taken modulo a full turn. */
export function rotationRadians(degrees: number | undefined): number {
  return (((degrees ?? 0) % 360) * Math.PI) / 180
}

export function isInlinePicture(path: string): boolean {
  return path.includes('data:image/png;base64')
}

/**
 * The part of a picture that fills a box of the given size without distortion (centred, like CSS
 * "cover"). A picture of the box's own shape is taken whole.
 */
export function coverCrop(srcWidth: number, srcHeight: number, width: number, height: number): PosterArea {
  if (!(srcWidth > 0 && srcHeight > 0 && width > 0 && height > 0)) {
    return { x: 0, y: 0, width: srcWidth, height: srcHeight }
  }
  const scale = Math.max(width / srcWidth, height / srcHeight)
  const w = width / scale
  const h = height / scale
  return { x: (srcWidth - w) / 2, y: (srcHeight - h) / 2, width: w, height: h }
}
