import type { LocationQuery } from 'vue-router'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'

/** Invite codes are digits; anything else in a link is not one. */
const INVITE_CODE = /^\d{4,16}$/

/**
 * Keeps the invite code a shared link opened the app with ("/#/?code=…", or the agency's "/#/?param=…"),
 * so that the first login of a new number can name its inviter. A link without a code changes nothing.
 */
export function rememberShareCode(query: LocationQuery): void {
  for (const key of ['code', 'param']) {
    const value = query[key]
    if (typeof value === 'string' && INVITE_CODE.test(value)) {
      platform().storage.set(storageKeys.shareCode, value)
      return
    }
  }
}

/** The kept invite code, or undefined. */
export function storedShareCode(): string | undefined {
  const value = platform().storage.get(storageKeys.shareCode)
  return typeof value === 'string' && INVITE_CODE.test(value) ? value : undefined
}
