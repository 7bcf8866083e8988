// The progress store as it was before its writes were coalesced: persisted by the plugin, which rewrites the
// whole map into storage after every change. Bench 3 measures it as "per-change write" against the app's
// store; `persistNow` is here only because the audio manager calls it (every change is written already).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { Id, ProgressRecord } from '@/service/types'
import { isPlainObject, parseStoredJson, persistedAs } from '@/store'

/** Progress records by episode id (the JSON keys are the ids' decimal text). */
export type PlayMap = Record<string, ProgressRecord>

interface StoredPlayCache {
  playMap: PlayMap
}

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

export const usePlayCacheStore = defineStore(
  'playCache',
  () => {
    const playMap = ref<PlayMap>({})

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
    }

    function getItem(id: Id | null | undefined): ProgressRecord | null {
      if (id == null || id === '') return null
      return playMap.value[String(Number(id))] ?? null
    }

    function persistNow() {}

    return { playMap, update, getItem, persistNow }
  },
  { persist: persistedAs<StoredPlayCache>(storageKeys.playCache, restorePlayCache) },
)
