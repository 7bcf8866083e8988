import { toRaw } from 'vue'
import { platform } from '@/platform'
import { storageKeys } from '@/common/storageKeys'
import { getOrderDetail } from '@/service/order'
import { loadUserInfo } from '@/store/loaders'
import { useSysConfigStore } from '@/store/modules/sysConfig'

// The order under payment travels in storage from the payment page back to the purchase screen: "goPay"
// holds its kind (1 membership, 2 ingots), "orderSuccess" its id.

export const PAID = 20
const POLL_MS = 1000

export function pendingOrder(): { kind: unknown; orderId: string } | null {
  const s = platform().storage
  const kind = s.get(storageKeys.goPay)
  const orderId = s.get(storageKeys.orderSuccess)
  if (kind == null || (typeof orderId !== 'string' && typeof orderId !== 'number')) return null
  return { kind, orderId: String(orderId) }
}

export function forgetPendingOrder() {
  const s = platform().storage
  s.remove(storageKeys.orderSuccess)
  s.remove(storageKeys.goPay)
}

/** Written when the payment page loads: the page's kind (1 when absent) and its order ("" when absent). */
export function rememberPendingOrder(kind: number, orderId: string) {
  const s = platform().storage
  s.set(storageKeys.goPay, kind)
  s.set(storageKeys.orderSuccess, orderId)
}

/** Stops the payment page's status timer, if one runs. */
export function stopStatusTimer() {
  const store = useSysConfigStore()
  if (store.intervalIds != null) clearInterval(toRaw(store.intervalIds))
  store.intervalIds = null
}

/**
 * Starts the payment page's status timer: each second, while an order is under payment, it asks for the
 * order's status; once paid it stops, refreshes the user record and calls `onPaid`. At most one such timer
 * runs: starting one stops any other.
 */
export function startStatusTimer(onPaid: () => void) {
  stopStatusTimer()
  let asking = false
  async function poll() {
    const orderId = platform().storage.get(storageKeys.orderSuccess)
    if (orderId == null || orderId === '' || asking) return
    asking = true
    const order = await getOrderDetail(Number(orderId))
    asking = false
    // The store keeps the handle inside a reactive proxy where the handle is an object.
    if (order?.status !== PAID || toRaw(useSysConfigStore().intervalIds) !== handle) return
    stopStatusTimer()
    await loadUserInfo()
    onPaid()
  }
  const handle = setInterval(() => void poll(), POLL_MS)
  useSysConfigStore().intervalIds = handle
}

/**
 * The reminder dialog's check: looks the stored order up once, forgets it, and on a paid order refreshes the
 * user record. true when paid.
 */
export async function checkPendingOrder(): Promise<boolean> {
  const orderId = pendingOrder()?.orderId ?? ''
  forgetPendingOrder()
  if (!orderId) return false
  const order = await getOrderDetail(Number(orderId))
  if (order?.status !== PAID) return false
  await loadUserInfo()
  return true
}
