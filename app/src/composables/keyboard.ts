import type { OverlayProps } from 'vant'
import { nextTick, onMounted, watch, type Directive, type Ref } from 'vue'

/*
 * Keyboard access for the app's screens: `v-press` makes an element that reacts to a tap reachable with Tab
 * and operable with Enter (and Space for buttons), and a page takes the focus as it opens. What Esc and the
 * focus do with popups is in `popupKeyboard.ts`, installed once the first screen is up.
 */

/** The key that presses an element of `role`: Enter for links and buttons, Space for buttons too. */
export function pressesWith(role: string, key: string): boolean {
  if (key === 'Enter') return true
  return key === ' ' && role !== 'link'
}

const pressHandlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

/**
 * `v-press` on an element with `@click` that is no button or link: it takes focus with Tab, is announced as
 * a button (`v-press:link` for one that opens a screen), and Enter or Space presses it as a tap would. Keys
 * pressed in a control inside it stay with that control.
 */
export const vPress: Directive<HTMLElement, boolean | undefined, string> = {
  mounted(el, binding) {
    // `v-press="false"` leaves the element as it is: a card holding a control of its own puts the press on
    // its name instead, as one control inside another reaches no screen reader whole.
    if (binding.value === false) return
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    const role = el.getAttribute('role') ?? 'button'
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== el || e.repeat || !pressesWith(role, e.key)) return
      e.preventDefault()
      el.click()
    }
    pressHandlers.set(el, onKey)
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    const onKey = pressHandlers.get(el)
    if (onKey) el.removeEventListener('keydown', onKey)
    pressHandlers.delete(el)
  },
}

/**
 * `:overlay-props` of a popup that a tap beside it closes: the kit makes that overlay a button, which is
 * named here and kept out of the Tab order, as Esc closes the popup from the keyboard.
 */
// attributes, not props of the overlay: they land on its element
export const closingOverlay = { 'aria-label': '关闭', tabindex: -1 } as unknown as Partial<OverlayProps>

/**
 * Hands the keyboard focus over between pages of the stack: a page that comes on top takes the focus when
 * another page had it (its start, or the control that had it when the page was last covered, so that back
 * returns to the card that opened a screen); a control the page focuses itself, or a popup, keeps it.
 */
export function usePageFocus(
  layer: Ref<HTMLElement | null>,
  start: Ref<HTMLElement | null>,
  isTop: () => boolean,
) {
  let lastFocused: HTMLElement | null = null
  const takeFocus = () => {
    // Focus left on the page that went away (or on a page below) is lost; focus in a popup stays there.
    const active = document.activeElement
    const kept = !!active && (!!layer.value?.contains(active) || active.closest('.van-popup') !== null)
    if (kept) return
    const target = lastFocused?.isConnected && layer.value?.contains(lastFocused) ? lastFocused : start.value
    target?.focus({ preventScroll: true })
  }
  watch(isTop, (top) => {
    if (top) {
      void nextTick(takeFocus)
      return
    }
    const active = document.activeElement
    lastFocused = active instanceof HTMLElement && layer.value?.contains(active) ? active : null
  })
  // A page that has just been drawn takes it at the next frame: focusing makes the browser lay the page out,
  // which is then the frame's own layout instead of one more inside the task that drew the page.
  onMounted(() => {
    if (!isTop()) return
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(takeFocus)
    else void nextTick(takeFocus)
  })
}
