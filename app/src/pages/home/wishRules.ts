/** A wish is a drama title: plain text, one line, at most this many characters (the service holds the same). */
export const WISH_MAX = 50

/** The title as it is sent: line breaks and runs of blanks made one blank, trimmed. */
export function wishTitle(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

/** "待上架" while the drama is not there yet (status 1), "已上架" otherwise. */
export function wishState(status: number | string | null | undefined): string {
  return Number(status) === 1 ? '待上架' : '已上架'
}
