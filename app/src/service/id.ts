import type { Id } from './types'

/**
 * Text from outside the app (a route query, a share link, a banner's link, a stored key) as the app's one
 * id form: a positive whole number, or 0 when it names no record. Ids of service replies are numbers already.
 */
export function toId(value: unknown): Id {
  if (Array.isArray(value)) return toId(value[0])
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
