import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { whenNearScreen } from '@/components/drama/nearScreen'
import { usePageScroller } from '@/router/lifecycle'

/**
 * Whether the element has come near its page's visible part yet (`near`, it stays true) and whether it was in
 * view by then (`inView`), as the pictures of a page are asked for. An element drawn later (behind a `v-if`)
 * is watched from when it appears.
 */
export function useNearScreen(el: Readonly<Ref<Element | null | undefined>>) {
  const scroller = usePageScroller()
  const near = ref(false)
  const inView = ref(false)
  let watched: Element | null = null
  let stopWaiting = () => {}
  function watchFor(node: Element | null | undefined) {
    if (node === watched || near.value) return
    stopWaiting()
    watched = node ?? null
    stopWaiting = node
      ? whenNearScreen(node, scroller(), (onScreen) => {
          inView.value = onScreen
          near.value = true
        })
      : () => {}
  }
  onMounted(() => watchFor(el.value))
  watch(el, watchFor, { flush: 'post' })
  onBeforeUnmount(() => stopWaiting())
  return { near, inView }
}
