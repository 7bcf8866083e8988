import type { LimitsRepo } from '../db/limits.ts'
import { nowMs } from './time.ts'

/**
 * At most `max` attempts per key in a window of `windowMs` that begins at the key's first attempt. The
 * counts live in the database, so every service process shares them and a restart forgives nothing.
 * An attempt is counted before the work it guards, so a burst of any size gets at most `max` through.
 */
export class Limiter {
  private takes = 0

  constructor(
    private readonly repo: LimitsRepo,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts an attempt; false, counting nothing, when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    const now = nowMs()
    // Now and then, the counters of windows long over go.
    if (++this.takes % 500 === 0) await this.repo.prune(this.name, now - this.windowMs)
    return this.repo.take(this.name, key, this.max, this.windowMs, now)
  }

  /** Gives back the attempt just counted: it turned out not to count against the key. */
  refund(key: string) {
    return this.repo.refund(this.name, key)
  }

  /** Forgets the key's attempts. */
  reset(key: string) {
    return this.repo.reset(this.name, key)
  }
}
