import { badRequest } from './errors.ts'

/** Page sizes above this are served at this size; screens ask for up to 1000. */
export const MAX_PAGE_SIZE = 1000

export interface Page {
  pageNo: number
  pageSize: number
}

export function page(query: { pageNo?: number; pageSize?: number }, defaultSize = 10): Page {
  const pageNo = query.pageNo ?? 1
  // The schemas coerce query text to numbers, and "1e400" coerces to Infinity, which passes their bounds.
  if (!Number.isSafeInteger(pageNo) || pageNo < 1) throw badRequest('参数 pageNo 不正确')
  return { pageNo, pageSize: Math.min(query.pageSize ?? defaultSize, MAX_PAGE_SIZE) }
}

export const offsetOf = (p: Page) => (p.pageNo - 1) * p.pageSize

/** Escapes % _ and \ for a LIKE pattern that uses ESCAPE '\'. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
