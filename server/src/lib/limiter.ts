import { nowMs } from './time.ts'

/** Counts failures per key in a sliding window; kept in memory, so a restart forgives. */
export class Limiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = nowMs() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  allows(key: string): boolean {
    return this.recent(key).length < this.max
  }

  hit(key: string) {
    this.hits.set(key, [...this.recent(key), nowMs()])
  }

  reset(key: string) {
    this.hits.delete(key)
  }
}
