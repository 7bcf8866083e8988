import { onUnmounted } from 'vue'
import { platform } from '@/platform'
import { onPageHide, onPageShow } from '@/router/lifecycle'
import { client } from '@/service/request'

/**
 * Asks again for what failed once the service may be back: each time the page comes on top, and while it
 * is on top on the device's `online` event and on the first call that succeeds after calls found the
 * service unreachable. A covered page catches up when it shows again. `failed` must turn false as soon as
 * the new request goes out.
 */
export function useReloadWhenBack(failed: () => boolean, reload: () => unknown): void {
  const again = () => {
    if (failed()) void reload()
  }
  let stop: (() => void) | null = null
  const off = () => {
    stop?.()
    stop = null
  }
  onPageShow(() => {
    again()
    if (stop) return
    const offOnline = platform().device.onOnline(again)
    const offBack = client.onServiceBack(again)
    stop = () => {
      offOnline()
      offBack()
    }
  })
  onPageHide(off)
  onUnmounted(off)
}
