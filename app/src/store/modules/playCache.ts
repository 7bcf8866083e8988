import { defineStore } from 'pinia'
import { onScopeDispose, ref, toRaw, watch } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { Id, ProgressRecord } from '@/service/types'
import { isPlainObject, parseStoredJson } from '@/store'

/** Progress records by episode id (the JSON keys are the ids' decimal text). */
export type PlayMap = Record<string, ProgressRecord>

interface StoredPlayCache {
  playMap: PlayMap
}

/** Longest time a changed position waits in memory before it is written to storage. */
export const PLAY_CACHE_WRITE_DELAY_MS = 5000

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Keeps the well-formed records of a stored map and drops the rest. */
function restorePlayMap(stored: unknown): PlayMap {
  const map: PlayMap = {}
  if (!isPlainObject(stored)) return map
  for (const [key, record] of Object.entries(stored)) {
    if (!isPlainObject(record) || !isSeconds(record.currentTime) || !isSeconds(record.duration)) continue
    const id = isSeconds(record.id) ? record.id : Number(key)
    if (!Number.isFinite(id)) continue
    map[key] = { id, currentTime: record.currentTime, duration: record.duration }
  }
  return map
}

function restorePlayCache(stored: unknown): Partial<StoredPlayCache> {
  if (!isPlainObject(stored) || !isPlainObject(stored.playMap)) return {}
  return { playMap: restorePlayMap(stored.playMap) }
}

/** The stored progress records, for code that reads them without the store (empty when absent or unreadable). */
export function readStoredPlayMap(): PlayMap {
  return restorePlayCache(parseStoredJson(platform().storage.get(storageKeys.playCache))).playMap ?? {}
}

/**
 * Progress of every episode played, kept under "playCache" as the JSON text of the whole store
 * (`{"playMap":{…}}`), which the hide and end handlers read directly.
 *
 * Positions change four times a second while audio plays, and the map grows by one record per episode
 * ever heard, so the text is not rewritten on every change: a change is written at most
 * `PLAY_CACHE_WRITE_DELAY_MS` later, together with every change made meanwhile. `persistNow` writes at
 * once; the audio manager calls it on every pause, stop, end and episode change, the hide and end
 * handlers before they read the text. Nothing is written when nothing changed since the last write, so
 * a stored copy that the user tab removed stays removed until the next position comes in.
 */
export const usePlayCacheStore = defineStore('playCache', () => {
  // The storage this store was restored from, so a write still pending when the store goes away lands
  // where its records came from.
  const storage = platform().storage
  const playMap = ref<PlayMap>(readStoredPlayMap())
  let writeTimer: ReturnType<typeof setTimeout> | null = null
  let unsaved = false

  /** Writes the store now when anything changed since its last write. */
  function persistNow() {
    if (writeTimer != null) clearTimeout(writeTimer)
    writeTimer = null
    if (!unsaved) return
    unsaved = false
    const state: StoredPlayCache = { playMap: toRaw(playMap.value) }
    storage.set(storageKeys.playCache, JSON.stringify(state))
  }

  function changed() {
    unsaved = true
    writeTimer ??= setTimeout(persistNow, PLAY_CACHE_WRITE_DELAY_MS)
  }

  /** Records the position of an episode, creating its record on first sight. Seconds. */
  function update(id: Id, currentTime: number, duration: number) {
    if (!Number.isFinite(id)) return
    const key = String(id)
    const record = playMap.value[key]
    if (record) {
      record.currentTime = currentTime
      record.duration = duration
    } else {
      playMap.value[key] = { id, currentTime, duration }
    }
    changed()
  }

  function getItem(id: Id | null | undefined): ProgressRecord | null {
    if (id == null) return null
    return playMap.value[String(id)] ?? null
  }

  // A map replaced as a whole (`store.playMap = {}`) is written like an update; the watch is shallow,
  // so positions changing inside the map cost it nothing.
  watch(playMap, changed, { flush: 'sync' })
  // Disposing the store does not drop what it has not written yet.
  onScopeDispose(persistNow)

  return { playMap, update, getItem, persistNow }
})
