/*
 * Follows the banner from the still image, drawn at once, to the carousel that replaces it. The
 * carousel comes up after the launch screen closes, and the still one is removed only when the
 * carousel's first image has loaded, so the steps have to run in this order.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { closeLaunchScreen } from '@/router/launchScreen'
import type { BannerItem } from '@/service/types'

/**
 * Hoisted so that the mock's factory can reach it; it collects the arguments of each opened link.
 */
const links = vi.hoisted(() => [] as unknown[][])
vi.mock('@/common/navigation', () => ({ dispatchLink: (...args: unknown[]) => void links.push(args) }))

const TopBanner = (await import('./top-banner.vue')).default

const items = [
  { id: 7, image: '/media/banner/7.jpg', title: '新剧上线', linkType: 'url', link: 'a' },
  { id: 8, image: '/media/banner/8.jpg', title: '限免', linkType: 'url', link: 'b' },
] as unknown as BannerItem[]

describe('the top banner before and after its carousel loads', () => {
  it('shows the first banner still with the dots, then hands over once the carousel has painted it', async () => {
    const wrapper = mount(TopBanner, { props: { items }, attachTo: document.body })
    const still = () => wrapper.find('.still')
    expect(
      still()
        .findAll('img')
        .map((img) => img.attributes('alt')),
    ).toEqual(['新剧上线'])
    expect(still().findAll('.van-swipe__indicator').length).toBe(2)
    expect(still().find('.van-swipe__indicator--active').attributes('style')).toContain('background-color')
    // the still banner opens its link as the carousel's would
    await still().find('img').trigger('click')
    expect(links).toEqual([['url', 'a', 'banner', 7]])

    closeLaunchScreen()
    // The carousel arrives asynchronously, hence the polling. The count is 2 because the still
    // banner carries the `van-swipe` class as well.
    await vi.waitFor(() => expect(wrapper.findAll('.van-swipe').length).toBe(2))
    // the carousel is up but has not painted its first banner: the still one stays under it
    expect(still().exists()).toBe(true)
    await flushPromises()
    // The load event is fired by hand, and `:not(.still)` keeps it from hitting the still image.
    await wrapper.find('.van-swipe:not(.still) img').trigger('load')
    expect(still().exists()).toBe(false)
    expect(wrapper.findAll('.van-swipe').length).toBe(1)
    wrapper.unmount()
  })
})
