// What the app's service worker keeps, and for how long. Shared by the worker and the page (which clears
// the catalogue replies at logout and hands the worker its first reads), so it uses nothing of either.
//
// The rule, in short:
// - the app's own build (its page, scripts, styles, pictures, manifest and icons) is kept whole per build
//   and served from the device, so the app opens without the network;
// - pictures of the catalogue (covers, strips, banners, popups) are kept by their whole address,
//   query included, so the lists, the player and the lock screen show them without asking again;
// - the catalogue reads that draw the home screen, and the request-domain call, are kept only when
//   they went out without a login: their replies are the same for every listener. A read that carries a
//   login may carry that listener's marks (a collected drama, say) and is never kept;
// - nothing else: no other call under "/c/" (user records, details with their rights and signed
//   addresses, orders), no audio, subtitles or video, nothing of the payment pages or announced builds.

/** Calls under "/c/" whose anonymous replies are the same for everyone and draw the home screen. */
export const CATALOGUE_READS: readonly string[] = [
  '/c/util/getRequestDomain',
  '/c/banner/list',
  '/c/resource/list',
  '/c/resource/recommend/list',
  '/c/resource/prefecture/list',
  '/c/resource/today/list',
  '/c/resource/weekList',
  '/c/resource/rank',
]

/**
 * The catalogue's generated pictures; audio, subtitles and video are left out on purpose, and so are
 * listeners' uploads ("/uploads/").
 */
const PICTURE_FOLDER = /^\/media\/(cover|bg|poster|banner|strip|popup|avatar|actor)\/[^/]+$/

/** Paths of the service, never part of a build of the app. */
const SERVICE_PATH = /^\/(c|media|v1|dev|pay|updates|uploads|upload|healthz)(\/|$)/

/** A kept catalogue reply is shown on a new start only while it is younger than this. */
export const CATALOGUE_FRESH_MS = 24 * 60 * 60 * 1000
/** Offline, a kept catalogue reply stands in for the network while it is younger than this. */
export const CATALOGUE_OFFLINE_MS = 7 * 24 * 60 * 60 * 1000
/** Pictures kept at most; the oldest go first. */
export const PICTURE_LIMIT = 400
/** Catalogue replies kept at most; the oldest go first. */
export const CATALOGUE_LIMIT = 80

export const cacheNames = {
  /** The worker's own build, one cache a build: "lirrow-shell-<build id>". */
  shellPrefix: 'lirrow-shell-',
  /** A build the update prompt downloaded and checked: "lirrow-build-<version>". */
  buildPrefix: 'lirrow-build-',
  pictures: 'lirrow-pictures',
  catalogue: 'lirrow-catalogue',
  /** Small records of the worker's own, such as the installed build. */
  meta: 'lirrow-meta',
} as const

/** Key in the meta cache of the build the update prompt installed: `{ version, base }`. */
export const INSTALLED_BUILD_RECORD = '/__lirrow/installed-build'

export interface RequestFacts {
  url: string
  method: string
  /** "navigate" for a page load, else "cors", "no-cors", "same-origin". */
  mode: string
  /** The request's Authorization header, or null without one. */
  authorization: string | null
}

export type CacheRoute =
  /** A page load of the app: its build's index.html. */
  | 'page'
  /** A file of the app's build. */
  | 'shell'
  | 'picture'
  | 'catalogue'
  /** Left to the network as if there were no worker. */
  | 'network'

/**
 * Where the worker of the build at `base` (its own folder, "https://fm.example.com/" or
 * ".../updates/1.4.9/") sends a request.
 */
export function routeOf(request: RequestFacts, base: string): CacheRoute {
  if (request.method !== 'GET') return 'network'
  let url: URL
  let root: URL
  try {
    url = new URL(request.url)
    root = new URL(base)
  } catch {
    return 'network'
  }
  if (url.origin !== root.origin) return 'network'
  const path = url.pathname
  if (PICTURE_FOLDER.test(path)) return 'picture'
  if (path.startsWith('/c/')) {
    return CATALOGUE_READS.includes(path) &&
      isAnonymous(request.authorization) &&
      !url.searchParams.has('name')
      ? 'catalogue'
      : 'network'
  }
  // The worker at the site's root serves every path that is not the service's; one in a folder (an
  // announced build's own) serves its folder only.
  if (root.pathname === '/' ? SERVICE_PATH.test(path) : !path.startsWith(root.pathname)) return 'network'
  if (request.mode === 'navigate') return isAppPage(path, root.pathname) ? 'page' : 'network'
  return 'shell'
}

/** No login travels with a request whose Authorization is missing or blank ("Bearer " included). */
export function isAnonymous(authorization: string | null): boolean {
  if (authorization == null) return true
  const parts = authorization.trim().split(/\s+/)
  return parts.length < 2 || parts[1] === ''
}

/** The app has one page, its folder's index.html (the routes live in the address's "#"). */
function isAppPage(path: string, folder: string): boolean {
  return path === folder || path === folder + 'index.html'
}

/** The address in the build at `base` of a file the page asked for at `url` (the page's folder is "/"). */
export function fileInBuild(url: string, pageFolder: string, base: string): string | null {
  const asked = new URL(url)
  if (!asked.pathname.startsWith(pageFolder)) return null
  const rest = asked.pathname.slice(pageFolder.length)
  return new URL(rest || 'index.html', base).href
}

/** -1, 0 or 1 as dotted version `a` is older than, the same as or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/** The record of an installed build, or null when `value` is none: the base must be a folder of `origin`. */
export function installedBuildOf(value: unknown, origin: string): { version: string; base: string } | null {
  if (typeof value !== 'object' || value === null) return null
  const { version, base } = value as { version?: unknown; base?: unknown }
  if (typeof version !== 'string' || typeof base !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return null
  try {
    const url = new URL(base)
    return url.origin === origin && url.pathname.endsWith('/') && !url.search && !url.hash
      ? { version, base: url.href }
      : null
  } catch {
    return null
  }
}
