/** Id of the launch screen element of index.html. */
export const LAUNCH_SCREEN_ID = 'launch-screen'
const FADE_MS = 200

let closed: () => void = () => {}
const launchScreenClosed = new Promise<void>((resolve) => (closed = resolve))

/** Closes the launch screen (the frame does so once the service has confirmed its address). */
export function closeLaunchScreen(): void {
  closed()
  const screen = typeof document === 'undefined' ? null : document.getElementById(LAUNCH_SCREEN_ID)
  if (!screen || screen.dataset.closing) return
  screen.dataset.closing = '1'
  screen.style.opacity = '0'
  setTimeout(() => screen.remove(), FADE_MS)
}

/** Resolves once the launch screen has been told to close: the first real screen is what shows from then on. */
export function whenLaunchScreenClosed(): Promise<void> {
  return launchScreenClosed
}
