import { onMounted, onUnmounted, ref } from 'vue'
import { usePageScroller } from '@/router/lifecycle'

/** True while the calling component's page is scrolled away from its top (the header turns solid then). */
export function useScrolledAway() {
  const away = ref(false)
  const scroller = usePageScroller()
  let target: Element | null = null
  // The document's scrolling element raises its scroll events on the document.
  const source = () => (target === document.scrollingElement ? document : target)
  const update = () => {
    away.value = (target?.scrollTop ?? 0) > 0
  }
  onMounted(() => {
    target = scroller()
    source()?.addEventListener('scroll', update, { passive: true })
    update()
  })
  onUnmounted(() => source()?.removeEventListener('scroll', update))
  return away
}
