/*
 * Runs the zones composable inside a throwaway component on a fake platform whose HTTP calls stay
 * open until a test answers them with `respond`. Loading takes two steps: the topic list's reply
 * sets the zones, then one drama call goes out for each zone, so a test has to answer the list and
 * flush promises before it can find the drama calls. The drama store is shared state: `setup`
 * fills it before mounting, `start` reads it, and drama replies are written back to it.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useDramaStore, type SuggestZone } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { useSuggestZones } from './useSuggestZones'

const TOPICS = '/c/topic/list'
const TOPIC_DRAMAS = '/c/resource/topic'

const zone = (id: number, list: SuggestZone['list'] = []): SuggestZone => ({
  id,
  title: `专区${id}`,
  description: '',
  color: '#333',
  list,
})
const dramas = (...ids: number[]) => ids.map((id) => ({ id, name: `剧${id}`, permission: 1 }))

let platform: FakePlatform

function setup(kept: SuggestZone[] = []) {
  platform = createFakePlatform()
  installPlatform(platform)
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // A logged-in listener, so a token would be sent if the calls asked for one.
  Object.assign(useUserStore(), { isLogin: true, token: 'tok', tokenType: 'Bearer' })
  // An empty list makes `start` ask the service; a filled one is shown without a call, so this
  // argument picks the path a test takes.
  useDramaStore().suggestList = kept
  let zones!: ReturnType<typeof useSuggestZones>
  mount(
    defineComponent({
      // The composable registers page and unmount hooks, which need a component being set up, so
      // it is called here and handed out through `zones`.
      setup() {
        zones = useSuggestZones()
        return () => null
      },
    }),
    { global: { plugins: [pinia] } },
  )
  return zones
}

const ids = (list: SuggestZone[]) => list.map((z) => [z.id, z.list.map((d) => d.id)])

describe('zones of 热播专区', () => {
  it('shows the kept list at once without asking the service', () => {
    const z = setup([zone(1, dramas(11))])
    z.start()
    expect(ids(z.zones.value)).toEqual([[1, [11]]])
    expect(platform.http.calls).toEqual([])
  })

  it('loads the zones, then six dramas of each, without the login token, and keeps them in the store', async () => {
    const z = setup()
    z.start()
    const topics = platform.http.last(TOPICS)
    expect(topics.request?.headers?.Authorization).toBeUndefined()
    topics.respond(200, { data: [zone(1), zone(2)] })
    await flushPromises()
    expect(z.zones.value.map((x) => x.id)).toEqual([1, 2])
    const calls = platform.http.callsTo(TOPIC_DRAMAS)
    expect(calls.map((c) => c.data)).toEqual([
      { pageNo: 1, pageSize: 6, topicId: 1 },
      { pageNo: 1, pageSize: 6, topicId: 2 },
    ])
    expect(calls.every((c) => c.request?.headers?.Authorization === undefined)).toBe(true)
    // Zone 2 is answered before zone 1. Each reply is written at its zone's index, so the order
    // stays 1, 2 whichever comes first.
    calls[1].respond(200, { data: dramas(21, 22), count: 2 })
    calls[0].respond(200, { data: [], count: 0 })
    await flushPromises()
    expect(ids(z.zones.value)).toEqual([
      [1, []],
      [2, [21, 22]],
    ])
    expect(z.pending.value.size).toBe(0)
    expect(ids(useDramaStore().suggestList)).toEqual(ids(z.zones.value))
    expect(useDramaStore().getDramaItemToCache(21)?.name).toBe('剧21')
  })

  it('a refresh asks again and a zone whose reply fails keeps the dramas it showed', async () => {
    const z = setup([zone(1, dramas(11)), zone(2, dramas(21))])
    z.start()
    void z.reload()
    platform.http.last(TOPICS).respond(200, { data: [zone(1), zone(2), zone(3)] })
    await flushPromises()
    const [first, second, third] = platform.http.callsTo(TOPIC_DRAMAS)
    // Zone 1's reply fails, so it keeps drama 11 carried over from the kept list, while zone 2
    // swaps 21 for 23. Zone 3 had nothing to carry over and starts empty.
    first.respond(500, { message: '出错了' })
    second.respond(200, { data: dramas(23) })
    third.respond(200, { data: dramas(31) })
    await flushPromises()
    expect(ids(z.zones.value)).toEqual([
      [1, [11]],
      [2, [23]],
      [3, [31]],
    ])
  })

  it('keeps the zones as they were when the zone list fails', async () => {
    const z = setup([zone(1, dramas(11))])
    z.start()
    void z.reload()
    // A failed zone list ends the reload before `zones` is replaced, and no drama calls follow.
    platform.http.last(TOPICS).respond(500, { message: '出错了' })
    await flushPromises()
    expect(ids(z.zones.value)).toEqual([[1, [11]]])
    expect(z.loading.value).toBe(false)
  })

  it('counts as answered only once the list of zones has come, so an empty screen waits for it', async () => {
    const z = setup()
    z.start()
    expect(z.answered.value).toBe(false)
    platform.http.last(TOPICS).respond(500, { message: '出错了' })
    await flushPromises()
    expect([z.answered.value, z.failed.value]).toEqual([false, true])
    void z.reload()
    // An empty list is still an answer: `answered` turns true with no zones to show, and the new
    // round has already cleared `failed`.
    platform.http.last(TOPICS).respond(200, { data: [] })
    await flushPromises()
    expect([z.answered.value, z.failed.value]).toEqual([true, false])
  })
})
