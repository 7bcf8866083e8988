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

export function signedMediaPath(
  secret: string,
  kind: MediaKind,
  episodeId: number,
  holder: MediaHolder,
  ttlSeconds: number,
): string {
  const exp = Math.floor(nowMs() / 1000) + ttlSeconds
  const sig = hmac(secret, payload(kind, episodeId, holder, exp))
  return `/media/${kind}/${episodeId}.${EXTENSION[kind]}?u=${holder.userId}&s=${holder.sessionId}&exp=${exp}&sig=${sig}`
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

export const mediaCookieValue = (secret: string, sessionId: number) =>
  hmac(secret, `media-session:${sessionId}`)

/** The value of cookie `name` in a Cookie header. */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}
