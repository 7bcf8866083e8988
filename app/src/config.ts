/**
 * Settings of the whole app. Build-time values are constants; the addresses the deployment supplies come
 * from `VITE_*` variables and default to the page's own origin, so the built app served by the reference
 * service works against it as it stands.
 */

/**
 * Origin and folder the page was loaded from, without a trailing slash ("" outside a browser). An installed
 * update runs from the folder its service keeps it in, "/updates/<version>/": its home is the one above.
 */
function pageHome(): string {
  const loc = globalThis.location
  if (!loc || !/^https?:$/.test(loc.protocol)) return ''
  const folder = loc.pathname.replace(/\/[^/]*$/, '').replace(/\/updates\/[\d.]+$/, '')
  return loc.origin + folder
}

const env = import.meta.env
const home = pageHome()

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback
}

/**
 * Run-time overrides for browser tests, set by an init script before the app loads:
 * `window.__LIRROW_SETTINGS__ = { launchHoldMs: 0 }`. Only the launch hold can be overridden.
 */
interface RuntimeSettings {
  launchHoldMs?: number
}

function runtimeSettings(): RuntimeSettings {
  const value = (globalThis as { __LIRROW_SETTINGS__?: unknown }).__LIRROW_SETTINGS__
  return typeof value === 'object' && value !== null ? value : {}
}

function launchHold(): number {
  const fromRuntime = runtimeSettings().launchHoldMs
  if (typeof fromRuntime === 'number' && Number.isFinite(fromRuntime) && fromRuntime >= 0) return fromRuntime
  const fromEnv = Number(env.VITE_LAUNCH_HOLD_MS)
  if (env.VITE_LAUNCH_HOLD_MS && Number.isFinite(fromEnv) && fromEnv >= 0) return fromEnv
  return 5000
}

export const config = {
  appTitle: 'LirrowFM',
  /** Origin the app was loaded from ("" outside a browser); update packages come only from here. */
  appOrigin:
    globalThis.location && /^https?:$/.test(globalThis.location.protocol) ? globalThis.location.origin : '',
  /** The build's own version; an announced update is built with VITE_APP_VERSION. */
  versionName: setting(env.VITE_APP_VERSION, '1.4.8'),
  versionCode: 148,
  /**
   * Time-out of a service call: a hung call gives up, and says so, well before a listener gives up on it.
   * Uploads and downloads move more bytes and keep the longer transfer time-out.
   */
  requestTimeoutMs: 15000,
  transferTimeoutMs: 60000,
  /** Service base address until the request-domain reply names another. */
  defaultBaseURL: setting(env.VITE_BASE_URL, home),
  /** Address asked for the current service domain at start; used for that one call only. */
  bootstrapBaseURL: setting(env.VITE_BOOTSTRAP_BASE_URL, home),
  /** Web front end of share links and the coloured invite QR code. */
  H5url: setting(env.VITE_H5_URL, home),
  /** Web front end shown to people: copied invite links, the plain QR code and the poster text. */
  H5urlName: setting(env.VITE_H5_URL_NAME, home),
  /** Host of the QR-code picture service ("/v1/create-qr-code/"). */
  qrCodeHost: setting(env.VITE_QR_CODE_HOST, home),
  /** Object-storage upload endpoint of the avatar. */
  uploadUrl: setting(env.VITE_UPLOAD_URL, home + '/upload'),
  /** The picture every feedback carries: the feedback screen has no picture upload of its own. */
  feedbackImage: setting(env.VITE_FEEDBACK_IMAGE, '/static/feedback/default.png'),
  /** Support contacts shown in purchase notes. */
  supportPhones: {
    qq: setting(env.VITE_SUPPORT_QQ, '800012345'),
  },
  /** How long the first navigation waits, in ms; the launch screen stays up at least this long. */
  launchHoldMs: launchHold(),
} as const

export type Config = typeof config
