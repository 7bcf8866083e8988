/*
 * Two in-memory stores for tests, each over its own Map of strings. The key-value one converts
 * through JSON in both directions, while the web view one keeps plain strings.
 */
import type { KvStorage, WebViewStorage } from '../storage'

/** Key-value storage in memory. Values go through JSON as they do on the device, so stored objects are copies. */
export class FakeStorage implements KvStorage {
  readonly data = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    // Goes through `set`, so initial values are serialized too and undefined ones are skipped.
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get<T = unknown>(key: string): T | null {
    const text = this.data.get(key)
    // Null means either a missing key or a stored null; `has` tells them apart.
    return text === undefined ? null : (JSON.parse(text) as T)
  }
  set(key: string, value: unknown): void {
    // JSON.stringify(undefined) gives no string to store, so setting undefined removes the key.
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }

  has(key: string): boolean {
    return this.data.has(key)
  }
  /** Every stored value by key, parsed. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([key, text]) => [key, JSON.parse(text) as unknown]))
  }
}

export class FakeWebViewStorage implements WebViewStorage {
  readonly data = new Map<string, string>()

  getItem(key: string): string | null {
    // `??` replaces only a missing entry, so a stored empty string comes back as it is.
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value))
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
}
