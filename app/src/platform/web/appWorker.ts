import { INSTALLED_BUILD_RECORD, cacheNames } from '@/sw/cacheRules'

/** The worker of the running build: "sw.js" in the build's folder, which is the page's. */
function workerUrl(): string {
  return new URL('sw.js', document.baseURI).href
}

/**
 * The calls and pictures the page asked for so far, candidates for keeping; the worker keeps only those
 * its rules allow (anonymous home screen reads, catalogue pictures).
 */
function readsSoFar(): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((e) => /^(fetch|img)$/.test((e as PerformanceResourceTiming).initiatorType))
    .map((e) => e.name)
    .filter((url) => /\/(c|media)\//.test(url))
}

/**
 * Keeps the app on the device through its service worker (not in development, and not where the
 * browser offers none, such as a page served over plain HTTP to another machine). The first start
 * hands the worker the home screen's reads it made before the worker was there, so that the next
 * start can draw them at once.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const start = () => {
    navigator.serviceWorker
      .register(workerUrl(), { updateViaCache: 'none' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ type: 'warm', urls: readsSoFar() }))
      // Without a worker the app works as before, from the network.
      .catch(() => {})
  }
  // Once the page has loaded, out of the first screen's way.
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

/**
 * Whether the app's service worker serves this page, so that a build it is told of runs on the next
 * start. A worker that is registered but still storing its build is waited for up to `waitMs`.
 */
export async function workerServesPage(waitMs = 5000): Promise<boolean> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!container || !globalThis.caches) return false
  if (container.controller) return true
  if (!(await container.getRegistration().catch(() => undefined))) return false
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
  })
  return !!container.controller
}

/** Tells the worker to run the build kept in "lirrow-build-<version>", whose files sit in folder `base`. */
export async function recordInstalledBuild(version: string, base: string): Promise<void> {
  const meta = await caches.open(cacheNames.meta)
  await meta.put(
    new URL(INSTALLED_BUILD_RECORD, location.origin).href,
    new Response(JSON.stringify({ version, base }), { headers: { 'Content-Type': 'application/json' } }),
  )
}
