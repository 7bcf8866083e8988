import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/** The element whose scrolling moves `el`: the nearest scrollable ancestor, else the document. */
function scrollParent(el: HTMLElement | null): HTMLElement | Document {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return document
}

/** True while the page that holds `el` is scrolled away from its top (the header turns solid then). */
export function useScrolledAway(el: Ref<HTMLElement | undefined>) {
  const away = ref(false)
  let target: HTMLElement | Document | null = null
  const update = () => {
    const top =
      target instanceof Document ? (target.scrollingElement?.scrollTop ?? 0) : (target?.scrollTop ?? 0)
    away.value = top > 0
  }
  onMounted(() => {
    target = scrollParent(el.value ?? null)
    target.addEventListener('scroll', update, { passive: true })
    update()
  })
  onUnmounted(() => target?.removeEventListener('scroll', update))
  return away
}
