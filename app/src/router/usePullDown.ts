import { computed, ref, watch, type Ref } from 'vue'

/** Pull distance (px, after damping) past which letting go refreshes. */
export const PULL_TRIGGER_PX = 64
const PULL_MAX_PX = 120
/** The finger travels about twice as far as the indicator. */
const DAMPING = 0.5

/**
 * Pull-down refresh over a scrolling element, drawn as a round indicator that drops from the top while the
 * content stays in place (so fixed bars of the page stay where they are). Touch only, as on a phone.
 */
export function usePullDown(
  scroller: Ref<HTMLElement | null>,
  refreshing: Ref<boolean>,
  onRefresh: () => void,
) {
  const distance = ref(0)
  const dragging = ref(false)
  let startY: number | null = null

  function start(event: TouchEvent) {
    if (refreshing.value || event.touches.length !== 1) return
    startY = (scroller.value?.scrollTop ?? 1) <= 0 ? event.touches[0].clientY : null
  }

  function move(event: TouchEvent) {
    if (startY === null) return
    const pulled = event.touches[0].clientY - startY
    if (pulled <= 0) {
      if (dragging.value) distance.value = 0
      return
    }
    if (event.cancelable) event.preventDefault()
    dragging.value = true
    distance.value = Math.min(PULL_MAX_PX, pulled * DAMPING)
  }

  function end() {
    if (startY === null) return
    startY = null
    dragging.value = false
    if (distance.value >= PULL_TRIGGER_PX) {
      distance.value = PULL_TRIGGER_PX
      onRefresh()
    } else {
      distance.value = 0
    }
  }

  watch(refreshing, (on) => {
    if (!on && !dragging.value) distance.value = 0
  })

  const armed = computed(() => distance.value >= PULL_TRIGGER_PX)
  return { distance, dragging, armed, start, move, end }
}
