/*
 * Drives the purchase sheet from tap to order against a fake platform, whose HTTP side records
 * each call and answers through a handler or by hand. Every test logs a listener in with a gold
 * balance, mounts the sheet with an offer, then reads its texts and the calls it made. The sheet
 * opens on membership, so tests of ingot purchases first press the switch button. Prices and
 * balances are in hundredths of an ingot, so 100 reads as 1元宝.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appEvents } from '@/common/appEvents'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/router/mountScreen'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import BuyConfirm from './buy-confirm.vue'
import type { PurchaseOffer } from './usePurchase'

const push = vi.fn()
// Vitest hoists this call above the imports and above `push`. The arrow function reads `push` only
// when a route is pushed, by which time it is initialised; passing `push` directly could read it
// too early.
vi.mock('@/router', () => ({
  router: { push: (...a: unknown[]) => push(...a), replace: vi.fn(), back: vi.fn() },
}))

const ep = (id: number, price: number, o: Partial<EpisodeRecord> = {}): EpisodeRecord => ({
  id,
  resourceId: 7,
  name: `第${id}集`,
  permission: 3,
  price,
  OrderEpisode: null,
  ...o,
})
/**
 * By default episode 1 is free and episode 4 already bought, which leaves 2 and 3 to buy for 100 +
 * 200 = 300.
 */
const drama = (o: Partial<DramaRecord> = {}): DramaRecord => ({
  id: 7,
  name: '长夜',
  permission: 3,
  finishFlag: 1,
  specialOffer: 0,
  specialPrice: 0,
  totalPrice: 300,
  Tags: [{ id: 1, name: '悬疑' }],
  Episodes: [ep(1, 0, { permission: 1 }), ep(2, 100), ep(3, 200), ep(4, 100, { OrderEpisode: { id: 9 } })],
  ...o,
})

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  const pinia = createAppPinia()
  // Pinia holds back its plugins until it is installed in an app, so this bare app comes before
  // any test asks for a store.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  push.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * `gold` is in hundredths: 1000 is 10 ingots, and 99 is one hundredth too few for an episode
 * priced 100.
 */
function logIn(gold: number, isVip = 0) {
  const user = useUserStore()
  user.isLogin = true
  user.token = 't'
  user.userInfo = {
    ...user.userInfo,
    isVip,
    vipExpire: isVip ? '2099-01-01 00:00:00' : null,
    totalAmount: { totalBalance: 0, totalGold: gold },
  }
}

function open(offer: PurchaseOffer) {
  const screen = mountScreen(BuyConfirm, { props: { offer } })
  return { ...screen, w: screen.wrapper }
}

/** Answers order calls as the service would: orders get ids from 50, every payment goes through. */
function serviceAnswers() {
  // The counter starts afresh with each call of this helper, so the first order of a test is
  // always 50. The user info reply echoes the store, so a purchase never lowers the balance and a
  // later tap can still pay.
  let next = 50
  fake.http.handle((call) => {
    if (call.path === '/c/order/create') return { status: 200, body: { id: next++, status: 10 } }
    if (call.path === '/c/order/pay') return { status: 200, body: { id: call.data?.id, status: 20 } }
    if (call.path === '/c/user/info') return { status: 200, body: { ...useUserStore().userInfo } }
    if (call.path === '/c/resource/paidList') return { status: 200, body: { data: [], count: 0 } }
    return undefined
  })
}

