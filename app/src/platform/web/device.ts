import type { Device } from '../device'

/** Query key of the entry URL that names a route to open at launch, e.g. "?path=/detail%3Frid%3D3". */
export const LAUNCH_PATH_QUERY = 'path'

/** The route path carried by an entry URL, if any. Only in-app paths count: "/..." but not "//host". */
export function launchPathOf(url: URL): string | null {
  const path = url.searchParams.get(LAUNCH_PATH_QUERY)
  if (!path || !path.startsWith('/') || path.startsWith('//')) return null
  return path
}

/** Where the app goes when quitting could not close its window, and how long it gives the close. */
export const QUIT_PAGE = 'about:blank'
const QUIT_CHECK_MS = 100

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebDevice(): Device {
  // Read once at start: the router rewrites the address as soon as it runs.
  const entry = new URL(window.location.href)
  let launchPath = launchPathOf(entry)

  return {
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // No clipboard API (plain http) or no permission: the old selection copy still works in most browsers.
        return copyWithSelection(text)
      }
    },

    async savePicture(url, fileName) {
      try {
        const link = document.createElement('a')
        link.href = url
        link.download = fileName
        link.rel = 'noopener'
        link.style.display = 'none'
        document.body.appendChild(link)
        link.click()
        link.remove()
        return true
      } catch {
        return false
      }
    },

    vibrateShort() {
      try {
        navigator.vibrate?.(15)
      } catch {
        // vibration not allowed here
      }
    },

    lockPortrait() {
      // Most browsers allow the lock only in full screen; the app works the same without it.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      try {
        orientation?.lock?.('portrait-primary').catch(() => {})
      } catch {
        // not supported
      }
    },

    quit() {
      window.close()
      // Only a window a script opened (or an installed app's) closes; a tab the user opened stays, so the app
      // leaves it for a blank page instead of ignoring the listener's choice.
      setTimeout(() => {
        if (!window.closed) window.location.replace(QUIT_PAGE)
      }, QUIT_CHECK_MS)
    },

    takeLaunchPath() {
      const path = launchPath
      if (path === null) return null
      launchPath = null
      const current = new URL(window.location.href)
      if (current.searchParams.has(LAUNCH_PATH_QUERY)) {
        current.searchParams.delete(LAUNCH_PATH_QUERY)
        // Keep the router's own history state; only the address loses the launch path.
        window.history.replaceState(window.history.state, '', current.toString())
      }
      return path
    },
    onOnline(fn) {
      window.addEventListener('online', fn)
      return () => window.removeEventListener('online', fn)
    },
  }
}
