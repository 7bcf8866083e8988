import type { WebView } from '../webView'

/** Records who listens; `post` plays a message from a frame at an origin through the same checks. */
export class FakeWebView implements WebView {
  private listeners: { frame: HTMLIFrameElement; origin: string; fn: (data: unknown) => void }[] = []

  onMessage(frame: HTMLIFrameElement, pageUrl: string, fn: (data: unknown) => void) {
    const entry = { frame, origin: new URL(pageUrl).origin, fn }
    this.listeners.push(entry)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry)
    }
  }

  /** A message posted by `from` (a frame, or null for some other window) at `origin`. */
  post(from: HTMLIFrameElement | null, origin: string, data: unknown) {
    for (const l of [...this.listeners]) if (l.frame === from && l.origin === origin) l.fn(data)
  }

  get listening() {
    return this.listeners.length
  }
}
