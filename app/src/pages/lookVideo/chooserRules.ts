/** Titles of the chooser by type. */
export const CHOOSER_TITLES: Record<number, string> = { 0: '视频选集', 1: '赚元宝任务', 2: '更多视频' }

const text = (v: unknown): string =>
  Array.isArray(v) ? text(v[0]) : typeof v === 'string' || typeof v === 'number' ? String(v) : ''
const whole = (v: unknown) => {
  const n = Number(text(v))
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The chooser's query: its type (0 episodes of one drama, 1 title only, 2 more video dramas) and what it
 * loads. The episodes are loaded only when the type is given as 0.
 */
export function chooserQuery(query: Record<string, unknown>) {
  const type = whole(query.type)
  const given = text(query.type) !== ''
  const loads = given && type === 0 ? ('detail' as const) : type === 2 ? ('list' as const) : null
  return { type, resourceId: whole(query.resourceId), i: whole(query.i), loads }
}
