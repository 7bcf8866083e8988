/*
 * Runs the updater against a stubbed `fetch` that serves a small package, first with plain storage
 * and then with an in-memory Cache Storage behind a controlling service worker. A package is built
 * together with the digest of its file list, so a test can break one link of the chain (digest,
 * listed hash, path or origin) and expect the matching refusal. The last part pins down how
 * versions are ordered.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSTALLED_BUILD_RECORD, cacheNames } from '@/sw/cacheRules'
import { FakeStorage } from '../fake'
import { createMemoryCaches } from '../fake/caches'
import { compareVersions, createWebUpdater } from './updater'

const sha = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Evaluated at each call, so it reads whichever `location` is in place then, stubbed or not.
 */
const folder = () => `${location.origin}/updates/1.4.9/`

/** A package served by a stubbed fetch: its files, and the list that names them. */
function servePackage(files: Record<string, string>, listed = files) {
  // `listed` differs from `files` when a test wants the served bytes to disagree with the list.
  // Sizes are counted in encoded bytes, because the download compares them with the length of the
  // bytes received.
  const list = JSON.stringify({
    version: '1.4.9',
    files: Object.entries(listed).map(([path, text]) => ({
      path,
      size: new TextEncoder().encode(text).length,
      sha256: sha(text),
    })),
  })
  const bodies: Record<string, string> = { [folder() + 'files.json']: list }
  // Resolving the path as a browser would turns '../../evil.js' into '/evil.js' at the root of the
  // origin.
  for (const [path, text] of Object.entries(files)) bodies[new URL(path, folder()).href] = text
  // The updater passes URL objects, so the lookup goes by their text. Any address not in the table
  // gets a 404.
  vi.stubGlobal('fetch', async (url: URL | string) => {
    const body = bodies[String(url)]
    if (body == null) return new Response('missing', { status: 404 })
    const type = String(url).endsWith('.js') ? 'text/javascript' : 'text/html'
    return new Response(body, { headers: { 'Content-Type': type, 'Content-Encoding': 'br' } })
  })
  // The digest covers the exact list text that is served; serialising the list again elsewhere
  // could change it.
  return { url: folder() + 'files.json', digest: sha(list) }
}

// `fetch`, `caches`, `navigator` and `location` are global stubs and would otherwise leak into the
// next test.
afterEach(() => vi.unstubAllGlobals())

describe('downloading a web build', () => {
  const files = { 'index.html': '<!doctype html>', 'assets/app.js': 'console.log("new")' }

  it('takes every listed file, with progress up to the whole size, and names the start page', async () => {
    const { url, digest } = servePackage(files)
    const progress: number[][] = []
    const connected = vi.fn()
    const build = await createWebUpdater(new FakeStorage()).download(url, digest, {
      connected,
      progress: (received, total) => progress.push([received, total]),
    })
    expect(build).toEqual({ version: '1.4.9', entry: folder() + 'index.html' })
    expect(connected).toHaveBeenCalledOnce()
    // Byte lengths of the two files: 15 for the start page and 18 for the script.
    const total = 15 + 18
    expect(progress.at(-1)).toEqual([total, total])
    // The received count may stand still between two reports but must not fall; the first report
    // is 0 of 33.
    expect(progress.every(([r], i) => i === 0 || r >= progress[i - 1][0])).toBe(true)
  })

  it.each([
    [
      'a file list that does not match the digest',
      () => ({ ...servePackage(files), digest: sha('other') }),
      '更新包校验失败',
    ],
    [
      'a file changed after it was listed',
      () => servePackage({ ...files, 'assets/app.js': 'console.log("evil")' }, files),
      '更新包文件校验失败：assets/app.js',
    ],
    [
      'a file listed outside its folder',
      () => servePackage({ ...files, '../../evil.js': 'x' }),
      '更新包内容有误',
    ],
    [
      'a package of another origin',
      () => ({ url: 'https://elsewhere.example/updates/files.json', digest: '' }),
      '更新包不属于本应用',
    ],
  ])('refuses %s', async (_, serve, message) => {
    // Called inside the test and not in the table, so that the `fetch` stub is set up after the
    // previous test's cleanup.
    const { url, digest } = serve()
    const connected = vi.fn()
    await expect(
      createWebUpdater(new FakeStorage()).download(url, digest, { connected, progress: () => {} }),
    ).rejects.toThrow(message)
  })

  it('installs by remembering the build', async () => {
    const storage = new FakeStorage()
    // With no worker serving the page, the build goes into the key-value storage, entry address
    // included.
    await createWebUpdater(storage).install({ version: '1.4.9', entry: folder() + 'index.html' })
    expect(storage.get('installedBuild')).toEqual({ version: '1.4.9', entry: folder() + 'index.html' })
  })
})

