import DOMPurify from 'dompurify'

/** One subtitle: its start and end in seconds and its text as sanitised markup. */
export interface Cue {
  start: number
  end: number
  text: string
}

const TIME = String.raw`(\d{2}):(\d{2}):(\d{2})[,.](\d{1,3})`
const RANGE = new RegExp(`^${TIME} --> ${TIME}`)

// Lines of a cue may carry italics, bold, underline, breaks and coloured text; nothing else survives.
const CUE_TAGS = ['i', 'b', 'u', 'br', 'span']
// A line ends in CRLF, CR or LF; a CR directly before an LF is never a line end of its own.
const EOL = String.raw`(?:\r\n|\r(?!\n)|\n)`
const BLANK_LINES = new RegExp(`${EOL}(?:[ \t]*${EOL})+`)
const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20})$/i

function seconds(h: string, m: string, s: string, ms: string): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000
}

/** Cue markup made inert: only the tags above, and a font colour turned into a style. */
export function sanitizeCue(html: string): string {
  const body = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: CUE_TAGS,
    ALLOWED_ATTR: ['color'],
    RETURN_DOM: true,
  })
  if (!body) return ''
  for (const span of body.querySelectorAll('[color]')) {
    const colour = span.getAttribute('color')!.trim()
    span.removeAttribute('color')
    if (SAFE_COLOUR.test(colour)) (span as HTMLElement).style.color = colour
  }
  return body.innerHTML
}

/**
 * SubRip text to cues ordered by start. A block is a number line, a time line and the text lines; blocks
 * are separated by blank lines of any line ending, and a block without a valid time line is skipped.
 */
export function parseSrt(text: string): Cue[] {
  const cues: Cue[] = []
  for (const block of text.trim().split(BLANK_LINES)) {
    const lines = block.split(/\r\n|\r|\n/)
    const m = RANGE.exec(lines[1] ?? '')
    if (!m) continue
    const markup = lines
      .slice(2)
      .join('<br/>')
      .replace(/<font/gi, '<span')
      .replace(/<\/font>/gi, '</span>')
    cues.push({
      start: seconds(m[1], m[2], m[3], m[4]),
      end: seconds(m[5], m[6], m[7], m[8]),
      text: sanitizeCue(markup),
    })
  }
  // Files are usually in order; one that is not still shows the cue started last.
  return cues.sort((a, b) => a.start - b.start)
}

/**
 * The line to show at `time`: the cue started last, which stays until the next one starts (end times are
 * not used); before the first cue the line shown so far stays.
 */
export function cueTextAt(cues: readonly Cue[], time: number, shown: string): string {
  let lo = 0
  let hi = cues.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (cues[mid].start <= time) lo = mid + 1
    else hi = mid
  }
  return lo === 0 ? shown : cues[lo - 1].text
}