describe('purchase sheet', () => {
  it('opens on membership, on the SVIP tab for an exclusive drama, and switches to ingots', async () => {
    logIn(1000)
    const { w } = open({ drama: drama(), episode: { id: 2, index: 1 } })
    expect(w.text()).toContain('开通Svip一键解锁·全站可听')
    expect(w.text()).toContain('通过元宝解锁剧情')
    await w.find('button.switch').trigger('click')
    const rows = w.findAll('.choices li').map((li) => li.text())
    // Episodes 2 and 3 are still to buy: 1 + 2 ingots.
    expect(rows).toEqual(['单集购买（第2集）1元宝', '全部剧集打包（共2集）3元宝'])
    expect(w.find('.pay').text()).toBe('1元宝支付')
    // Choosing the package makes 300 the current price; a non-member is then shown half of it,
    // 150, as 1.5 ingots. Tapping that tag leads back to the membership view, where the choices
    // are gone.
    await w.findAll('.choices li')[1].trigger('click')
    expect(w.find('.vip-tag').text()).toBe('VIP1.5元宝')
    await w.find('.vip-tag').trigger('click')
    expect(w.find('.choices').exists()).toBe(false)
    expect(w.text()).toContain('通过元宝解锁剧情')
  })

  it('outside any page, as the app-root sheet is, opens its membership sheet on the SVIP tab with its coupons', async () => {
    // The fake clock has to be in place before mounting, as the move to the SVIP tab waits on a
    // timer that the test advances by 500 ms.
    vi.useFakeTimers()
    logIn(1000)
    const w = mount(BuyConfirm, { props: { offer: { drama: drama(), episode: { id: 2, index: 1 } } } })
    expect(fake.http.callsTo('/c/vip/config')[0]?.data).toEqual({ kind: 1 })
    // No handler is installed in this test, so the plan list is answered by hand. The coupon
    // request that follows carries id 1, the id of the plan in this answer.
    fake.http
      .callsTo('/c/vip/config')[0]
      .respond(200, [{ id: 1, name: '月卡', kind: 1, day: 30, price: 1800 }])
    await flushPromises()
    expect(fake.http.callsTo('/c/coupon/myList').at(-1)?.data).toEqual(
      expect.objectContaining({ calculateType: 2, calculateId: 1 }),
    )
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(fake.http.callsTo('/c/vip/config').at(-1)?.data).toEqual({ kind: 2 })
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('SVIP会员')
    w.unmount()
  })

  it('sends a short balance to the top-up screen without ordering', async () => {
    logIn(99)
    const { w } = open({ drama: drama(), episode: { id: 2, index: 1 } })
    await w.find('button.switch').trigger('click')
    expect(w.find('.pay').text()).toBe('余额不足，请充值')
    expect(w.find('.balance').text()).toBe('元宝余额：0.99')
    await w.find('.pay').trigger('click')
    expect(push).toHaveBeenCalledWith('/goldRecharge')
    expect(fake.http.callsTo('/c/order/create')).toHaveLength(0)
  })

  // The columns after the title are the offered episode, whether to pick the package row, and the
  // expected order. A null episode offers the whole drama, which gives type 30 without any choice
  // being made.
  it.each([
    ['the single episode', { id: 2, index: 1 }, false, { type: 40, episodeIds: [2] }],
    ['the package', { id: 2, index: 1 }, true, { type: 30, resourceId: 7 }],
    ['the whole drama', null, false, { type: 30, resourceId: 7 }],
  ])('buys %s with ingots and tells the hosts', async (_, episode, choosePackage, order) => {
    logIn(1000)
    serviceAnswers()
    const paid = vi.fn()
    // `appEvents` is shared by the tests of this file, so the listener is taken off again at the
    // end; otherwise it would also hear later purchases.
    appEvents.on('onPaySuccess', paid)
    const { w } = open({ drama: drama(), episode })
    await w.find('button.switch').trigger('click')
    if (choosePackage) await w.findAll('.choices li')[1].trigger('click')
    await w.find('.pay').trigger('click')
    await flushPromises()
    expect(fake.http.callsTo('/c/order/create')[0]?.data).toEqual(order)
    expect(fake.http.callsTo('/c/order/pay')[0]?.data).toEqual({
      id: 50,
      payType: 'gold',
      deviceInfo: 'AND_SDK',
    })
    expect(paid).toHaveBeenCalledWith({ rid: 7, cid: 50 })
    appEvents.off('onPaySuccess', paid)
  })

  it('buys a drama on special offer whole, with exactly enough ingots', async () => {
    // The balance equals the special price, and only a smaller one leads to the top-up screen. The
    // offer also overrides the single episode: the order is type 30, not 40.
    logIn(500)
    serviceAnswers()
    const { w } = open({ drama: drama({ specialOffer: 1, specialPrice: 500 }), episode: { id: 2, index: 1 } })
    await w.find('button.switch').trigger('click')
    expect(w.find('.pay').text()).toBe('特价 5元宝支付')
    await w.find('.pay').trigger('click')
    await flushPromises()
    expect(fake.http.callsTo('/c/order/create')[0]?.data).toEqual({ type: 30, resourceId: 7 })
  })

  it('ignores taps after a purchase until 3 s after the first ignored one', async () => {
    vi.useFakeTimers()
    logIn(1000)
    serviceAnswers()
    const { w } = open({ drama: drama(), episode: { id: 2, index: 1 } })
    await w.find('button.switch').trigger('click')
    const tap = async () => {
      await w.find('.pay').trigger('click')
      await flushPromises()
    }
    // The first tap buys. The second is ignored and starts the 3 s wait, and the third falls
    // within it because the fake clock stands still. Only the tap after the 3000 ms advance
    // creates order number two.
    await tap()
    await tap()
    await tap()
    expect(fake.http.callsTo('/c/order/create')).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    await nextTick()
    await tap()
    expect(fake.http.callsTo('/c/order/create')).toHaveLength(2)
  })
})
