/*
 * Drives the navigation functions against mocks and compares the paths pushed or replaced, the
 * tips and the reported visits. The mocks write to one hoisted record, which is cleared before
 * each test, when a new store and a fake platform are also set up. The detail fetch finds only
 * drama 12, so any other id acts as a failed fetch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useDramaStore } from '@/store/modules/drama'

/**
 * Hoisted because the vi.mock factories move above the imports and need this record to exist when
 * they run.
 */
const fake = vi.hoisted(() => ({
  pushed: [] as string[],
  replaced: [] as string[],
  backs: 0,
  visits: [] as { pushType: string; objectId: unknown }[],
  details: new Map<string, unknown>(),
  tips: [] as string[],
}))

vi.mock('@/router', () => ({
  router: {
    // The code under test chains catch on push and replace, so these mocks must return a promise;
    // back needs none.
    push: async (to: string) => void fake.pushed.push(to),
    replace: async (to: string) => void fake.replaced.push(to),
    back: () => void fake.backs++,
  },
}))
vi.mock('@/service/banner', () => ({
  reportPushEffect: async (p: { pushType: string; objectId: unknown }) => {
    fake.visits.push(p)
    return null
  },
}))
vi.mock('@/store/loaders', () => ({
  // Looked up as text, so a numeric id and the same id from a link reach one entry.
  fetchDramaDetail: async (id: unknown) => fake.details.get(String(id)) ?? null,
}))
vi.mock('@/common/kit', () => ({ showTip: (t: string) => void fake.tips.push(t) }))

const { dispatchLink, openDramaDetail, openPage } = await import('./navigation')

// The set of details being fetched is module state and outlives a test. It needs no reset here,
// because each fetch removes its id when it ends.
beforeEach(() => {
  setActivePinia(createPinia())
  installPlatform(createFakePlatform())
  fake.pushed.length = 0
  fake.replaced.length = 0
  fake.backs = 0
  fake.visits.length = 0
  fake.tips.length = 0
  fake.details.clear()
  fake.details.set('12', { id: 12, name: '剧' })
})

describe('openPage', () => {
  it.each([
    ['', [], 0, ['敬请期待']],
    ['noToast', [], 0, []],
    ['back', [], 1, []],
    ['/search', ['/search'], 0, []],
  ])('%j', (target, pushed, backs, tips) => {
    openPage(target)
    expect(fake.pushed).toEqual(pushed)
    expect(fake.backs).toBe(backs)
    expect(fake.tips).toEqual(tips)
  })
})

