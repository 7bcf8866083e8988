import { createPinia, type Pinia, type StateTree } from 'pinia'
import piniaPluginPersistedstate, {
  type PersistenceOptions,
  type StorageLike,
} from 'pinia-plugin-persistedstate'
import { platform } from '@/platform'

/** The app's Pinia with persistence; `main.ts` installs it, tests make a fresh one each. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  return pinia
}

/**
 * The key-value storage seen as text storage: a persisted store is kept as one JSON text under its key,
 * which other code (hide handler, short-video screen, tab bar) reads directly. The platform is looked up
 * on each use, because stores are defined before it is installed.
 */
export const kvTextStorage: StorageLike = {
  getItem(key) {
    const value = platform().storage.get(key)
    if (value == null) return null
    return typeof value === 'string' ? value : JSON.stringify(value)
  },
  setItem(key, text) {
    platform().storage.set(key, text)
  },
}

/** Parses a stored JSON text; anything unreadable gives null. */
export function parseStoredJson(value: unknown): unknown {
  if (value == null) return null
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Persistence under `key`. `restore` turns the parsed stored value into the fields to restore; it gets
 * null for absent or unreadable text and returns only fields of the right shape, so a damaged stored text
 * falls back to the defaults instead of breaking the store.
 */
export function persistedAs<S extends StateTree>(
  key: string,
  restore: (stored: unknown) => Partial<S>,
): PersistenceOptions<S> {
  return {
    key,
    storage: kvTextStorage,
    serializer: {
      serialize: (state) => JSON.stringify(state),
      deserialize: (text) => restore(parseStoredJson(text)),
    },
  }
}

/** A deep copy of a record as the service sent it (plain JSON data; works on reactive proxies too). */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

// The persistence plugin's own typing of `persist` does not reach this workspace's copy of Pinia;
// this is the same type, so the two declarations agree if it ever does.
declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: boolean | PersistenceOptions<S> | PersistenceOptions<S>[]
  }
}
