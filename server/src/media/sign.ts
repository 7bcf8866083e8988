import { hmac, safeEqual } from '../lib/crypto.ts'
import { nowMs } from '../lib/time.ts'

// Audio addresses carry who they were issued to, an expiry (seconds since the epoch) and an HMAC of both
// with the episode id, so a copied address stops working at its expiry and cannot be altered.
const payload = (episodeId: number, userId: number, exp: number) => `audio:${episodeId}:${userId}:${exp}`

export function signedAudioPath(
  secret: string,
  episodeId: number,
  userId: number,
  ttlSeconds: number,
): string {
  const exp = Math.floor(nowMs() / 1000) + ttlSeconds
  const sig = hmac(secret, payload(episodeId, userId, exp))
  return `/media/audio/${episodeId}.wav?u=${userId}&exp=${exp}&sig=${sig}`
}

export function verifyAudio(
  secret: string,
  episodeId: number,
  q: { u?: string; exp?: string; sig?: string },
): boolean {
  const userId = Number(q.u)
  const exp = Number(q.exp)
  if (!Number.isInteger(userId) || !Number.isInteger(exp) || typeof q.sig !== 'string') return false
  if (exp * 1000 <= nowMs()) return false
  return safeEqual(hmac(secret, payload(episodeId, userId, exp)), q.sig)
}
