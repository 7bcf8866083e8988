/**
 * Holds the first navigation of the process for `holdMs()`, so the launch screen stays up at least that
 * long; every later navigation passes at once. Use the returned function as (part of) a navigation guard.
 */
export function createLaunchHold(holdMs: () => number): () => true | Promise<true> {
  let passed = 0
  return () => {
    if (passed++ > 0) return true
    const ms = holdMs()
    if (ms <= 0) return true
    return new Promise<true>((resolve) => setTimeout(() => resolve(true), ms))
  }
}
