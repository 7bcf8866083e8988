/*
 * Checks the two drama cards, the plain grid card and the one with a collect button, with
 * navigation, detail loading and collecting replaced by recorders in one shared object. A test
 * mounts a card, taps it and compares what was recorded. Replies can be held back through a gate,
 * so a test can hand the card another drama while a request is still open. The shared object is
 * reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { DramaRecord } from '@/service/types'
import { useDramaStore } from '@/store/modules/drama'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useUserStore } from '@/store/modules/user'
import DramaGridItem from './drama-grid-item.vue'
import DramaHuluGridItem from './drama-hulu-grid-item.vue'

/**
 * Created in vi.hoisted because the mock factories below are moved above the imports. Each mock
 * pushes its argument here, and the tests compare these lists.
 */
const fake = vi.hoisted(() => ({
  opened: [] as string[],
  detailsOpened: [] as unknown[],
  fetched: [] as unknown[],
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the detail so tests can store any
  detail: null as unknown,
  collects: [] as unknown[],
  /** While set, replies wait for it: a card may be given another drama in between. */
  gate: null as Promise<void> | null,
}))

vi.mock('@/common/navigation', () => ({
  openPage: (to: string) => void fake.opened.push(to),
  openDramaDetail: async (drama: unknown) => void fake.detailsOpened.push(drama),
}))
vi.mock('@/store/loaders', () => ({
  // The id is recorded before the gate, so a held request already counts as made. With a null gate
  // the await only yields a microtask.
  fetchDramaDetail: async (id: unknown) => {
    fake.fetched.push(id)
    await fake.gate
    return fake.detail
  },
  loadCollection: async () => null,
}))
vi.mock('@/service/resource', () => ({
  postUserCollection: async (p: unknown) => {
    fake.collects.push(p)
    await fake.gate
    return { ok: true }
  },
}))

/**
 * Drama 7, last heard at episode 71: these ids become rid and cid in the player path. It has no
 * Episodes, which is why a history card must fetch the detail unless the store holds it.
 */
const historyEntry: DramaRecord = {
  id: 7,
  name: '夜航',
  permission: 1,
  finishFlag: 0,
  currentCount: 12,
  coverUrl: '/media/cover/7.jpg',
  ResourcePlayHistory: { resourceId: 7, episodeId: 71, Episode: { id: 71, name: '第2集 归途' } },
}

beforeEach(() => {
  installPlatform(createFakePlatform())
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // The recorder object outlives each test, so calls left in it would be counted in the next one.
  fake.opened.length = 0
  fake.detailsOpened.length = 0
  fake.fetched.length = 0
  fake.collects.length = 0
  fake.gate = null
  // The default reply is the same drama with its episode list; a test sets detail to null to make
  // the fetch fail.
  fake.detail = { ...historyEntry, Episodes: [{ id: 71 }] }
})

/** Holds every reply until the returned function is called. */
function holdReplies() {
  // The promise runs its callback synchronously, so by the return this no-op has been replaced by
  // the real resolver. Call it before the tap: the mocks read the gate at the moment they reach
  // their await.
  let release = () => {}
  fake.gate = new Promise<void>((resolve) => (release = resolve))
  return release
}

/**
 * Differs from drama 7 in id, name, cover and last episode, so a mix-up between the two shows in
 * the path or the text.
 */
const otherEntry: DramaRecord = {
  ...historyEntry,
  id: 8,
  name: '雾港',
  coverUrl: '/media/cover/8.jpg',
  ResourcePlayHistory: { resourceId: 8, episodeId: 81, Episode: { id: 81, name: '第5集 雾起' } },
}

