/**
 * The timeouts one screen starts: each forgets itself once it has run, and `clearAll` cancels those still
 * pending when the screen goes away.
 */
export function createTimeouts() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
    return t
  }

  function clearAll() {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }

  return { later, clearAll }
}
