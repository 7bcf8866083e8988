/*
 * Mounts the collect button with its service, loader and tip calls replaced by recorders in one
 * shared `fake` object. A tap is followed from the login check through the request to the store,
 * the reload and the emitted event. Each test starts from a new Pinia and emptied records, logged
 * out unless it sets `isLogin`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import CollectButton from './collect-button.vue'

/**
 * The mock factories below run while the imports load, before the ordinary constants of this
 * module exist. `vi.hoisted` creates the object early enough for them to use it.
 */
const fake = vi.hoisted(() => ({
  tips: [] as string[],
  collects: [] as { resourceId: unknown; kind: number }[],
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the reply so tests can store any
  reply: {} as unknown,
  collectionLoads: 0,
}))

vi.mock('@/common/kit', () => ({ showTip: (t: string) => void fake.tips.push(t) }))
vi.mock('@/service/resource', () => ({
  postUserCollection: async (p: { resourceId: unknown; kind: number }) => {
    fake.collects.push(p)
    return fake.reply
  },
}))
vi.mock('@/store/loaders', () => ({ loadCollection: async () => void fake.collectionLoads++ }))

beforeEach(() => {
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
  fake.tips.length = 0
  fake.collects.length = 0
  // Any test that wants the call to fail replaces this reply before tapping.
  fake.reply = { ok: true }
  fake.collectionLoads = 0
})

describe('collect button', () => {
  it('asks a logged-out listener to log in and sends nothing', async () => {
    const w = mount(CollectButton, { props: { dramaId: 8, collected: false } })
    await w.get('button').trigger('click')
    expect(fake.tips).toEqual(['请先登录'])
    expect(fake.collects).toEqual([])
    expect(w.emitted('change')).toBeUndefined()
  })

  // Kind 1 collects and -1 takes it back; the last column is the new `Collection` value, null when
  // no longer collected.
  it.each([
    [false, 1, 1],
    [true, -1, null],
  ])(
    'collected %s: sends kind %i, says so, reloads the collection and reports %s',
    async (collected, kind, after) => {
      useUserStore().isLogin = true
      const drama = useDramaStore()
      drama.resourceDetailArrty = [{ id: 8, name: '剧', permission: 1, Collection: collected ? 1 : null }]
      const w = mount(CollectButton, { props: { dramaId: 8, collected } })
      await w.get('button').trigger('click')
      await flushPromises()
      expect(fake.collects).toEqual([{ resourceId: 8, kind }])
      expect(fake.collectionLoads).toBe(1)
      expect(w.emitted('change')).toEqual([[after]])
      expect(drama.resourceDetailArrty[0].Collection).toBe(after)
      // The record passed in still holds the value from before the tap, so this shows that the
      // updated store entry wins over a stale record.
      expect(drama.isCollected(8, { Collection: collected ? 1 : null })).toBe(!collected)
      expect(fake.tips).toEqual([collected ? '已取消收藏' : '已收藏'])
    },
  )

  it('leaves the card as it was when the call fails', async () => {
    useUserStore().isLogin = true
    // A null reply stands for a failed call: no event, no reload, and no tip from the button
    // itself.
    fake.reply = null
    const w = mount(CollectButton, { props: { dramaId: 8, collected: false } })
    await w.get('button').trigger('click')
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()
    expect(fake.collectionLoads).toBe(0)
    expect(fake.tips).toEqual([])
  })
})
