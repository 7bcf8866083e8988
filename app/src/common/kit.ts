import type { ToastOptions } from 'vant'
import type * as Parts from './kitParts'

type KitParts = typeof Parts

let parts: KitParts | null = null
let loading: Promise<KitParts> | null = null

/** Loads the toast and the confirmation (once; a failed download is tried again at the next call). */
export function loadKit(): Promise<KitParts> {
  if (parts) return Promise.resolve(parts)
  loading ??= import('./kitParts').then(
    (loaded) => (parts = loaded),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * Shows a toast. Until the kit has loaded, a toast waits for it; toasts asked for meanwhile show in the order
 * they were asked for.
 */
export function toast(options: ToastOptions): void {
  if (parts) return void parts.showToast(options)
  loadKit().then(
    (kit) => kit.showToast(options),
    () => {}, // no kit on this link: the message is lost, as it would be offline
  )
}

/** A text-only toast for the default time. */
export function showTip(text: string): void {
  toast({ message: text, type: 'text' })
}
