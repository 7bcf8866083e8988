/*
 * Mounts the coupon popup with a fake clock and a mocked router, reads its rendered text, moves
 * the clock one second and clicks the buy button. The checks query `document`, so the popup is
 * attached to the body, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NewCouponPopup from './new-coupon-popup.vue'

const push = vi.fn()
// Vitest hoists this call above the imports; the inner arrow reads `push` only when a route is
// pushed.
vi.mock('@/router', () => ({ router: { push: (...a: unknown[]) => push(...a) } }))

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('new-coupon popup', () => {
  it('counts each coupon down to its expiry and leads to membership', async () => {
    // Faked before mounting, so the countdown runs on this clock: 3723 s = 3600 + 2 × 60 + 3.
    vi.useFakeTimers()
    const w = mount(NewCouponPopup, {
      attachTo: document.body,
      props: {
        show: true,
        type: 2,
        coupons: [{ value: 500, type: 1, expiredDowncount: 3723, Coupon: { title: '满30减5' } }],
      },
    })
    await nextTick()
    const coupon = () => document.querySelector('.new-coupons .coupon')?.textContent ?? ''
    expect(coupon()).toContain('x1')
    expect(coupon()).toContain('¥5')
    expect(coupon()).toContain('满减券')
    expect(coupon()).toContain('01 : 02 : 03')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(coupon()).toContain('01 : 02 : 02')
    expect(document.body.textContent).toContain('可前往我的—优惠券查看')
    ;(document.querySelector('.new-coupons .buy') as HTMLButtonElement).click()
    await nextTick()
    expect(push).toHaveBeenCalledWith('/openVip')
    expect(w.emitted('conponclose')).toHaveLength(1)
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
  })
})
