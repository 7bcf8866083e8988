import { onUnmounted } from 'vue'
import { createTimeouts } from '@/common/timeouts'

/**
 * Timeouts of the calling component: `later(ms, fn)` runs `fn` once unless the component goes first;
 * every timeout still pending is cancelled on unmount, so no callback lands on a screen that is gone.
 */
export function useTimeouts() {
  const timeouts = createTimeouts()
  onUnmounted(timeouts.clearAll)
  return timeouts
}
