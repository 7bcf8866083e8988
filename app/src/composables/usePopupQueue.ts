import { computed, inject, provide, reactive, ref, type InjectionKey, type WritableComputedRef } from 'vue'
import { createPopupQueue, createPopupQueueState, type PopupQueue, type PopupQueueState } from './popupQueue'

const popupQueueKey: InjectionKey<PopupQueue<string>> = Symbol('popupQueue')

/**
 * The popup queue of a screen and everything inside it (`useQueuedPopup` in its components).
 * `order` is the order of turns; `decides` the popups the ones after them wait for until they offer or pass.
 */
export function providePopupQueue<K extends string>(order: readonly K[], decides: readonly K[] = []) {
  const queue = createPopupQueue(reactive(createPopupQueueState(decides)) as PopupQueueState<K>, order)
  provide(popupQueueKey, queue as unknown as PopupQueue<string>)
  return queue
}

/**
 * The open flag of one popup in the queue of the screen around it (`v-model:show`): setting it true offers
 * the popup (or, with `asked`, opens it at once), false closes it and lets the next one open. Outside a
 * screen with a queue it is a plain flag.
 */
export function useQueuedPopup(key: string, { asked = false } = {}): WritableComputedRef<boolean> {
  const queue = inject(popupQueueKey, null)
  if (!queue) {
    const open = ref(false)
    return computed({ get: () => open.value, set: (v) => (open.value = v) })
  }
  return queuedFlag(queue, key, asked)
}

export function queuedFlag<K extends string>(queue: PopupQueue<K>, key: K, asked = false) {
  return computed({
    get: () => queue.isOpen(key),
    set: (open: boolean) => {
      if (!open) queue.close(key)
      else if (asked) queue.ask(key)
      else queue.offer(key)
    },
  })
}
