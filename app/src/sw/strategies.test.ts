/*
 * Exercises the worker's caching rules end to end against an in-memory Cache Storage, a scripted
 * network and a clock the test moves by hand. Tests call the store returned by setUp and judge it
 * by the reply body, the number of network calls and the caches left behind. Order matters within
 * a test: a reply is queued on the network mock before the call that uses it, and a background
 * refresh is awaited before anything relies on what it stored. Client names such as 'start-1'
 * stand for separate page starts, because the first ask of an address is counted per client.
 */
import { describe, expect, it, vi } from 'vitest'
import { CATALOGUE_FRESH_MS, INSTALLED_BUILD_RECORD, cacheNames } from './cacheRules'
import { createMemoryCaches } from '@/platform/fake/caches'
import { createWorkerCaches, type BuildInfo } from './strategies'

const ORIGIN = 'https://fm.example.com'
const BASE = ORIGIN + '/'
const BUILD: BuildInfo = { id: 'b148', version: '1.4.8', files: ['index.html', 'assets/app-1.js'] }

/**
 * Builds everything anew for each test, so no kept reply, remembered client or served build leaks
 * into the next one. The network mock has no default reply: a test has to script each answer it
 * expects.
 */
function setUp(build: BuildInfo = BUILD) {
  const { caches, stores } = createMemoryCaches()
  // Kept replies are stamped from this clock, so an entry's age is exactly the sum of the pass()
  // calls made since it was kept.
  let now = 1_000_000
  const network = vi.fn<(request: Request) => Promise<Response>>()
  const store = createWorkerCaches(build, BASE, { caches, fetch: (r) => network(r), now: () => now })
  return { store, caches, stores, network, pass: (ms: number) => (now += ms) }
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } })
const LIST = ORIGIN + '/c/resource/today/list'

describe('home screen reads', () => {
  it("a new start draws the kept reply at once and keeps the network's for the next one", async () => {
    const { store, network } = setUp()
    network.mockResolvedValueOnce(json({ data: ['first'] }))
    const first = await store.catalogue(new Request(LIST), 'start-1')
    expect(await first.response.json()).toEqual({ data: ['first'] })

    // The next start: the kept reply answers, while the network is asked in the background.
    network.mockResolvedValueOnce(json({ data: ['second'] }))
    // A new client name makes this a first ask, and with an age of 0 the kept reply wins over the
    // queued one.
    const again = await store.catalogue(new Request(LIST), 'start-2')
    expect(await again.response.json()).toEqual({ data: ['first'] })
    // The refresh stores its reply inside this promise. Without the wait, 'start-3' could still
    // find 'first' in the cache.
    await again.background
    expect(network).toHaveBeenCalledTimes(2)

    network.mockResolvedValueOnce(json({ data: ['third'] }))
    const third = await store.catalogue(new Request(LIST), 'start-3')
    expect(await third.response.json()).toEqual({ data: ['second'] })
  })

  it('within one start, asking again (a pull-down refresh) goes to the network', async () => {
    const { store, network } = setUp()
    network.mockResolvedValueOnce(json({ data: ['old'] }))
    // With nothing kept yet there is no background work, and the reply is already stored when
    // catalogue resolves; awaiting the undefined is harmless.
    await (
      await store.catalogue(new Request(LIST), 'start-1')
    ).background
    network.mockResolvedValueOnce(json({ data: ['kept'] }))
    await (
      await store.catalogue(new Request(LIST), 'start-2')
    ).background
    network.mockResolvedValueOnce(json({ data: ['fresh'] }))
    // 'start-2' has asked for this address before, so the network is awaited even though the kept
    // reply has an age of 0.
    const refresh = await store.catalogue(new Request(LIST), 'start-2')
    expect(await refresh.response.json()).toEqual({ data: ['fresh'] })
  })

  it('offline, the kept reply stands in; with nothing kept the failure goes through', async () => {
    const { store, network } = setUp()
    network.mockResolvedValueOnce(json({ data: ['kept'] }))
    await store.catalogue(new Request(LIST), 'start-1')
    // Rejects every later call, so it covers both the address that has a kept reply and the one
    // that has none.
    network.mockRejectedValue(new TypeError('Failed to fetch'))
    const offline = await store.catalogue(new Request(LIST), 'start-1')
    expect(await offline.response.json()).toEqual({ data: ['kept'] })
    await expect(
      store.catalogue(new Request(ORIGIN + '/c/banner/list?position=1'), 'start-1'),
    ).rejects.toThrow('Failed to fetch')
  })

  it('a reply kept longer than a day is not drawn on a new start', async () => {
    const { store, network, pass } = setUp()
    network.mockResolvedValueOnce(json({ data: ['yesterday'] }))
    await store.catalogue(new Request(LIST), 'start-1')
    // One millisecond past the limit, since an age equal to CATALOGUE_FRESH_MS still counts as
    // fresh. The new client below makes age the only reason the kept reply is passed over.
    pass(CATALOGUE_FRESH_MS + 1)
    network.mockResolvedValueOnce(json({ data: ['today'] }))
    const next = await store.catalogue(new Request(LIST), 'start-2')
    expect(await next.response.json()).toEqual({ data: ['today'] })
  })

  it('an error reply is handed on and never kept', async () => {
    const { store, network, stores } = setUp()
    network.mockResolvedValueOnce(json({ message: '服务器开小差了，请稍后再试' }, 500))
    const failed = await store.catalogue(new Request(LIST), 'start-1')
    expect(failed.response.status).toBe(500)
    // The fallback to 0 covers a store that has no entry under this name at all.
    expect(stores.get(cacheNames.catalogue)?.size ?? 0).toBe(0)
  })

  it('warming keeps what the first start read, without a login and only once', async () => {
    const { store, network } = setUp()
    // Makes a new Response for each call, because a body can be read only once and warming reads
    // it to store it.
    network.mockImplementation(async () => json({ data: ['warm'] }))
    await store.warm([LIST, LIST])
    // Counted before the catalogue call below, which asks the network again in the background.
    expect(network).toHaveBeenCalledTimes(1)
    const sent = network.mock.calls[0][0]
    expect(sent.headers.get('Authorization')).toBeNull()
    expect(sent.credentials).toBe('omit')
    const start = await store.catalogue(new Request(LIST), 'start-2')
    expect(await start.response.json()).toEqual({ data: ['warm'] })
  })
})

