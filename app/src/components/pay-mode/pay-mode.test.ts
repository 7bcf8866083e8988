/*
 * Mounts the payment sheet on a fake platform and drives it from the coupon choice to the channel
 * page, and through the check on return. `service` answers the HTTP calls, while the router's
 * `push` and the confirm dialog are mocks, so a test can read what was ordered, where it navigated
 * and whether the user was asked. `beforeEach` builds a new platform and Pinia, so a test sets its
 * own login and stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/router/mountScreen'
import type { UserCoupon, VipTier } from '@/service/types'
import { createAppPinia } from '@/store'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import PayMode from './pay-mode.vue'

const push = vi.fn()
// Vitest hoists `vi.mock` above the declarations. The arrow reads `push` when it is called; naming
// `push` directly in the factory could touch the constant before it is initialised.
vi.mock('@/router', () => ({
  router: { push: (...a: unknown[]) => push(...a), replace: vi.fn(), back: vi.fn() },
}))
// Dialogs answer at once: confirmed unless a test says otherwise.
const dialog = vi.fn(() => Promise.resolve())
vi.mock('vant', async (original) => ({ ...(await original<object>()), showConfirmDialog: () => dialog() }))

const tier: VipTier = { id: 2, name: '月卡', kind: 1, day: 30, price: 1200 }
const tenOffThree: UserCoupon = {
  id: 31,
  type: 1,
  condition: 1000,
  value: 300,
  canUse: true,
  expiredAt: '2099-01-01 00:00:00',
  Coupon: { condition: 1000, value: 300, title: '满10减3' },
}

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // Pinia holds its plugins back until it is installed on an app, hence the empty one.
  // `setActivePinia` then lets the tests use stores outside a component.
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // `mockClear` drops the recorded calls but keeps the implementation, so the dialog goes on
  // confirming.
  push.mockClear()
  dialog.mockClear()
})
afterEach(() => (document.body.innerHTML = ''))

function logIn() {
  useUserStore().isLogin = true
  useUserStore().token = 't'
}

/** The service: these coupons, a channel page for every payment, and `status` for every order asked about. */
function service(coupons: UserCoupon[], status = 10) {
  // A new order is created with status 10 whatever the test passes; `status` shows up only when
  // the order's detail is asked for. Paths not listed get undefined.
  fake.http.handle((call) => {
    if (call.path === '/c/coupon/myList')
      return { status: 200, body: { data: coupons, count: coupons.length } }
    if (call.path === '/c/order/create') return { status: 200, body: { id: 5, status: 10 } }
    if (call.path === '/c/order/pay')
      return { status: 200, body: { data: 'http://pay.example/p?no=LR1&t=x' } }
    if (call.path === '/c/order/Detail') return { status: 200, body: { id: 5, status } }
    if (call.path === '/c/util/sysConfig') return { status: 200, body: {} }
    if (call.path === '/c/user/info') return { status: 200, body: { id: 2 } }
    return undefined
  })
}

function open(price = 1200) {
  return mountScreen(PayMode, { props: { item: { id: tier.id, type: 20 }, paychangeitem: tier, price } })
}

describe('payment sheet', () => {
  it('takes 3 off 12 yuan but orders without the coupon below 15 yuan, and opens the channel page', async () => {
    logIn()
    service([tenOffThree])
    const { wrapper: w } = open()
    await flushPromises()
    expect(w.find('.coupon-text').text()).toBe('-3')
    // The price of 1200 fen reaches the coupon's condition of 1000, so 300 comes off and 900 is
    // shown as 9.00.
    expect(w.find('.pay .amount').text()).toBe('￥9.00')
    // The daily price follows the reduced amount: 9.00 over 30 days is 0.30, where the full 12.00
    // would give 0.40.
    expect(w.find('.per-day').text()).toBe('每天仅需0.30元')
    await w.find('.pay').trigger('click')
    await flushPromises()
    expect(fake.http.callsTo('/c/order/create')[0]?.data).toEqual({
      type: 20,
      vipConfigId: 2,
      userCouponId: 0,
    })
    expect(fake.http.callsTo('/c/order/pay')[0]?.data).toEqual({
      id: 5,
      payType: 'wx_h5',
      deviceInfo: 'AND_SDK',
    })
    // The channel address has its own `?` and `&`, so it must be encoded to stay one parameter.
    // `type=1` marks a membership order, and 5 is the id from the create reply.
    expect(push).toHaveBeenCalledWith(
      `/webviewpage?url=${encodeURIComponent('http://pay.example/p?no=LR1&t=x')}&type=1&orderID=5`,
    )
  })

  it('lists only the configured channels yet starts on WeChat Pay', async () => {
    logIn()
    // Set before `open`, because the sheet first reads its channels from the store during setup.
    useSysConfigStore().payMethod = JSON.stringify([{ value: 'ali_h5', name: '支付宝支付', ico: '/a.png' }])
    service([])
    const { wrapper: w } = open(1800)
    await flushPromises()
    expect(w.findAll('.channel').map((c) => c.text())).toEqual(['支付宝支付'])
    await w.find('.pay').trigger('click')
    await flushPromises()
    expect(fake.http.callsTo('/c/order/pay')[0]?.data).toEqual(expect.objectContaining({ payType: 'wx_h5' }))
  })

  it('asks a logged-out user to log in and orders nothing', async () => {
    service([])
    const { wrapper: w } = open()
    await w.find('.pay').trigger('click')
    await flushPromises()
    // The mocked dialog confirms, which leads to the login page. The login check comes before any
    // order request, so none may have been sent.
    expect(dialog).toHaveBeenCalled()
    expect(push).toHaveBeenCalledWith({ name: 'one_login' })
    expect(fake.http.callsTo('/c/order/create')).toHaveLength(0)
  })

  it.each([
    ['paid', 20, 1],
    ['not paid', 10, 0],
  ])('back from the channel page, checks the order once: %s', async (_, status, raised) => {
    logIn()
    service([], status)
    // Both keys are needed: if either is missing, `pendingOrder` returns null and the dialog never
    // opens.
    fake.storage.set(storageKeys.goPay, 1)
    fake.storage.set(storageKeys.orderSuccess, '5')
    const { wrapper: w } = open()
    await flushPromises()
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(fake.http.callsTo('/c/order/Detail')[0]?.data).toEqual({ id: 5 })
    // The stored order is removed before its status is looked up, so it is gone for an unpaid
    // order as well and a later show does not ask again.
    expect(fake.storage.get(storageKeys.orderSuccess)).toBeNull()
    // `emitted` gives undefined for an event that was never raised, which the fallback turns into
    // a length of 0.
    expect(w.emitted('paySuccess') ?? []).toHaveLength(raised)
  })

  it('forgets the order under payment when its screen hides', async () => {
    service([])
    const { page } = open()
    // Stored after mounting, so the sheet's first show finds nothing pending and the removal below
    // is due to the hide.
    fake.storage.set(storageKeys.goPay, 1)
    fake.storage.set(storageKeys.orderSuccess, '5')
    page.hide()
    expect(fake.storage.get(storageKeys.goPay)).toBeNull()
    expect(fake.storage.get(storageKeys.orderSuccess)).toBeNull()
  })
})
