/** The element that scrolls the page holding `el`: its nearest scrollable ancestor, else the document. */
export function scrollerOf(el: Element | null | undefined): Element {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node
  }
  return document.scrollingElement ?? document.documentElement
}

/** Scrolls the page holding `el` to its top, at once or eased over `durationMs`. */
export function scrollPageToTop(el: Element | null | undefined, durationMs = 0): void {
  const scroller = scrollerOf(el)
  const from = scroller.scrollTop
  if (durationMs <= 0 || from === 0) {
    scroller.scrollTop = 0
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs)
    scroller.scrollTop = from * (1 - t) * (1 - t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
