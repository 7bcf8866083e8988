/*
 * Checks that requests made to the frame's popups before their component is mounted still take
 * effect once it is. A small frame component owns the popup state and a sign-in counter, and
 * renders the popups view only when a flag is set. Each test asks during the frame's setup,
 * confirms where needed that nothing shows yet, then sets the flag and looks at the page text or
 * the number of sign-in openings. The other popups are replaced by components that render nothing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { providePopupQueue, queuedFlag } from '@/composables/usePopupQueue'
import type { FramePopups } from './useFramePopups'

/**
 * vi.mock factories are lifted above ordinary declarations, so the counter they share with the
 * tests is created through vi.hoisted.
 */
const signOpens = vi.hoisted(() => ({ count: 0 }))
const stub = (name: string) => ({ default: defineComponent({ name, render: () => null }) })
vi.mock('@/components/popup/boom-card-popup.vue', () => stub('BoomCardPopup'))
vi.mock('@/components/popup/vip-day-popup.vue', () => stub('VipDayPopup'))
vi.mock('@/components/popup/new-coupon-popup.vue', () => stub('NewCouponPopup'))
vi.mock('@/components/popup/startup-carousel.vue', () => stub('StartupCarousel'))
vi.mock('@/router', () => ({ router: { push: () => Promise.resolve() } }))
vi.mock('@/components/sign/sign-popup.vue', async () => {
  const { defineComponent, ref } = await import('vue')
  return {
    default: defineComponent({
      setup(_, { expose }) {
        const visible = ref(false)
        expose({ visible, open: () => void ((signOpens.count += 1), (visible.value = true)) })
        return () => null
      },
    }),
  }
})

/**
 * Imported dynamically, after `stub` has its value; a static import would be hoisted and could run
 * the factories before that.
 */
const FramePopupsView = (await import('./frame-popups.vue')).default

// The frame is attached to the document and text is searched in the whole body, so leftovers would
// leak into the next test.
afterEach(() => {
  signOpens.count = 0
  document.body.innerHTML = ''
})

/**
 * A frame whose popups load late: what it asks of them before they are there (`before`) must show once
 * they are mounted.
 */
function frameAsking(before: (popups: FramePopups, signAsks: { value: number }) => void) {
  const loaded = ref(false)
  const signAsks = ref(0)
  const signVisible: boolean[] = []
  const Frame = defineComponent({
    setup() {
      // The queue is provided in the frame's setup, so components mounted below it later can
      // inject the same one.
      const queue = providePopupQueue(['update', 'carousel', 'newCoupons', 'boom', 'boomSecond', 'vipDay'])
      const popups = {
        carouselItems: ref([]),
        carouselIndex: ref(0),
        carouselShown: ref(false),
        updateInfo: ref({ url: '', version: '', desc: '' }),
        updateShown: ref(false),
        newCoupons: ref([]),
        newCouponType: ref(0),
        couponShown: ref(false),
        loginRequestShown: queuedFlag(queue, 'loginRequest' as never, true),
        openCarouselLink: () => {},
        closeCarouselItem: () => {},
      } as unknown as FramePopups
      // Runs during setup, while `loaded` is still false, so the view can't have seen the request
      // happen and must pick it up from state when it mounts.
      before(popups, signAsks)
      return () =>
        loaded.value
          ? h(FramePopupsView, {
              popups,
              signAsks: signAsks.value,
              onSignVisible: (open: boolean) => signVisible.push(open),
            })
          : null
    },
  })
  const wrapper = mount(Frame, { attachTo: document.body })
  return { wrapper, loaded, signAsks, signVisible }
}

describe('the frame popups load after the first screen', () => {
  it('a login request made before they loaded shows once they are in', async () => {
    const frame = frameAsking((popups) => (popups.loginRequestShown.value = true))
    await flushPromises()
    // Without this check, the later match would not prove that mounting the view brought the text
    // up.
    expect(document.body.textContent).not.toContain('登录后可以查看完整内容哦~')
    frame.loaded.value = true
    await flushPromises()
    expect(document.body.textContent).toContain('登录后可以查看完整内容哦~')
    frame.wrapper.unmount()
  })

  it('a sign-in request made before they loaded opens the sign-in popup once, and later ones open it again', async () => {
    // The counter is already 1 when the view mounts, so there is no change for it to observe; the
    // starting value itself has to open the popup.
    const frame = frameAsking((_popups, signAsks) => (signAsks.value = 1))
    await flushPromises()
    expect(signOpens.count).toBe(0)
    frame.loaded.value = true
    await flushPromises()
    expect(signOpens.count).toBe(1)
    expect(frame.signVisible).toEqual([true])
    // A counter rather than a flag: going from 1 to 2 is a new request even though the popup was
    // never closed.
    frame.signAsks.value = 2
    await flushPromises()
    expect(signOpens.count).toBe(2)
    frame.wrapper.unmount()
  })

  it('nothing asked: nothing opens when they load', async () => {
    const frame = frameAsking(() => {})
    frame.loaded.value = true
    await flushPromises()
    // A counter of 0 means nothing was asked, so mounting alone must not open the popup.
    expect(signOpens.count).toBe(0)
    expect(document.body.textContent).not.toContain('登录后可以查看完整内容哦~')
    frame.wrapper.unmount()
  })
})
