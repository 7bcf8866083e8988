import { computed, getCurrentInstance, onUnmounted, shallowRef, type ComputedRef } from 'vue'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { appEvents } from '@/common/appEvents'
import { onPageHide } from '@/router/lifecycle'

/** What a screen asks the purchase sheet to sell. */
export interface PurchaseOffer {
  drama: DramaRecord
  /** The episode to unlock and its index in the list; absent (or null) offers the whole drama. */
  episode?: { id: number; index: number } | null
  /** The episodes as the asking screen lists them; the drama's own by default. */
  episodes?: readonly EpisodeRecord[]
}

interface OpenOffer extends PurchaseOffer {
  owner: symbol
}

/** The one offer on screen, shown by the purchase host at the app root. */
const open = shallowRef<OpenOffer | null>(null)

/** The offer the purchase host shows, if any. */
export const purchaseOffer: ComputedRef<PurchaseOffer | null> = computed(() => open.value)

/** The sheet is done once any purchase is paid; the screen that shows that drama reloads it. */
function onPaid() {
  closePurchase()
}

/** Closes the sheet, whoever opened it. */
export function closePurchase(): void {
  if (!open.value) return
  open.value = null
  appEvents.off('onPaySuccess', onPaid)
}

/**
 * Lets a screen or component offer a purchase through the app's one purchase sheet. The offer it makes goes
 * away when its page hides (the sheet would cover the screen on top) or when it unmounts; "onPaySuccess" is
 * heard once, by the sheet, while it is open.
 */
export function usePurchase() {
  const owner = Symbol('purchase offer')
  const mine = () => open.value?.owner === owner

  function close() {
    if (mine()) closePurchase()
  }

  function offer(what: PurchaseOffer) {
    if (!open.value) appEvents.on('onPaySuccess', onPaid)
    open.value = { ...what, owner }
  }

  if (getCurrentInstance()) {
    onPageHide(close)
    onUnmounted(close)
  }

  /** This caller's offer while it is on screen. */
  const offered = computed<PurchaseOffer | null>(() => (mine() ? open.value : null))

  return { offer, close, offered }
}
