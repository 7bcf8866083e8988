/*
 * Runs the payment sheet: it loads the user's coupons, picks one, places and pays an order, and
 * after the user returns asks the service whether the order is paid. `usable` and `choice` are the
 * shared state from which the amount, the coupon row and the coupon list are computed. `pay`
 * creates the order, requests a channel address for it and opens that address in another page.
 * When this screen is shown again with an order pending in storage, the user is asked and `onPaid`
 * follows if the order proves paid.
 */
import { computed, ref, watch } from 'vue'
import { confirmDialog } from '@/composables/confirmDialog'
import { platform } from '@/platform'
import { router } from '@/router'
import { onShown } from '@/composables/onShown'
import { onPageHide, onPageUnload, usePageQuery } from '@/router/lifecycle'
import { getMyCoupons } from '@/service/coupon'
import { createOrder, payOrder } from '@/service/order'
import type { UserCoupon } from '@/service/types'
import { loadSysConfig } from '@/store/loaders'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import { checkPendingOrder, forgetPendingOrder, pendingOrder, stopStatusTimer } from './paymentFlow'
import {
  amountToPay,
  calculateTypeOf,
  channelsFrom,
  chooseCoupon,
  couponRowText,
  deviceTag,
  FIRST_CHANNEL,
  listedCoupons,
  orderCouponId,
  type CouponChoice,
} from './payRules'

export interface PayItem {
  /** tier or package id */
  id: number
  /** 10 an ingot package, 20 a membership tier */
  type?: number
  /** inside a drama's purchase sheet */
  classnames?: boolean
}

/** The payment sheet's state and actions, for a product `item` priced `price` fen before coupons. */
export function usePayMode(props: { item: PayItem; price: number }, onPaid: () => void) {
  const user = useUserStore()
  const sysConfig = useSysConfigStore()
  const query = usePageQuery()
  const type = computed(() => props.item.type ?? 20)

  const device = deviceTag(platform().system.get().platform)
  // Starts from whatever the store already holds, so there are channels to show at once; `onShown`
  // replaces them when the configuration has loaded.
  const channels = ref(channelsFrom(sysConfig.payMethod))
  const channel = ref(FIRST_CHANNEL)
  const usable = ref<UserCoupon[]>([])
  const choice = ref<CouponChoice>({ chosen: null, applicable: 0 })
  const couponListOpen = ref(false)
  const paying = ref(false)

  const amount = computed(() => amountToPay(choice.value.chosen, props.price))
  const couponRow = computed(() => couponRowText(usable.value.length, choice.value, props.price))
  const couponList = computed(() => listedCoupons(usable.value, props.price))

  let loads = 0
  async function loadCoupons() {
    if (!props.item.id) return
    // If the price changes while load 1 is running, load 2 raises `loads` to 2. Reply 1 still has
    // `mine` at 1 and is dropped, even if it arrives last, so coupons for an old price cannot
    // overwrite newer ones.
    const mine = ++loads
    const reply = await getMyCoupons({
      pageNo: 1,
      pageSize: 100,
      type: 1,
      calculateType: calculateTypeOf(type.value),
      calculateId: props.item.id,
    })
    // An empty reply keeps the coupons as they were; a reply overtaken by a later load is dropped.
    if (!reply || mine !== loads) return
    usable.value = (reply.data ?? []).filter((c) => c.canUse === true)
    // A missing `couponId` becomes NaN and an empty one 0. Both are passed on as null, which
    // leaves the choice to the ordinary rules.
    const named = Number(query.value.couponId)
    choice.value = chooseCoupon(usable.value, props.price, Number.isFinite(named) && named > 0 ? named : null)
  }

  // A new price can change which coupons apply, so it reloads them as a new product does.
  // Memberships skip the immediate run because `onShown` loads their coupons; other products load
  // here and are not reloaded on show.
  watch(
    () => [props.price, props.item.id] as const,
    () => void loadCoupons(),
    { immediate: type.value !== 20 },
  )

  onShown(() => {
    // Not awaited, so the status timer is stopped while the dialog is still open and does not keep
    // asking about the same order beside it.
    if (pendingOrder()) void askWhetherPaid()
    stopStatusTimer()
    void loadSysConfig().then(() => (channels.value = channelsFrom(sysConfig.payMethod)))
    if (type.value === 20) void loadCoupons()
  })
  onPageHide(closeSheets)
  onPageUnload(closeSheets)

  function closeSheets() {
    // Leaving the screen drops the stored order, so one found on the next show was written after
    // this.
    forgetPendingOrder()
    couponListOpen.value = false
  }

  let reminding = false
  async function askWhetherPaid() {
    if (reminding) return
    reminding = true
    // Both answers run the same check: the service, not the user, says whether the order is paid.
    await confirmDialog({
      title: '支付提醒',
      message: '请确认支付是否完成',
      confirmButtonText: '已支付完成',
      cancelButtonText: '未支付完成',
    }).catch(() => {})
    // Lowering the flag before the check does not allow a second dialog for this order:
    // `checkPendingOrder` removes it from storage before its first await, so a show during the
    // lookup finds nothing pending.
    reminding = false
    if (await checkPendingOrder()) onPaid()
  }

  function openCouponList() {
    if (usable.value.length > 0) couponListOpen.value = true
  }

  function useCoupon(c: UserCoupon) {
    // `applicable` is kept, so the row's colour does not change with the pick. The next
    // `loadCoupons` that gets a reply chooses anew and overwrites it.
    choice.value = { ...choice.value, chosen: c }
    couponListOpen.value = false
  }

  async function pay() {
    if (!user.isLogin) {
      // Cancelling rejects the dialog's promise; the two handlers turn both outcomes into a
      // boolean, so nothing is thrown from here.
      const go = await confirmDialog({
        message: '登录后才可以购买元宝哦~',
        confirmButtonText: '去登录',
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      )
      if (go) void router.push({ name: 'one_login' })
      return
    }
    // A second tap while a payment is under way must not create another order. Types other than 10
    // and 20 have no order form below and stop here.
    if (paying.value || (type.value !== 10 && type.value !== 20)) return
    paying.value = true
    try {
      const userCouponId = orderCouponId(choice.value.chosen, props.price)
      const order = await createOrder(
        type.value === 10
          ? { type: 10, goldConfigId: props.item.id, userCouponId }
          : { type: 20, vipConfigId: props.item.id, userCouponId },
      )
      // Without an order id there is nothing to pay. This return and the one below still pass
      // through `finally`, so the button can be used again.
      if (!order?.id) return
      const reply = await payOrder({ id: order.id, payType: channel.value, deviceInfo: device })
      if (!reply?.data) return
      // The payment page counts kinds its own way: type 10 (ingots) becomes 2 and type 20
      // (membership) becomes 1.
      const kind = type.value === 10 ? 2 : 1
      // Awaited so that `paying` stays set until the navigation has settled. Encoding keeps the
      // `&` in the channel address from being read as parameters of this route.
      await router.push(`/webviewpage?url=${encodeURIComponent(reply.data)}&type=${kind}&orderID=${order.id}`)
    } finally {
      paying.value = false
    }
  }

  return {
    type,
    channels,
    channel,
    usable,
    choice,
    amount,
    couponRow,
    couponList,
    couponListOpen,
    paying,
    openCouponList,
    useCoupon,
    pay,
  }
}
