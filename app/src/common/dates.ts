/** Two digits: 5 gives "05". */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD: the one way the app writes a day (stored days, "today", shown dates). */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
