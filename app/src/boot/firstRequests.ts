// What the boot script (src/boot.ts) asks for before the app's own script has arrived.
import { CURATED, SPECIAL_OFFER_QUERY } from '@/common/homeFeed'
import { storageKeys } from '@/common/storageKeys'
import { config } from '@/config'
import type { KvStorage } from '@/platform/storage'
import type { EarlyGet } from '@/platform/web/http'
import { requestHeaders, type LoginToken } from '@/service/requestHeaders'
import type { FirstScreenList } from './firstCovers'

/** An early request; `covers` names the list whose reply holds covers of the first screen. */
export interface FirstRequest extends EarlyGet {
  covers?: FirstScreenList
}

/** The route the entry address names, as the router will read it: its path and query. */
function entryRoute(hash: string): { path: string; query: URLSearchParams } {
  const [path, query = ''] = hash.replace(/^#/, '').split('?')
  return { path: path || '/', query: new URLSearchParams(query) }
}

const FRAME_PATHS = new Set(['/', '/launch', '/home', '/home/drama', '/findClassify', '/user'])
const HOME_FEED_PATHS = new Set(['/', '/launch', '/home', '/home/drama'])

/** The stored login, as the user store restores it; null when none is stored. */
function storedLogin(storage: KvStorage): LoginToken {
  const text = storage.get(storageKeys.user)
  let user: unknown = text
  if (typeof text === 'string') {
    try {
      user = JSON.parse(text)
    } catch {
      user = null
    }
  }
  const { tokenType, token } = (user ?? {}) as Partial<LoginToken>
  return {
    tokenType: typeof tokenType === 'string' ? tokenType : '',
    token: typeof token === 'string' ? token : '',
  }
}

/** What a launch at `hash` asks first: the domain call, then the home feed's lists. */
export function firstRequests(
  hash: string,
  storage: KvStorage,
  info: Parameters<typeof requestHeaders>[0],
): FirstRequest[] {
  const { path, query } = entryRoute(hash)
  if (!FRAME_PATHS.has(path)) return []
  const requests: FirstRequest[] = [
    { url: config.bootstrapBaseURL + '/c/util/getRequestDomain', timeoutMs: config.requestTimeoutMs },
  ]
  const type = query.get('type')
  if (!HOME_FEED_PATHS.has(path) || (type !== null && type !== '2')) return requests
  const stored = storage.get(storageKeys.newBaseURL)
  const base = typeof stored === 'string' && stored !== '' ? stored : config.defaultBaseURL
  const headers = requestHeaders(info, storedLogin(storage))
  const list = (path: string, data?: Record<string, unknown>): FirstRequest => ({
    url: base + path,
    data,
    headers,
    timeoutMs: config.requestTimeoutMs,
  })
  const prefecture = ({ prefectureType, pageSize }: { prefectureType: number; pageSize: number }) =>
    list('/c/resource/prefecture/list', { pageNo: 1, pageSize, prefectureType })
  requests.push(
    prefecture(CURATED.exclusive),
    { ...prefecture(CURATED.hot), covers: 'hot' },
    prefecture(CURATED.limitedFree),
    { ...list('/c/resource/today/list', {}), covers: 'today' },
    list('/c/resource/list', { ...SPECIAL_OFFER_QUERY }),
    // The posters between the column's sections, which the column waits for.
    list('/c/banner/list', { position: 3 }),
  )
  return requests
}
