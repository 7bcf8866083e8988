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

/** A holder's kept addresses, by episode id × 2 + kind (0 audio, 1 subtitles). */
type HolderPaths = Map<number, { path: string; exp: number; ttl: number }>

/** Kept addresses by secret and holder ("user:session"); all go once `MAX_KEPT` are kept. */
let keptPaths = new Map<string, Map<string, HolderPaths>>()
let keptCount = 0

/** The signed address of an episode's audio or subtitles, lasting `ttlSeconds` from now. */
export type MediaSigner = (kind: MediaKind, episodeId: number, ttlSeconds: number) => string

/** Signs addresses for one holder: a reply signs many, and finds the holder's kept ones once. */
export function mediaSigner(secret: string, holder: MediaHolder): MediaSigner {
  let bySecret = keptPaths.get(secret)
  if (!bySecret) keptPaths.set(secret, (bySecret = new Map()))
  const holderKey = `${holder.userId}:${holder.sessionId}`
  let kept = bySecret.get(holderKey)
  if (!kept) bySecret.set(holderKey, (kept = new Map()))
  const paths = kept
  return (kind, episodeId, ttlSeconds) => {
    const now = Math.floor(nowMs() / 1000)
    const key = kind === 'srt' ? episodeId * 2 + 1 : episodeId * 2
    const known = paths.get(key)
    if (known?.ttl === ttlSeconds) {
      const left = known.exp - now
      // An address made under a clock that has since gone back would last longer than a fresh one.
      if (left <= ttlSeconds && left >= ttlSeconds - REUSE_MARGIN_SECONDS) return known.path
    }
    const exp = now + ttlSeconds
    const sig = hmac(secret, payload(kind, episodeId, holder, exp))
    const path = `/media/${kind}/${episodeId}.${EXTENSION[kind]}?u=${holder.userId}&s=${holder.sessionId}&exp=${exp}&sig=${sig}`
    if (!known && ++keptCount > MAX_KEPT) {
      keptPaths = new Map()
      keptCount = 0
    }
    paths.set(key, { path, exp, ttl: ttlSeconds })
    return path
  }
}

export function signedMediaPath(
  secret: string,
  kind: MediaKind,
  episodeId: number,
  holder: MediaHolder,
  ttlSeconds: number,
): string {
  return mediaSigner(secret, holder)(kind, episodeId, ttlSeconds)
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

/** Cookie values by secret and session, at most `MAX_KEPT` of each secret's. */
const keptCookies = new Map<string, Map<number, string>>()

/** Every logged-in call checks the browser's cookie against this: it is made once per session. */
export function mediaCookieValue(secret: string, sessionId: number): string {
  let bySecret = keptCookies.get(secret)
  if (!bySecret) keptCookies.set(secret, (bySecret = new Map()))
  let value = bySecret.get(sessionId)
  if (value === undefined) {
    if (bySecret.size >= MAX_KEPT) bySecret.clear()
    bySecret.set(sessionId, (value = hmac(secret, `media-session:${sessionId}`)))
  }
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
