/// <reference lib="webworker" />
// The app's service worker: the build it came with opens without the network, an installed update runs
// from the files the update prompt checked, pictures and the home screen's anonymous reads are kept.
// Which request goes where is cacheRules.ts; how each is answered is strategies.ts.
import { routeOf } from './cacheRules'
import { createWorkerCaches, type Answer, type BuildInfo } from './strategies'

declare const self: ServiceWorkerGlobalScope
/** This build's id, version and files, written in when the build is made. */
declare const __LIRROW_BUILD__: BuildInfo

const base = new URL('./', self.location.href).href
/** Addresses of each kind taken from one message. */
const WARM_LIMIT = 60
const store = createWorkerCaches(__LIRROW_BUILD__, base, {
  caches: self.caches,
  fetch: (request) => fetch(request),
  now: () => Date.now(),
})

self.addEventListener('install', (event) => {
  // The first worker of a device takes over at once; a later build waits until the app's pages have
  // closed, so that no open page loses the scripts it was started with.
  event.waitUntil(store.precache().then(() => (self.registration.active ? undefined : self.skipWaiting())))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(store.cleanUp().then(() => self.clients.claim()))
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  const route = routeOf(
    {
      url: request.url,
      method: request.method,
      mode: request.mode,
      authorization: request.headers.get('Authorization'),
    },
    base,
  )
  const answer = (work: Promise<Answer>) =>
    event.respondWith(
      work.then(({ response, background }) => {
        if (background) event.waitUntil(background)
        return response
      }),
    )
  switch (route) {
    case 'page':
      return event.respondWith(store.page(request))
    case 'shell':
      return event.respondWith(store.shell(request))
    case 'picture':
      return answer(store.picture(request))
    case 'catalogue':
      return answer(store.catalogue(request, event.clientId || 'none'))
    case 'network':
      return
  }
})

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null
  // Only pages of this origin can reach a worker; the message still names only addresses to read.
  if (data?.type === 'warm' && Array.isArray(data.urls)) {
    const routed = (kind: string) =>
      (data.urls as unknown[])
        .filter(
          (url): url is string =>
            typeof url === 'string' &&
            routeOf({ url, method: 'GET', mode: 'cors', authorization: null }, base) === kind,
        )
        .slice(0, WARM_LIMIT)
    event.waitUntil(Promise.all([store.warm(routed('catalogue')), store.warmPictures(routed('picture'))]))
  }
})