describe('pictures', () => {
  it('are kept by their whole address; one that names its version is asked for once', async () => {
    const { store, network } = setUp()
    network.mockImplementation(async () => new Response('jpeg', { status: 200 }))
    const small = ORIGIN + '/media/cover/3.jpg?w=240&v=ab12'
    await store.picture(new Request(small))
    const again = await store.picture(new Request(small))
    expect(await again.response.text()).toBe('jpeg')
    // The v parameter makes the kept copy final: it is returned with no background refresh, so the
    // count stays at 1.
    expect(network).toHaveBeenCalledTimes(1)
    // Another size is another picture.
    await store.picture(new Request(ORIGIN + '/media/cover/3.jpg?w=480&v=ab12'))
    expect(network).toHaveBeenCalledTimes(2)
  })

  it('one without a version answers from the device and is refreshed behind it', async () => {
    const { store, network } = setUp()
    const cover = ORIGIN + '/media/cover/3.jpg'
    network.mockResolvedValueOnce(new Response('old cover', { status: 200 }))
    await store.picture(new Request(cover))
    network.mockResolvedValueOnce(new Response('renamed cover', { status: 200 }))
    const shown = await store.picture(new Request(cover))
    expect(await shown.response.text()).toBe('old cover')
    // The renamed cover is in the cache only after this; then the network can be cut off.
    await shown.background
    network.mockRejectedValue(new TypeError('offline'))
    expect(await (await store.picture(new Request(cover))).response.text()).toBe('renamed cover')
  })

  it('a missing picture is not kept', async () => {
    const { store, network } = setUp()
    network.mockImplementation(async () => new Response('', { status: 404 }))
    await store.picture(new Request(ORIGIN + '/media/cover/999.jpg'))
    await store.picture(new Request(ORIGIN + '/media/cover/999.jpg'))
    expect(network).toHaveBeenCalledTimes(2)
  })
})

