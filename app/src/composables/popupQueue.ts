/**
 * Where the popups of a screen stand: the ones on screen (the last one on top), the ones waiting for their
 * turn, and the ones that have not yet said whether they have anything to show.
 */
export interface PopupQueueState<K extends string> {
  open: K[]
  waiting: K[]
  undecided: K[]
}

export function createPopupQueueState<K extends string>(decides: readonly K[] = []): PopupQueueState<K> {
  return { open: [], waiting: [], undecided: [...decides] }
}

/**
 * One popup at a time, in a stated order. A popup that has something to show offers itself; it opens when
 * nothing else is open and no popup before it in the order is still undecided, otherwise it waits, and the
 * first waiting one in the order opens when the open one closes. A popup with nothing to show passes, so
 * the ones after it need not wait for it. A popup the listener asked for opens at once, over whatever is
 * open, and the waiting ones wait for it as well.
 *
 * Works on a state object (pass a reactive one from a component, so templates follow it).
 */
export function createPopupQueue<K extends string>(state: PopupQueueState<K>, order: readonly K[]) {
  const remove = (list: K[], key: K) => {
    const at = list.indexOf(key)
    if (at >= 0) list.splice(at, 1)
  }

  function openNext() {
    if (state.open.length) return
    for (const key of order) {
      if (state.waiting.includes(key)) {
        remove(state.waiting, key)
        state.open.push(key)
        return
      }
      if (state.undecided.includes(key)) return
    }
  }

  const isOpen = (key: K) => state.open.includes(key)

  return {
    isOpen,
    /** The popup on top, or null. */
    current: (): K | null => state.open[state.open.length - 1] ?? null,
    /** `key` has something to show: it opens now or when its turn comes. */
    offer(key: K) {
      remove(state.undecided, key)
      if (!isOpen(key) && !state.waiting.includes(key)) state.waiting.push(key)
      openNext()
    },
    /** `key` has nothing to show this time: the popups after it go on without it. */
    pass(key: K) {
      remove(state.undecided, key)
      openNext()
    },
    /** The listener asked for `key`: it opens at once. */
    ask(key: K) {
      remove(state.undecided, key)
      remove(state.waiting, key)
      if (!isOpen(key)) state.open.push(key)
    },
    /** `key` closed, or gave up its turn before it came: the next waiting popup opens. */
    close(key: K) {
      remove(state.waiting, key)
      remove(state.open, key)
      openNext()
    },
    /** Stop waiting for the popups that have not decided yet; they take their turn when they offer. */
    stopWaiting() {
      state.undecided.splice(0)
      openNext()
    },
  }
}

export type PopupQueue<K extends string> = ReturnType<typeof createPopupQueue<K>>
