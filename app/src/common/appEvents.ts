/** Every application event with its payload; `void` events carry none. */
export interface AppEvents {
  onPlay: void
  onPause: void
  onStop: void
  onEnded: void
  onTimeUpdate: void
  onCanplay: void
  onWaiting: void
  onSeeking: void
  onSeeked: void
  onError: void
  /** Index of the new current entry in the playlist. */
  onPlayChange: number
  /** Seconds left on the sleep timer. */
  onPlayDownTimer: number
  /** The next episode may not be played: 1 membership needed, 2 purchase needed. */
  onEndedBuyStatus: { type: 1 | 2; id: number; index: 0 }
  onShowSignPopup: void
  onOpenCouponList: true
  /** `rid` is the drama, `cid` the paid order. */
  onPaySuccess: { rid: number; cid: number }
  close_updateComp: void
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void
/** Handlers for some of the app events, each typed by its event. */
export type AppEventHandlers = { [K in AppEventName]?: AppEventHandler<K> }
type PayloadArgs<K extends AppEventName> = AppEvents[K] extends void ? [] : [payload: AppEvents[K]]

class AppEventBus {
  private readonly handlers = new Map<AppEventName, Set<AppEventHandler<never>>>()

  on<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
  }

  off<K extends AppEventName>(name: K, fn: AppEventHandler<K>): void {
    this.handlers.get(name)?.delete(fn)
  }

  emit<K extends AppEventName>(name: K, ...args: PayloadArgs<K>): void {
    const set = this.handlers.get(name)
    if (!set) return
    // A copy, so a handler that unsubscribes (or subscribes) while the event runs changes the next round only.
    for (const fn of [...set]) (fn as AppEventHandler<K>)(args[0] as AppEvents[K])
  }

  /** Subscribes every handler of the map; the returned function unsubscribes them all. */
  subscribe(handlers: AppEventHandlers): () => void {
    const names = Object.keys(handlers) as AppEventName[]
    const each = <K extends AppEventName>(name: K, subscribe: boolean) => {
      const fn = handlers[name]
      if (!fn) return
      if (subscribe) this.on(name, fn)
      else this.off(name, fn)
    }
    for (const name of names) each(name, true)
    return () => {
      for (const name of names) each(name, false)
    }
  }

  /** Number of handlers of one event; for checks that a screen cleaned up after itself. */
  count(name: AppEventName): number {
    return this.handlers.get(name)?.size ?? 0
  }
}

export const appEvents = new AppEventBus()
