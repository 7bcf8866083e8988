/**
 * Pictures that wait to come near the screen: one is asked for when it is within half a screen of its
 * page's visible part (a scroll row clips it at its own edges), so the first screen's pictures are not
 * queued behind ones far below or off to the side. One watcher serves every picture of a page.
 */
const AHEAD = '50% 0px'

type Show = (onScreen: boolean) => void

const waiting = new Map<Element, Show>()
const watchers = new Map<Element | null, IntersectionObserver>()

function isOnScreen(rect: DOMRectReadOnly) {
  return rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth
}

function watcherOf(root: Element | null) {
  let watcher = watchers.get(root)
  if (!watcher) {
    watcher = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const show = waiting.get(entry.target)
          if (!entry.isIntersecting || !show) continue
          stop(entry.target)
          show(isOnScreen(entry.boundingClientRect))
        }
      },
      { root, rootMargin: AHEAD },
    )
    watchers.set(root, watcher)
  }
  return watcher
}

function stop(el: Element) {
  waiting.delete(el)
  for (const watcher of watchers.values()) watcher.unobserve(el)
}

/**
 * Calls `show` once when `el` comes near the visible part of `scroller` (its page's scrolling element),
 * telling whether it is in view by then; returns the function that stops waiting. Without
 * IntersectionObserver, shows at once.
 */
export function whenNearScreen(el: Element, scroller: Element, show: Show): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show(false)
    return () => {}
  }
  // A picture outside its page's scroller (a popup teleported to the body) is watched against the window.
  const inPage = scroller !== document.scrollingElement && scroller !== document.documentElement
  const root = inPage && scroller.contains(el) ? scroller : null
  waiting.set(el, show)
  watcherOf(root).observe(el)
  return () => stop(el)
}