describe('dispatchLink', () => {
  // Each row gives the link type, the link and the paths pushed. The web address is encoded whole,
  // so its own "?" and "&" arrive as %3F and %26 and do not split the outer query.
  // "//elsewhere.test/x" is refused although it begins with "/", since a browser reads that form
  // as another host. Zone 9 has no name, so its page opens with an empty one.
  it.each([
    ['resource', '12', ['/detail?rid=12']],
    ['resource', '404', []],
    [
      'url',
      'https://shop.test/a?x=1&y=2',
      ['/webviewpage?url=https%3A%2F%2Fshop.test%2Fa%3Fx%3D1%26y%3D2&name=LirrowFM'],
    ],
    ['url', 'http://a.test', ['/webviewpage?url=http%3A%2F%2Fa.test&name=LirrowFM']],
    ['url', 'javascript:alert(1)', []],
    ['url', '/local/page', []],
    ['message', '', ['/message']],
    ['message ', '', ['/message']],
    ['vip', '', ['/openVip']],
    ['svip', '', ['/openVip?type=2']],
    ['chargeGold', '', ['/goldRecharge']],
    ['invite', '', ['/invite']],
    ['Hottopic', '', ['/home/drama?type=5']],
    ['tejia', '', ['/dramaPackage']],
    ['internal', '/rank?rankType=2', ['/rank?rankType=2']],
    ['internal', 'https://elsewhere.test', []],
    ['internal', '//elsewhere.test/x', []],
    ['topic', '3', [`/pageSuggestList?id=3&name=${encodeURIComponent('刀子快递')}`]],
    ['zhuanqu', '1', [`/pageSuggestList?id=1&name=${encodeURIComponent('糕能党の福利')}`]],
    ['topic', '9', ['/pageSuggestList?id=9&name=']],
    ['homeTab', '4', ['/home/drama?type=4']],
    ['nothingKnown', 'x', []],
  ])('%s %j', async (linkType, link, pushed) => {
    // Awaited for the "resource" rows, which push only after the detail fetch has settled.
    await dispatchLink(linkType, link, 'banner', 31)
    expect(fake.pushed).toEqual(pushed)
    // The visit is reported whatever the link does, a failed drama detail included.
    expect(fake.visits).toEqual([{ pushType: 'banner', objectId: 31 }])
  })

  it('"vip" opens exactly one membership screen', async () => {
    await dispatchLink('vip', '', 'popup', 2)
    // A case that fell through to "svip" would push "/openVip?type=2" as well.
    expect(fake.pushed).toEqual(['/openVip'])
    expect(fake.visits).toEqual([{ pushType: 'popup', objectId: 2 }])
  })

  it('"homeTab" and "Hottopic" ask the drama feed for their sub-tab', async () => {
    const drama = useDramaStore()
    await dispatchLink('homeTab', '3', 'banner', 1)
    // The link carries the text "3", but the store must hold the number 3.
    expect(drama.homeTabStatus).toBe(3)
    await dispatchLink('Hottopic', '', 'banner', 1)
    expect(drama.homeTabStatus).toBe(5)
  })

  it('"sign" raises the sign-in event and opens no page', async () => {
    const heard = vi.fn()
    appEvents.on('onShowSignPopup', heard)
    await dispatchLink('sign', '', 'popup', 5)
    // The event bus is shared by the whole module graph, so the listener is taken off again.
    appEvents.off('onShowSignPopup', heard)
    expect(heard).toHaveBeenCalledOnce()
    expect(fake.pushed).toEqual([])
  })
})

describe('openDramaDetail', () => {
  it('keeps the listening-box marker of a box drama and clears it for any other drama', async () => {
    await openDramaDetail({ id: 12, boxType: 'box2|30|12' })
    expect(platform().storage.get(storageKeys.boxType)).toBe('box2|30|12')
    await openDramaDetail({ id: 12 })
    expect(platform().storage.get(storageKeys.boxType)).toBeNull()
    expect(fake.pushed).toEqual(['/detail?rid=12', '/detail?rid=12'])
  })

  it('a second tap while the first is still fetching opens no second page', async () => {
    // All three calls start before any fetch settles: the first puts 12 into the set, and the
    // other two find it there and get null. The set compares without conversion, so the "12" of
    // the link must have become the number 12 to be stopped.
    await Promise.all([
      openDramaDetail({ id: 12 }),
      openDramaDetail({ id: 12 }),
      dispatchLink('resource', '12', 'banner', 1),
    ])
    expect(fake.pushed).toEqual(['/detail?rid=12'])
    // The first fetch has ended and freed the id, so a later tap opens the page again.
    await openDramaDetail({ id: 12 })
    expect(fake.pushed).toEqual(['/detail?rid=12', '/detail?rid=12'])
  })

  it('replaces the current page in "redirectTo" mode', async () => {
    await openDramaDetail({ id: 12 }, 'redirectTo')
    expect(fake.replaced).toEqual(['/detail?rid=12'])
    expect(fake.pushed).toEqual([])
  })

  // The marker is written only after a detail has arrived, so a failed fetch leaves the one from
  // the earlier drama.
  it('opens nothing and keeps the marker when the detail call fails', async () => {
    platform().storage.set(storageKeys.boxType, 'box1|0|7')
    await openDramaDetail({ id: 404 })
    expect(fake.pushed).toEqual([])
    expect(platform().storage.get(storageKeys.boxType)).toBe('box1|0|7')
  })
})
