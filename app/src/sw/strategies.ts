// How the service worker answers each kind of request (see cacheRules.ts for which kind a request is).
// Written against the Cache Storage and fetch alone, so tests run it with an in-memory cache.
import {
  CATALOGUE_FRESH_MS,
  CATALOGUE_LIMIT,
  CATALOGUE_OFFLINE_MS,
  INSTALLED_BUILD_RECORD,
  PICTURE_LIMIT,
  cacheNames,
  compareVersions,
  fileInBuild,
  installedBuildOf,
} from './cacheRules'

/** A build of the app as its worker knows it: the files are paths inside `base`. */
export interface BuildInfo {
  /** Digest of the build's file list: a new build is a new id even under the same version. */
  id: string
  version: string
  files: string[]
}

export interface WorkerDeps {
  caches: CacheStorage
  fetch: (request: Request) => Promise<Response>
  now: () => number
}

/** Header of a kept catalogue reply: when it was kept, in ms since the epoch. */
const KEPT_AT = 'x-lirrow-kept-at'

/** Files fetched at once while a build is stored. */
const PRECACHE_PARALLEL = 4

/** What a browser's picture request accepts. */
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

/** Clients remembered for "first ask"; older ones are forgotten first. */
const CLIENTS_REMEMBERED = 16

export interface Answer {
  response: Response
  /** Work that goes on after the answer (refreshing what was kept). */
  background?: Promise<unknown>
}

interface ServedBuild {
  cache: string
  base: string
}

