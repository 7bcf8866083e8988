/*
 * Keeps a simulated online state that `set` changes, telling subscribers synchronously.
 */
import type { NetworkStatus } from '../network'

/** A network that tests switch with `set`. */
export class FakeNetworkStatus implements NetworkStatus {
  private listeners = new Set<(online: boolean) => void>()
  constructor(private isOnline = true) {}

  online(): boolean {
    return this.isOnline
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  set(online: boolean): void {
    // Only a real change is reported; `set(true)` on a new, online instance calls nobody.
    if (online === this.isOnline) return
    // Updated before the listeners run, so `online()` called inside one agrees with its argument.
    this.isOnline = online
    for (const listener of this.listeners) listener(online)
  }
  get listenerCount(): number {
    return this.listeners.size
  }
}