describe('installing through the service worker', () => {
  const files = { 'index.html': '<!doctype html>', 'assets/app.js': 'console.log("new")' }

  /** A page that the app's worker serves, with the Cache Storage it shares with the worker. */
  function servedByWorker() {
    const { caches, stores } = createMemoryCaches()
    // The updater looks up `caches` on the global object at download time, so the stub has to be
    // in place before `download` is called.
    vi.stubGlobal('caches', caches)
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } })
    return stores
  }

  it('keeps the checked files with their types, tells the worker, and restarts at the same address', async () => {
    const stores = servedByWorker()
    const reload = vi.fn()
    // `restart` must reach the spy instead of reloading the test page. `href` and `origin` are
    // carried over because the download resolves the list address against one and compares the
    // other.
    vi.stubGlobal('location', { ...location, href: location.href, origin: location.origin, reload })
    const { url, digest } = servePackage(files)
    const storage = new FakeStorage()
    const updater = createWebUpdater(storage)
    const build = await updater.download(url, digest, { connected: () => {}, progress: () => {} })
    const kept = stores.get(cacheNames.buildPrefix + '1.4.9')!
    // Files are fetched and stored one after another, so the keys follow the order of the list.
    expect([...kept.keys()]).toEqual([folder() + 'index.html', folder() + 'assets/app.js'])
    const script = kept.get(folder() + 'assets/app.js')!
    expect(script.headers.get('Content-Type')).toBe('text/javascript')
    // The bytes are kept decoded: no encoding header may say otherwise.
    expect(script.headers.get('Content-Encoding')).toBeNull()
    // A response body can be read once; the clone leaves the kept one unread.
    expect(await script.clone().text()).toBe('console.log("new")')

    await updater.install(build)
    // The record holds the folder and not the start page: './' resolved against the entry address
    // drops 'index.html'.
    const record = stores.get(cacheNames.meta)!.get(location.origin + INSTALLED_BUILD_RECORD)!
    expect(await record.json()).toEqual({ version: '1.4.9', base: folder() })
    // The two ways of installing exclude each other, so the plain storage stays empty here.
    expect(storage.get('installedBuild')).toBeNull()
    // Has to be the same updater that installed: it remembers in its closure that the worker took
    // the build.
    updater.restart()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('keeps nothing of a package with a wrong file', async () => {
    const stores = servedByWorker()
    // The start page is listed first and is already cached when the script fails, with 19 bytes
    // against the listed 18. The whole cache must go, not just the bad file.
    const { url, digest } = servePackage({ ...files, 'assets/app.js': 'console.log("evil")' }, files)
    await expect(
      createWebUpdater(new FakeStorage()).download(url, digest, { connected: () => {}, progress: () => {} }),
    ).rejects.toThrow('更新包文件校验失败')
    expect(stores.has(cacheNames.buildPrefix + '1.4.9')).toBe(false)
  })
})

describe('version order', () => {
  // Parts compare as numbers, so 10 ranks above 9, and a missing part counts as zero, so '1.4'
  // equals '1.4.0'.
  it.each([
    ['1.4.9', '1.4.8', 1],
    ['1.4.10', '1.4.9', 1],
    ['1.4.8', '1.4.8', 0],
    ['1.4', '1.4.0', 0],
    ['1.3.99', '1.4.0', -1],
  ])('%s against %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})
