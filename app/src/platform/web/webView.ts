/*
 * Passes on window messages that match both the frame and the page's origin; an unparsable page
 * address throws before any listener is added.
 */
import type { WebView } from '../webView'

export function createWebView(): WebView {
  return {
    onMessage(frame, pageUrl, fn) {
      const origin = new URL(pageUrl).origin
      const listener = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow || e.origin !== origin) return
        fn(e.data)
      }
      window.addEventListener('message', listener)
      return () => window.removeEventListener('message', listener)
    },
  }
}
