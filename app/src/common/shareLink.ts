import type { Id } from '@/service/types'

export interface ShareTarget {
  /** A route path, "/detail" for dramas. */
  url: string
  /** 0 or "" when the link names none. */
  rid: Id | ''
  cid: Id | ''
}

/**
 * The link a drama share hands out: "<web address>/#<path>?param=<invite code>__<drama id>__<episode id>".
 * Without an episode (a share from the detail screen) the key ends with "__".
 */
export function dramaShareLink(
  webAddress: string,
  target: ShareTarget,
  inviteCode: string | null | undefined,
): string {
  const key = [inviteCode ?? '', target.rid || '', target.cid || ''].join('__')
  return `${webAddress}/#${target.url}?param=${key}`
}