export function createWorkerCaches(build: BuildInfo, base: string, deps: WorkerDeps) {
  const { caches, now } = deps
  const ownCache = cacheNames.shellPrefix + build.id
  const pageFolder = new URL(base).pathname
  /** Per client, the catalogue addresses it has asked for since this worker started. */
  const asked = new Map<string, Set<string>>()

  /** true the first time `client` asks for `url`. */
  function firstAsk(client: string, url: string): boolean {
    let seen = asked.get(client)
    if (!seen) {
      seen = new Set()
      asked.set(client, seen)
      if (asked.size > CLIENTS_REMEMBERED) asked.delete(asked.keys().next().value!)
    }
    if (seen.has(url)) return false
    seen.add(url)
    return true
  }

  async function trim(cache: Cache, limit: number) {
    const keys = await cache.keys()
    // Entries come back in the order they were stored: the oldest go.
    for (const key of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(key)
  }

  async function installedBuild(): Promise<{ version: string; base: string } | null> {
    const meta = await caches.open(cacheNames.meta)
    const record = await meta.match(new URL(INSTALLED_BUILD_RECORD, base).href)
    if (!record) return null
    return installedBuildOf(await record.json().catch(() => null), new URL(base).origin)
  }

  /** The served build as the last page load found it: a page's files come from the build of its page. */
  let served: Promise<ServedBuild> | null = null

  /** The build whose files the app runs on: an installed one newer than this worker's, else its own. */
  async function findServedBuild(): Promise<ServedBuild> {
    const installed = await installedBuild()
    if (installed && compareVersions(installed.version, build.version) > 0) {
      const cache = cacheNames.buildPrefix + installed.version
      const start = await (await caches.open(cache)).match(new URL('index.html', installed.base).href)
      if (start) return { cache, base: installed.base }
    }
    return { cache: ownCache, base }
  }

  /** The served build, or this worker's own when the records cannot be read. */
  const lookUpServedBuild = () => findServedBuild().catch(() => ({ cache: ownCache, base }))

  /** The file of the served build for a request of the page, then this worker's own, then any other build's. */
  async function buildFile(url: string, build: ServedBuild): Promise<Response | undefined> {
    const mapped = fileInBuild(url, pageFolder, build.base)
    if (mapped) {
      const hit = await (await caches.open(build.cache)).match(mapped)
      if (hit) return hit
    }
    const own = await (await caches.open(ownCache)).match(url)
    if (own) return own
    // A page still running on an earlier build may ask for one of its scripts.
    for (const name of await caches.keys()) {
      if (!name.startsWith(cacheNames.shellPrefix)) continue
      const hit = await (await caches.open(name)).match(url)
      if (hit) return hit
    }
    return undefined
  }

  return {
    ownCache,

    /** Stores every file of this worker's build, fetched fresh; fails when one of them fails. */
    async precache(): Promise<void> {
      const cache = await caches.open(ownCache)
      const queue = [...build.files]
      async function next(): Promise<void> {
        const file = queue.shift()
        if (file === undefined) return
        const url = new URL(file, base).href
        if (!(await cache.match(url))) {
          const reply = await deps.fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }))
          if (!reply.ok) throw new Error(`${file}: ${reply.status}`)
          await cache.put(url, reply)
        }
        return next()
      }
      await Promise.all(Array.from({ length: PRECACHE_PARALLEL }, next))
    },

    /**
     * Once this worker is the active one: earlier builds' files go, and so does an installed build that
     * this one is not older than (it has been overtaken).
     */
    async cleanUp(): Promise<void> {
      const installed = await installedBuild()
      const keepInstalled = installed && compareVersions(installed.version, build.version) > 0
      if (installed && !keepInstalled) {
        await (await caches.open(cacheNames.meta)).delete(new URL(INSTALLED_BUILD_RECORD, base).href)
      }
      for (const name of await caches.keys()) {
        const oldShell = name.startsWith(cacheNames.shellPrefix) && name !== ownCache
        const oldBuild =
          name.startsWith(cacheNames.buildPrefix) &&
          !(keepInstalled && name === cacheNames.buildPrefix + installed.version)
        if (oldShell || oldBuild) await caches.delete(name)
      }
    },

    /** A page load: the served build's start page, from the device. */
    async page(request: Request): Promise<Response> {
      // Each page load looks again: the update prompt may have installed a build since.
      served = lookUpServedBuild()
      return (await buildFile(new URL('index.html', base).href, await served)) ?? deps.fetch(request)
    },

    /** A file of the build: from the device, else from the network. */
    async shell(request: Request): Promise<Response> {
      const url = new URL(request.url)
      url.search = ''
      url.hash = ''
      served ??= lookUpServedBuild()
      return (await buildFile(url.href, await served)) ?? deps.fetch(request)
    },

    /**
     * A picture: kept by its whole address; the first time from the network. An address that names its
     * picture's version ("v=") never changes; any other may (a renamed drama gets a new cover), so its
     * kept copy answers and is refreshed behind it (mostly from the browser's own cache).
     */
    async picture(request: Request): Promise<Answer> {
      const cache = await caches.open(cacheNames.pictures)
      const kept = await cache.match(request.url)
      const fromNetwork = async () => {
        const reply = await deps.fetch(request)
        if (reply.status === 200 && (reply.type === 'basic' || reply.type === 'default')) {
          await cache.put(request.url, reply.clone())
          await trim(cache, PICTURE_LIMIT)
        }
        return reply
      }
      if (!kept) return { response: await fromNetwork() }
      if (new URL(request.url).searchParams.has('v')) return { response: kept }
      return { response: kept, background: fromNetwork().catch(() => null) }
    },

    /**
     * An anonymous catalogue read. The first time a page asks for an address, the kept reply answers at
     * once (while it is fresh) and the network's reply replaces it for the next start; later asks of that
     * page (a pull-down refresh, a tab shown again) go to the network and fall back on the kept reply
     * only when there is no network.
     */
    async catalogue(request: Request, client: string): Promise<Answer> {
      const cache = await caches.open(cacheNames.catalogue)
      const kept = await cache.match(request.url)
      const age = kept ? now() - Number(kept.headers.get(KEPT_AT) ?? 0) : Infinity
      const fromNetwork = deps.fetch(request).then(async (reply) => {
        if (reply.status === 200) {
          await keep(cache, request.url, reply.clone(), now())
          await trim(cache, CATALOGUE_LIMIT)
        }
        return reply
      })
      if (firstAsk(client, request.url) && kept && age <= CATALOGUE_FRESH_MS) {
        return { response: kept, background: fromNetwork.catch(() => null) }
      }
      try {
        return { response: await fromNetwork }
      } catch (offline) {
        if (kept && age <= CATALOGUE_OFFLINE_MS) return { response: kept }
        throw offline
      }
    },

    /** Keeps the anonymous replies of `urls` that are not kept yet (the first start's reads). */
    async warm(urls: string[]): Promise<void> {
      const cache = await caches.open(cacheNames.catalogue)
      await Promise.all(
        [...new Set(urls)].map(async (url) => {
          if (await cache.match(url)) return
          const reply = await deps
            .fetch(new Request(url, { credentials: 'omit', cache: 'no-store' }))
            .catch(() => null)
          if (reply?.status === 200) await keep(cache, url, reply, now())
        }),
      )
      await trim(cache, CATALOGUE_LIMIT)
    },

    /** Keeps the pictures of `urls` that are not kept yet (mostly from the browser's own cache). */
    async warmPictures(urls: string[]): Promise<void> {
      const cache = await caches.open(cacheNames.pictures)
      await Promise.all(
        [...new Set(urls)].map(async (url) => {
          if (await cache.match(url)) return
          // The picture the page would get: the service sends WebP to a browser that takes it.
          const reply = await deps
            .fetch(new Request(url, { credentials: 'omit', headers: { Accept: PICTURE_ACCEPT } }))
            .catch(() => null)
          if (reply?.status === 200) await cache.put(url, reply)
        }),
      )
      await trim(cache, PICTURE_LIMIT)
    },
  }
}

async function keep(cache: Cache, url: string, reply: Response, at: number) {
  const headers = new Headers(reply.headers)
  headers.set(KEPT_AT, String(at))
  const body = await reply.arrayBuffer()
  await cache.put(url, new Response(body, { status: reply.status, statusText: reply.statusText, headers }))
}
