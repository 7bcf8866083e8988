import { onMounted, onUnmounted } from 'vue'
import { appEvents, type AppEventHandler, type AppEventHandlers, type AppEventName } from '@/common/appEvents'
import { onPageHide, onPageShow } from '@/router/lifecycle'

export interface PageEventOptions {
  /**
   * Listen only while the page is on top: from each show to the next hide. Screens that follow the audio
   * use it, so a screen covered by another one stops moving its controls.
   */
  whileShown?: boolean
}

/** Keeps one subscription for the calling component's lifetime, or while its page is on top. */
function useSubscription(subscribe: () => () => void, { whileShown = false }: PageEventOptions): void {
  let unsubscribe: (() => void) | null = null
  const on = () => {
    unsubscribe ??= subscribe()
  }
  const off = () => {
    unsubscribe?.()
    unsubscribe = null
  }
  if (whileShown) {
    onPageShow(on)
    onPageHide(off)
  } else {
    onMounted(on)
  }
  onUnmounted(off)
}

/**
 * Subscribes the calling component to app events, each with its typed payload: from mount to unmount, or
 * (with `whileShown`) while its page is on top. Nothing stays subscribed once the component is gone.
 */
export function usePageEvents(handlers: AppEventHandlers, options: PageEventOptions = {}): void {
  useSubscription(() => appEvents.subscribe(handlers), options)
}

/** One app event for the calling component; see `usePageEvents`. */
export function usePageEvent<K extends AppEventName>(
  name: K,
  fn: AppEventHandler<K>,
  options: PageEventOptions = {},
): void {
  useSubscription(() => {
    appEvents.on(name, fn)
    return () => appEvents.off(name, fn)
  }, options)
}
