import { hmac, safeEqual } from '../lib/crypto.ts'
import { nowMs } from '../lib/time.ts'

// Audio and subtitle addresses carry who they were issued to (user and login session, 0 for a caller
// without a login), an expiry (seconds since the epoch) and an HMAC of these with the kind and episode, so
// a copied address stops working at its expiry and cannot be altered. An address issued to a session
// plays only in the browser holding that session's media cookie, and only while the session lasts: the
// audio element sends no Authorization header, but it does send our cookies.

export type MediaKind = 'audio' | 'srt'

export interface MediaHolder {
  userId: number
  sessionId: number
}

const EXTENSION: Record<MediaKind, string> = { audio: 'wav', srt: 'srt' }

const payload = (kind: MediaKind, episodeId: number, h: MediaHolder, exp: number) =>
  `${kind}:${episodeId}:${h.userId}:${h.sessionId}:${exp}`

/**
 * A signed address is handed out again to the same holder, for the same episode and length of life, while
 * it still has all but `REUSE_MARGIN_SECONDS` of that life: signing is a good part of what a logged-in
 * detail costs. A kept address never outlives a fresh one, and never goes to another login (the holder is
 * part of what it is kept under, as it is part of what it signs).
 */
export const REUSE_MARGIN_SECONDS = 60
const MAX_KEPT = 50_000

/** Values kept per signing secret, at most `MAX_KEPT` of each (all go when that is reached). */
function keptPerSecret<K, V>() {
  const bySecret = new Map<string, Map<K, V>>()
  return {
    get: (secret: string, key: K) => bySecret.get(secret)?.get(key),
    set(secret: string, key: K, value: V) {
      let kept = bySecret.get(secret)
      if (!kept) bySecret.set(secret, (kept = new Map()))
      if (kept.size >= MAX_KEPT) kept.clear()
      kept.set(key, value)
    },
  }
}

const keptPaths = keptPerSecret<string, { path: string; exp: number }>()

export function signedMediaPath(
  secret: string,
  kind: MediaKind,
  episodeId: number,
  holder: MediaHolder,
  ttlSeconds: number,
): string {
  const now = Math.floor(nowMs() / 1000)
  const key = `${kind}:${episodeId}:${holder.userId}:${holder.sessionId}:${ttlSeconds}`
  const known = keptPaths.get(secret, key)
  if (known) {
    const left = known.exp - now
    // An address made under a clock that has since gone back would last longer than a fresh one.
    if (left <= ttlSeconds && left >= ttlSeconds - REUSE_MARGIN_SECONDS) return known.path
  }
  const exp = now + ttlSeconds
  const sig = hmac(secret, payload(kind, episodeId, holder, exp))
  const path = `/media/${kind}/${episodeId}.${EXTENSION[kind]}?u=${holder.userId}&s=${holder.sessionId}&exp=${exp}&sig=${sig}`
  keptPaths.set(secret, key, { path, exp })
  return path
}

/** Who the address was issued to, when its signature holds and it has not expired; else null. */
export function verifyMedia(
  secret: string,
  kind: MediaKind,
  episodeId: number,
  q: { u?: string; s?: string; exp?: string; sig?: string },
): MediaHolder | null {
  const holder = { userId: Number(q.u), sessionId: Number(q.s) }
  const exp = Number(q.exp)
  if (![holder.userId, holder.sessionId, exp].every(Number.isSafeInteger) || typeof q.sig !== 'string')
    return null
  if (exp * 1000 <= nowMs()) return null
  return safeEqual(hmac(secret, payload(kind, episodeId, holder, exp)), q.sig) ? holder : null
}

/** The cookie that proves a browser holds login session `sessionId`. */
export const MEDIA_COOKIE = 'lirrow_media'

const keptCookies = keptPerSecret<number, string>()

/** Every logged-in call checks the browser's cookie against this: it is made once per session. */
export function mediaCookieValue(secret: string, sessionId: number): string {
  let value = keptCookies.get(secret, sessionId)
  if (value === undefined)
    keptCookies.set(secret, sessionId, (value = hmac(secret, `media-session:${sessionId}`)))
  return value
}

/** The value of cookie `name` in a Cookie header. */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}
