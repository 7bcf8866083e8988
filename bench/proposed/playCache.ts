// Proposed drop-in for app/src/store/modules/playCache.ts (same exports, plus `persistNow`), measured by
// bench 3 as "coalesced". The map is written to storage at most once per WRITE_DELAY_MS while positions
// keep changing, and at once through `persistNow`; the stored text stays the same JSON of the whole store.
import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { Id, ProgressRecord } from '@/service/types'
import { isPlainObject, parseStoredJson } from '@/store'

/** Progress records by episode id (the JSON keys are the ids' decimal text). */
export type PlayMap = Record<string, ProgressRecord>

interface StoredPlayCache {
  playMap: PlayMap
}

/** Longest time a changed position waits before it is written to storage. */
const WRITE_DELAY_MS = 5000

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

export const usePlayCacheStore = defineStore('playCache', () => {
  // Not persisted by the plugin: its deep watch and full rewrite on every change cost time in
  // proportion to the number of records, several times a second while audio plays.
  const playMap = ref<PlayMap>(readStoredPlayMap())
  let writeTimer: ReturnType<typeof setTimeout> | null = null

  /** Writes the whole store now, as the one JSON text that other code reads under "playCache". */
  function persistNow() {
    if (writeTimer != null) clearTimeout(writeTimer)
    writeTimer = null
    const state: StoredPlayCache = { playMap: toRaw(playMap.value) }
    platform().storage.set(storageKeys.playCache, JSON.stringify(state))
  }

  /** Records the position of an episode, creating its record on first sight. Seconds. */
  function update(id: Id, currentTime: number, duration: number) {
    if (id === '' || !Number.isFinite(Number(id))) return
    const key = String(Number(id))
    const record = playMap.value[key]
    if (record) {
      record.currentTime = currentTime
      record.duration = duration
    } else {
      playMap.value[key] = { id: Number(id), currentTime, duration }
    }
    writeTimer ??= setTimeout(persistNow, WRITE_DELAY_MS)
  }

  function getItem(id: Id | null | undefined): ProgressRecord | null {
    if (id == null || id === '') return null
    return playMap.value[String(Number(id))] ?? null
  }

  return { playMap, update, getItem, persistNow }
})
