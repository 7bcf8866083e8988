/*
 * Mounts the drama page on a fake platform and follows its top banner through waiting, filled and
 * given up. `open` wires the HTTP replies, a fresh pinia and the screen together. The tests then
 * play the frame's part by writing the banner fields of the config store themselves. The page has
 * to react to those writes without being mounted again.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { mountScreen } from '@/router/mountScreen'
import type { DramaRecord } from '@/service/types'
import { useSysConfigStore } from '@/store/modules/sysConfig'

vi.mock('@/router', () => ({ router: {} }))
vi.mock('@/common/navigation', () => ({ openPage: vi.fn(), openDramaDetail: vi.fn(), dispatchLink: vi.fn() }))
/**
 * Loaded by a dynamic import after the two mocks are declared, so the page and what it imports get
 * the mocked router and navigation.
 */
const { default: PageDrama } = await import('./page-drama.vue')

const drama = (id: number): DramaRecord => ({ id, name: `剧${id}`, permission: 1, coverUrl: `/c/${id}.jpg` })
const list = (n: number) => ({ data: Array.from({ length: n }, (_, i) => drama(i + 1)), count: n })

function open() {
  const platform = createFakePlatform()
  // The feed's own lists and posters answer; the top banners are the frame's, asked for after the domain
  // and the user record, and have not come yet.
  platform.http.handle((call) => {
    const path = call.path.split('?')[0]
    if (path === '/c/banner/list') return { status: 200, body: [] }
    if (path.startsWith('/c/resource/')) return { status: 200, body: list(9) }
    return undefined
  })
  installPlatform(platform)
  const pinia = createPinia()
  createApp({}).use(pinia)
  // The mounted page and the test body must share one pinia. Otherwise `useSysConfigStore()` in a
  // test would return another store, and writes to it would not reach the page.
  setActivePinia(pinia)
  return mountScreen(PageDrama, { global: { plugins: [pinia] } })
}

describe('the recommended column', () => {
  it('shows once its lists are in, holding the top banner’s place until the banners come', async () => {
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('.feed-skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('今日必听')
    expect(wrapper.text()).toContain('剧1')
    const banner = () => wrapper.find('.top-banner')
    expect(banner().attributes('aria-busy')).toBe('true')

    const sys = useSysConfigStore()
    // The banner and the settled flag are both written before the tick, so the page renders them
    // together and no state between them is tested.
    sys.banner = [{ id: 1, image: '/media/banner/1.jpg', linkType: 'url', link: '' } as never]
    sys.bannerSettled = true
    await nextTick()
    expect(banner().attributes('aria-busy')).toBeUndefined()
    expect(banner().find('.van-swipe').exists()).toBe(true)
  })

  it('lets the banner’s place go when no banner came', async () => {
    const { wrapper } = open()
    await flushPromises()
    // Only the flag changes here: settled without a banner must remove the element, not leave it
    // busy.
    useSysConfigStore().bannerSettled = true
    await nextTick()
    expect(wrapper.find('.top-banner').exists()).toBe(false)
    expect(wrapper.text()).toContain('今日必听')
  })
})
