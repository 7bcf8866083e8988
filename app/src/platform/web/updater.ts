import { cacheNames, compareVersions } from '@/sw/cacheRules'
import type { KvStorage } from '../storage'
import type { DownloadEvents, DownloadedBuild, Updater } from '../updater'
import { recordInstalledBuild, workerServesPage } from './appWorker'
import { INSTALLED_BUILD_KEY, installedBuild } from './installedBuild'

export { compareVersions }
export { INSTALLED_BUILD_KEY, resumeInstalledBuild } from './installedBuild'

interface ListedFile {
  path: string
  size: number
  sha256: string
}

async function sha256Hex(data: BufferSource): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('当前环境无法校验更新包')
  const hash = await crypto.subtle.digest('SHA-256', data)
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The file list as the service writes it; anything else is no package. */
function parseFileList(text: string): { version: string; files: ListedFile[] } {
  const value = JSON.parse(text) as { version?: unknown; files?: unknown }
  if (typeof value.version !== 'string' || !Array.isArray(value.files)) throw new Error('更新包内容有误')
  const files = value.files.map((f: Partial<ListedFile>) => {
    if (typeof f.path !== 'string' || typeof f.size !== 'number' || typeof f.sha256 !== 'string')
      throw new Error('更新包内容有误')
    return { path: f.path, size: f.size, sha256: f.sha256.toLowerCase() }
  })
  if (!files.some((f) => f.path === 'index.html')) throw new Error('更新包内容有误')
  return { version: value.version, files }
}

/** The address of a listed file, which must stay inside the package's own folder. */
function fileAddress(path: string, listUrl: URL): URL {
  const folder = new URL('./', listUrl)
  const url = new URL(path, folder)
  if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname) || url.search || url.hash)
    throw new Error('更新包内容有误')
  return url
}

/** Headers of a downloaded file that go with it when it is served from the device. */
const KEPT_HEADERS = ['Content-Type', 'Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy']

async function receive(
  url: URL,
  onBytes: (n: number) => void,
): Promise<{ bytes: Uint8Array; headers: Headers }> {
  const reply = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
  if (!reply.ok || !reply.body) throw new Error(`更新包下载失败（${reply.status}）`)
  const reader = reply.body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    length += value.length
    onBytes(value.length)
  }
  const bytes = new Uint8Array(length)
  let at = 0
  for (const c of chunks) {
    bytes.set(c, at)
    at += c.length
  }
  const headers = new Headers()
  for (const name of KEPT_HEADERS) {
    const value = reply.headers.get(name)
    if (value) headers.set(name, value)
  }
  return { bytes, headers }
}

/**
 * Updates of a web build: the package is a build that the service serves from a folder of its own. The
 * download takes its file list, checks it against the digest of the version record, fetches every file,
 * checking each against its listed SHA-256, and keeps them in the Cache Storage under the build's version.
 * Where the app's service worker serves the page, installing tells the worker, which from the next start
 * on runs the app from those checked files at the app's own address (and offline). Elsewhere installing
 * records the build, and every start goes on to the build's folder while it is newer than the one the
 * address served.
 */
export function createWebUpdater(storage: KvStorage): Updater {
  let installedByWorker = false
  return {
    async download(url: string, digest: string, events: DownloadEvents): Promise<DownloadedBuild> {
      const listUrl = new URL(url, location.href)
      if (listUrl.origin !== location.origin) throw new Error('更新包不属于本应用')
      const { bytes: list } = await receive(listUrl, () => {})
      if (!digest || (await sha256Hex(list as BufferSource)) !== digest.toLowerCase())
        throw new Error('更新包校验失败')
      const { version, files } = parseFileList(new TextDecoder().decode(list))
      const addresses = files.map((f) => fileAddress(f.path, listUrl))
      events.connected()
      const total = files.reduce((sum, f) => sum + f.size, 0)
      let received = 0
      events.progress(0, total)
      const cacheName = cacheNames.buildPrefix + version
      const cache = globalThis.caches ? await caches.open(cacheName) : null
      try {
        for (const [i, file] of files.entries()) {
          const { bytes, headers } = await receive(addresses[i], (n) => {
            received += n
            events.progress(Math.min(received, total), total)
          })
          if (bytes.length !== file.size || (await sha256Hex(bytes as BufferSource)) !== file.sha256)
            throw new Error(`更新包文件校验失败：${file.path}`)
          await cache?.put(addresses[i], new Response(bytes as BodyInit, { headers }))
        }
      } catch (e) {
        // A build with a file missing or wrong is never kept, so nothing can run it.
        if (cache) await caches.delete(cacheName).catch(() => false)
        throw e
      }
      return { version, entry: new URL('index.html', listUrl).href }
    },

    async install(build: DownloadedBuild) {
      if (await workerServesPage()) {
        await recordInstalledBuild(build.version, new URL('./', build.entry).href)
        installedByWorker = true
        return
      }
      storage.set(INSTALLED_BUILD_KEY, { version: build.version, entry: build.entry })
    },

    restart() {
      // The worker serves the installed build at this very address.
      if (installedByWorker) return location.reload()
      const installed = installedBuild(storage)
      if (installed) location.replace(installed.entry)
      else location.reload()
    },
  }
}
