/** Scrolls a page's scroller (see `usePageScroller`) to its top, at once or eased over `durationMs`. */
export function scrollToTop(scroller: Element, durationMs = 0): void {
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
