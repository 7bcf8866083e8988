import type { SafeAreaInsets, SystemInfo, SystemInfoSource } from '../system'

interface Described {
  deviceModel: string
  osName: string
  osVersion: string
  platform: SystemInfo['platform']
}

/** Device and system as far as the user agent tells them. */
export function describeUserAgent(ua: string): Described {
  const ios = /\b(iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios)
    return { deviceModel: ios[1], osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), platform: 'ios' }
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua)
  if (android) {
    const model = android[2]?.replace(/\s+Build\/.*$/, '').trim()
    return {
      deviceModel: model && model !== 'K' ? model : 'Android',
      osName: 'Android',
      osVersion: android[1],
      platform: 'android',
    }
  }
  const desktop: [RegExp, string][] = [
    [/Windows NT (\d+(?:\.\d+)*)/, 'Windows'],
    [/Mac OS X (\d+(?:[._]\d+)*)/, 'macOS'],
    [/CrOS \S+ (\d+(?:\.\d+)*)/, 'ChromeOS'],
    [/Linux/, 'Linux'],
  ]
  for (const [pattern, osName] of desktop) {
    const m = pattern.exec(ua)
    if (m) return { deviceModel: 'PC', osName, osVersion: (m[1] ?? '').replace(/_/g, '.'), platform: 'web' }
  }
  return { deviceModel: 'PC', osName: '', osVersion: '', platform: 'web' }
}

/** Reads `env(safe-area-inset-*)` through a hidden probe element; zeros where the browser has none, null before the body exists. */
function readSafeArea(): SafeAreaInsets | null {
  if (typeof document === 'undefined' || !document.body) return null
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

/**
 * System information of the browser. `appVersion` is the version of the app bundle itself, which is
 * what an installed resource package reports on the phone.
 */
export function createWebSystemInfo(appVersion: string): SystemInfoSource {
  const described = describeUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent)
  let insets: SafeAreaInsets | null = null
  // The probe costs the page a style and layout pass: it is read once, and only by a caller that asks for
  // the insets, not by every request that names the device.
  const area = () => (insets ??= readSafeArea()) ?? { top: 0, right: 0, bottom: 0, left: 0 }
  return {
    get() {
      // The sizes are read when asked for: reading the window's size makes the browser lay out a page that
      // has changed, and every request names the device while the first screen is being drawn.
      return {
        ...described,
        appWgtVersion: appVersion,
        get screenWidth() {
          return screen.width
        },
        get screenHeight() {
          return screen.height
        },
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        // A browser has no status bar of its own; on a notched phone the top inset stands for it.
        get statusBarHeight() {
          return area().top
        },
        get safeAreaInsets() {
          return { ...area() }
        },
      }
    },
  }
}
