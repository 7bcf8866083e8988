/** The embedded web page view: an outside page shown inside the app, and the messages it posts. */
export interface WebView {
  /**
   * Delivers what the page shown in `frame` posts, as long as it comes from that frame's window and from the
   * origin of `pageUrl`; messages from any other window or origin are dropped. Returns the function that stops
   * listening.
   */
  onMessage(frame: HTMLIFrameElement, pageUrl: string, fn: (data: unknown) => void): () => void
}

/** The page addresses a web view may open: http and https only, never script or data addresses. */
export function webPageUrl(text: string | null | undefined): string | null {
  if (!text) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
