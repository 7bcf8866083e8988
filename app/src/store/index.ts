import { createPinia, type Pinia, type PiniaPluginContext, type StateTree } from 'pinia'
import { platform } from '@/platform'

/** Text storage as a persisted store reads and writes it. */
export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
}

/** How a store is kept: its whole state as one text under `key`. */
export interface PersistenceOptions<S extends StateTree> {
  key: string
  storage: StorageLike
  serializer: { serialize(state: S): string; deserialize(text: string): Partial<S> }
}

/**
 * A store that names `persist` starts from the text kept under its key (a store with nothing kept keeps its
 * defaults) and writes its whole state back after every change, also once the component that first used it
 * is gone. A text that cannot be read or written changes nothing.
 */
function persistence({ store, options }: PiniaPluginContext): void {
  const persist = options.persist
  if (!persist) return
  try {
    const text = persist.storage.getItem(persist.key)
    if (text) store.$patch(persist.serializer.deserialize(text))
  } catch {
    // the defaults stay
  }
  store.$subscribe(
    (_mutation, state) => {
      try {
        persist.storage.setItem(persist.key, persist.serializer.serialize(state))
      } catch {
        // kept at the next change
      }
    },
    { detached: true },
  )
}

/** The app's Pinia with persistence; `main.ts` installs it, tests make a fresh one each. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(persistence)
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

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** Keeps the store on the device (see `persistence`). */
    persist?: PersistenceOptions<StateTree>
  }
}