describe('drama-grid-item', () => {
  // The columns are cached, stored position, ids fetched and path opened. A position of 130.7 s
  // becomes playTime=130, while a position of 0 skips the store update below and leaves playTime
  // empty.
  it.each([
    ['not cached: fetched first', false, 130.7, [7], '/player?rid=7&cid=71&historyST=true&playTime=130'],
    ['cached with its episodes', true, 0, [], '/player?rid=7&cid=71&historyST=true&playTime='],
  ])('a history card resumes in the player, %s', async (_, cached, position, fetched, path) => {
    // An empty Episodes array is enough for the cached drama to count as complete, so nothing is
    // fetched.
    if (cached) useDramaStore().addDramaItemToCache({ ...historyEntry, Episodes: [] })
    if (position) usePlayCacheStore().update(71, position, 600)
    const w = mount(DramaGridItem, { props: { item: historyEntry, ishistory: true } })
    expect(w.text()).toContain('听至第2集 归途')
    await w.get('.grid-item').trigger('click')
    await flushPromises()
    expect(fake.fetched).toEqual(fetched)
    expect(fake.opened).toEqual([path])
  })

  it('a double tap on a history card opens the player once', async () => {
    const w = mount(DramaGridItem, { props: { item: historyEntry, ishistory: true } })
    // Both clicks are dispatched before either is awaited, so the second one lands while the first
    // fetch is still pending.
    await Promise.all([w.get('.grid-item').trigger('click'), w.get('.grid-item').trigger('click')])
    await flushPromises()
    expect(fake.fetched).toEqual([7])
    expect(fake.opened).toHaveLength(1)
  })

  it('a history card given another drama while the first is fetched opens the first where it was left', async () => {
    const release = holdReplies()
    const w = mount(DramaGridItem, { props: { item: historyEntry, ishistory: true } })
    await w.get('.grid-item').trigger('click')
    // a long grid draws the next drama in this card once the row has scrolled away
    await w.setProps({ item: otherEntry })
    // The card already shows drama 8 here, although the tap on drama 7 is still waiting for its
    // reply.
    expect(w.text()).toContain('听至第5集 雾起')
    release()
    await flushPromises()
    // The path must come from the drama that was tapped, not from the item the card holds when the
    // reply arrives. playTime is empty because no position was stored for episode 71.
    expect(fake.opened).toEqual(['/player?rid=7&cid=71&historyST=true&playTime='])
  })

  it('a history card whose drama cannot be fetched opens nothing', async () => {
    fake.detail = null
    const w = mount(DramaGridItem, { props: { item: historyEntry, ishistory: true } })
    await w.get('.grid-item').trigger('click')
    await flushPromises()
    expect(fake.fetched).toEqual([7])
    expect(fake.opened).toEqual([])
  })

  // The second emitted value tells the parent which list to delete from: 1 for a collection card,
  // 2 for a history card.
  it.each([
    [{ iscollect: true }, 1],
    [{ ishistory: true }, 2],
  ])('the delete button of %j reports kind %i and opens nothing', async (flags, kind) => {
    const w = mount(DramaGridItem, { props: { item: historyEntry, ...flags } })
    await w.get('.delete').trigger('click')
    await flushPromises()
    expect(w.emitted('gridItemClick')?.map(([d, k]) => [(d as DramaRecord).id, k])).toEqual([[7, kind]])
    // The button sits inside the tappable card, so a click that also reached the card would open
    // the drama being deleted.
    expect(fake.opened).toEqual([])
    expect(fake.detailsOpened).toEqual([])
  })

  it('any other card shows the status line and opens the detail', async () => {
    const w = mount(DramaGridItem, { props: { item: historyEntry } })
    // finishFlag 0 gives the "still updating" wording, and currentCount 12 the number in it.
    expect(w.text()).toContain('更新中·更新至12集')
    expect(w.find('.delete').exists()).toBe(false)
    await w.get('.grid-item').trigger('click')
    expect(fake.detailsOpened).toHaveLength(1)
  })
})

describe('drama-hulu-grid-item', () => {
  it('collecting switches its own copy and marker, never the caller’s record', async () => {
    useUserStore().isLogin = true
    // Collection null means not collected. The test keeps this reference to prove later that the
    // card did not write to it.
    const item = { ...historyEntry, Collection: null } as DramaRecord
    const w = mount(DramaHuluGridItem, { props: { item, listStyle: 'all' } })
    expect(w.find('.marker').exists()).toBe(false)
    await w.get('.collect').trigger('click')
    await flushPromises()
    expect(fake.collects).toEqual([{ resourceId: 7, kind: 1 }])
    expect(w.find('.marker').exists()).toBe(true)
    expect(item.Collection).toBeNull()
    // The collect tap does not open the drama.
    expect(fake.detailsOpened).toEqual([])
    // A new record from the caller replaces the copy.
    await w.setProps({ item: { ...item, name: '新名字' } })
    expect(w.text()).toContain('新名字')
    // The replacement record still has Collection null, so the marker set by the tap goes away
    // with the old copy.
    expect(w.find('.marker').exists()).toBe(false)
  })

  it('a collect answer that comes after the card shows another drama changes neither', async () => {
    useUserStore().isLogin = true
    const release = holdReplies()
    const w = mount(DramaHuluGridItem, {
      props: { item: { ...historyEntry, Collection: null }, listStyle: 'all' },
    })
    await w.get('.collect').trigger('click')
    // The button is disabled while its request is open, which keeps a second tap from sending
    // another.
    expect(w.get('.collect').attributes('disabled')).toBeDefined()
    await w.setProps({ item: { ...otherEntry, Collection: null } })
    // the new drama's button is its own, not the one waiting for drama 7
    expect(w.get('.collect').attributes('disabled')).toBeUndefined()
    release()
    await flushPromises()
    // The request went out for drama 7 only; its late success must not mark drama 8, which now
    // fills the card.
    expect(fake.collects).toEqual([{ resourceId: 7, kind: 1 }])
    expect(w.text()).toContain('雾港')
    expect(w.find('.marker').exists()).toBe(false)
    expect(w.get('.collect').attributes('aria-pressed')).toBe('false')
  })

  it('a card given another drama drops the old cover at once', async () => {
    const w = mount(DramaHuluGridItem, { props: { item: historyEntry, listStyle: 'three' } })
    const before = w.get('.image-load').element
    await w.setProps({ item: otherEntry })
    // Comparing the elements, not their attributes, proves the image was rebuilt. A reused element
    // could go on showing the old cover until the new one had loaded.
    expect(w.get('.image-load').element).not.toBe(before)
  })

  // Each row gives the list style, then whether the status line, the tags and the synopsis are
  // shown in it.
  it.each([
    ['', false, true, true],
    ['two', true, true, false],
    ['horizontal', false, false, true],
  ])('style %j: status line %s, tags %s, synopsis %s', (listStyle, status, tags, synopsis) => {
    const item = {
      ...historyEntry,
      Tags: [{ name: '古风' }],
      synopsis: '<p>雨夜<b>重逢</b></p>',
    } as DramaRecord
    const w = mount(DramaHuluGridItem, { props: { item, listStyle } })
    expect(w.text().includes('更新中·更新至12集')).toBe(status)
    expect(w.find('.tags').exists()).toBe(tags)
    // Both sides collapse to false when no synopsis is expected; otherwise the text must match
    // with the HTML tags of the synopsis stripped.
    expect(w.find('.synopsis').exists() && w.get('.synopsis').text()).toBe(synopsis && '雨夜重逢')
  })
})