describe('builds', () => {
  const files: Record<string, string> = {
    [BASE + 'index.html']: '<p>1.4.8</p>',
    [BASE + 'assets/app-1.js']: 'app 1.4.8',
  }
  // Any address outside the table gets a 404, which is what makes precache reject for an unlisted
  // file.
  const serveFiles = (network: ReturnType<typeof setUp>['network']) =>
    network.mockImplementation(async (r) =>
      r.url in files ? new Response(files[r.url]) : new Response('', { status: 404 }),
    )

  /** What the update prompt leaves: the checked files of 1.4.9 and the record naming them. */
  async function installUpdate(caches: CacheStorage, version = '1.4.9') {
    // The files are stored under this folder's addresses, not the app's own, so a page request has
    // to be mapped into it to find them.
    const folder = `${ORIGIN}/updates/${version}/`
    const build = await caches.open(cacheNames.buildPrefix + version)
    await build.put(folder + 'index.html', new Response(`<p>${version}</p>`))
    await build.put(folder + 'assets/app-2.js', new Response(`app ${version}`))
    const meta = await caches.open(cacheNames.meta)
    // Must be the very address the store looks up, or the installed build goes unnoticed.
    await meta.put(ORIGIN + INSTALLED_BUILD_RECORD, json({ version, base: folder }))
  }

  it('its own build opens from the device once stored', async () => {
    const { store, network } = setUp()
    serveFiles(network)
    await store.precache()
    network.mockRejectedValue(new TypeError('offline'))
    expect(await (await store.page(new Request(BASE))).text()).toBe('<p>1.4.8</p>')
    // The query is stripped before the lookup, so ?v=1 still finds the file stored without one.
    expect(await (await store.shell(new Request(BASE + 'assets/app-1.js?v=1'))).text()).toBe('app 1.4.8')
  })

  it('storing fails when a file of the build cannot be fetched', async () => {
    const { store, network } = setUp({ ...BUILD, files: [...BUILD.files, 'assets/gone.js'] })
    serveFiles(network)
    await expect(store.precache()).rejects.toThrow('assets/gone.js: 404')
  })

  it("an installed newer build runs at the app's address from its checked files", async () => {
    const { store, network, caches } = setUp()
    serveFiles(network)
    await store.precache()
    await installUpdate(caches)
    // The page load comes first because it settles which build is served; later shell calls reuse
    // that choice.
    expect(await (await store.page(new Request(BASE))).text()).toBe('<p>1.4.9</p>')
    expect(await (await store.shell(new Request(BASE + 'assets/app-2.js'))).text()).toBe('app 1.4.9')
    // A script only the worker's own build has still comes from the device.
    expect(await (await store.shell(new Request(BASE + 'assets/app-1.js'))).text()).toBe('app 1.4.8')
    await store.cleanUp()
    expect(await caches.has(cacheNames.buildPrefix + '1.4.9')).toBe(true)
  })

  it("a build the worker's own has caught up with is forgotten", async () => {
    const { store, network, caches } = setUp()
    serveFiles(network)
    await store.precache()
    // Equal versions count as caught up: only a strictly newer installed build is run or kept.
    await installUpdate(caches, '1.4.8')
    await store.cleanUp()
    expect(await caches.has(cacheNames.buildPrefix + '1.4.8')).toBe(false)
    expect(await (await caches.open(cacheNames.meta)).match(ORIGIN + INSTALLED_BUILD_RECORD)).toBeUndefined()
    expect(await (await store.page(new Request(BASE))).text()).toBe('<p>1.4.8</p>')
  })

  it('an installed build whose files are gone is not run', async () => {
    const { store, network, caches } = setUp()
    serveFiles(network)
    await store.precache()
    await installUpdate(caches)
    // The record still names 1.4.9, but without its index.html in the cache the worker's own build
    // is served.
    await caches.delete(cacheNames.buildPrefix + '1.4.9')
    expect(await (await store.page(new Request(BASE))).text()).toBe('<p>1.4.8</p>')
  })

  it('a new build drops the files of earlier builds once it is the active one', async () => {
    const { store, network, caches } = setUp()
    serveFiles(network)
    await (await caches.open(cacheNames.shellPrefix + 'b147')).put(BASE + 'index.html', new Response('old'))
    await store.precache()
    await store.cleanUp()
    // The meta cache is listed though nothing was written to it, because looking for an installed
    // build opens it. It comes second since precache opened the b148 cache earlier.
    expect(await caches.keys()).toEqual([cacheNames.shellPrefix + 'b148', cacheNames.meta])
  })
})
