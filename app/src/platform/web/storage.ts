import type { KvStorage, WebViewStorage } from '../storage'

/** Prefix of the app's keys in the browser's local storage, so clearing the app's storage spares the rest. */
export const STORAGE_PREFIX = 'lirrow:'

/** Key-value storage over `localStorage`: each value is kept as JSON text under the prefixed key. */
export function createWebStorage(backing: Storage = localStorage, prefix = STORAGE_PREFIX): KvStorage {
  return {
    get<T = unknown>(key: string): T | null {
      let text: string | null
      try {
        text = backing.getItem(prefix + key)
      } catch {
        return null
      }
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something else than this storage: hand it out as the text it is.
        return text as T
      }
    },
    set(key: string, value: unknown): void {
      try {
        if (value === undefined) backing.removeItem(prefix + key)
        else backing.setItem(prefix + key, JSON.stringify(value))
      } catch {
        // Storage full or disabled (private browsing): the value lives no longer than the page.
      }
    },
    remove(key: string): void {
      try {
        backing.removeItem(prefix + key)
      } catch {
        // nothing stored, nothing to remove
      }
    },
    clear(): void {
      try {
        const ours: string[] = []
        for (let i = 0; i < backing.length; i++) {
          const k = backing.key(i)
          if (k !== null && k.startsWith(prefix)) ours.push(k)
        }
        for (const k of ours) backing.removeItem(k)
      } catch {
        // storage disabled
      }
    },
  }
}

/** The web view's own local storage: `localStorage` as it is, without the prefix. */
export function createWebViewStorage(backing: Storage = localStorage): WebViewStorage {
  return {
    getItem(key) {
      try {
        return backing.getItem(key)
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        backing.setItem(key, value)
      } catch {
        // storage full or disabled
      }
    },
    removeItem(key) {
      try {
        backing.removeItem(key)
      } catch {
        // storage disabled
      }
    },
  }
}
