/** Synchronous key-value storage of the app; values are stored as JSON-compatible data. */
export interface KvStorage {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes this app's keys only. */
  clear(): void
}

/** The web view's own local storage (used for one key only). */
export interface WebViewStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}
