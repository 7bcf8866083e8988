// JSON schemas shared by the routes. Query values arrive as text and are coerced; ids may come as numbers
// or as decimal text in bodies as well.
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
export const flag = { type: 'integer', enum: [0, 1] } as const
export const pageNo = { type: 'integer', minimum: 1, maximum: 1000000 } as const
/** sizes above the service's cap are served at the cap (see lib/paging.ts) */
export const pageSize = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
export const idList = { type: 'string', pattern: '^(\\d{1,9}(,\\d{1,9})*)?$', maxLength: 1000 } as const
export const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

export const paged = { pageNo, pageSize } as const

export function query(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

export const ids = (text: string | undefined) =>
  text ? [...new Set(text.split(',').map(Number))].filter((n) => n > 0) : undefined

export const ok = { success: true } as const

/**
 * The path ("pageSize", "items.2.count") of the first number in a request's parsed body or query that no
 * field can mean: infinite ("1e400" coerces to Infinity, which slips past the schemas' bounds) or beyond
 * the integers a double holds exactly.
 */
export function unsafeNumberAt(value: unknown, path = ''): string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER ? null : path
  }
  if (value == null || typeof value !== 'object') return null
  for (const [key, item] of Object.entries(value)) {
    const found = unsafeNumberAt(item, path ? `${path}.${key}` : key)
    if (found != null) return found
  }
  return null
}
