/** Path of the router's own blank loading page, the entry page of every launch. */
export const LAUNCH_PATH = '/launch'

interface HistoryState {
  position?: unknown
}

/**
 * Prepares the address before the router reads it. A fresh entry (a new tab, a shared link) is turned into
 * the loading page and the page it named is returned, to be opened after the launch hold; the loading page
 * stays in the history below it, so the back action at the root page lands there and asks to quit. A reload
 * of a page the app had already opened keeps that page: null.
 */
export function prepareEntry(): string | null {
  if (typeof window === 'undefined') return null
  const hashPath = window.location.hash.replace(/^#/, '') || '/'
  const state = window.history.state as HistoryState | null
  const reload = state !== null && typeof state === 'object' && typeof state.position === 'number'
  if (reload && hashPath !== LAUNCH_PATH) return null
  const url = new URL(window.location.href)
  url.hash = LAUNCH_PATH
  window.history.replaceState(null, '', url.toString())
  return hashPath === LAUNCH_PATH ? '/' : hashPath
}

/** The history position of the current entry, as the router records it. */
export function historyPosition(): number {
  const state = window.history.state as HistoryState | null
  return typeof state?.position === 'number' ? state.position : 0
}
