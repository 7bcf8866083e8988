/*
 * Compares the requests worked out for the boot script with those the app really sends through the
 * fake platform. Both sides are reduced to address and headers, because an early reply is of use
 * only when the app's own request matches it. Storage, the client's base URL and the pinia have to
 * be set up first, since the two sides read the same login and domain from different places.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { toQuery, type EarlyGet } from '@/platform/web/http'
import { client } from '@/service/request'
import { fetchRequestDomain } from '@/service/util'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { firstRequests } from './firstRequests'

vi.mock('@/router', () => ({ router: {} }))
const { useDramaFeed } = await import('@/composables/useDramaFeed')

const SERVICE = 'http://svc.example'
let p: FakePlatform

beforeEach(() => {
  p = createFakePlatform()
  // The domain call answers with the address already stored, so both sides work with the same base
  // URL during a test.
  p.http.handle((call) => ({
    status: 200,
    body: call.path.includes('getRequestDomain') ? SERVICE : { data: [] },
  }))
  installPlatform(p)
  const pinia = createAppPinia()
  // Pinia applies its plugins only to a pinia installed in an app, hence the empty one.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // As the launch handler leaves it: the stored domain of the last run is the base URL.
  p.storage.set(storageKeys.newBaseURL, SERVICE)
  client.setbaseURL(SERVICE)
})

/** An early request or a request of the app as address and headers: what decides whether one is taken. */
const sent = (r: Pick<EarlyGet, 'url' | 'data' | 'headers'>) => {
  // A request without parameters keeps its bare address, and missing headers count as none, so the
  // domain call compares equal on both sides.
  const query = toQuery(r.data)
  return [query ? `${r.url}?${query}` : r.url, r.headers ?? {}]
}
const early = (hash: string) => firstRequests(hash, p.storage, p.system.get()).map(sent)

/** What the app itself sends when its frame and its home feed load. */
async function appRequests() {
  // The domain call goes first because the lists are compared in order, and the early requests
  // begin with it.
  void fetchRequestDomain()
  const Feed = defineComponent({
    setup() {
      useDramaFeed().start(undefined)
      return () => null
    },
  })
  mount(Feed)
  await flushPromises()
  // The special offers and the posters are picked by a parameter instead, as their paths alone
  // would not tell them from other uses.
  const feedPaths = ['/c/util/getRequestDomain', '/c/resource/prefecture/list', '/c/resource/today/list']
  return p.http.calls
    .filter(
      (c) => feedPaths.includes(c.path.split('?')[0]) || c.data?.specialOffer === 1 || c.data?.position === 3,
    )
    .map((c) => sent({ url: c.url, data: c.data, headers: c.request?.headers }))
}

describe('the first requests of a launch', () => {
  it('are the requests the frame and the home feed make, to the address and with the headers they use', async () => {
    expect(early('#/')).toEqual(await appRequests())
  })

  it('carry the stored login as the app will', async () => {
    useUserStore().setLoginInfo({ accessToken: 'tok', tokenType: 'Bearer', expireAt: 0, phone: '1', id: 5 })
    // The early requests read the login from storage, not from the store, so the store needs a
    // tick to write it there.
    await nextTick()
    // The first request is the domain call, which carries no login headers; the other six are
    // lists.
    const lists = early('#/').slice(1)
    expect(lists.map(([, headers]) => (headers as Record<string, string>).Authorization)).toEqual(
      Array(6).fill('Bearer tok'),
    )
    expect(lists).toEqual((await appRequests()).slice(1))
  })

  it.each([
    ['a fresh start', '', 7],
    ['the frame', '#/', 7],
    ['the home feed', '#/home/drama', 7],
    ['the home feed on "推荐"', '#/home/drama?type=2', 7],
    ['an invite link to the frame', '#/?code=AB12', 7],
    ['another sub-tab of the feed', '#/home/drama?type=6', 1],
    ['the discovery tab', '#/findClassify', 1],
    ['the user tab', '#/user', 1],
    ['a drama opened by a link (no frame)', '#/detail?rid=3', 0],
  ])('%s asks for the domain and the lists it will show', (_, hash, count) => {
    // Seven is the domain call plus six lists. A frame page other than the home feed, or a `type`
    // other than 2, leaves only the domain call, and a path outside the frame asks for nothing.
    const requests = firstRequests(hash, p.storage, p.system.get())
    expect(requests).toHaveLength(count)
    if (count > 0) expect(requests[0].url).toBe(config.bootstrapBaseURL + '/c/util/getRequestDomain')
  })
})
