/*
 * Prices an offered drama or episode and pays for it with ingots. The episodes to buy and their
 * prices are fixed when the composable is called, while the button, balance and title follow the
 * choice, the view and a held user record. pay() acts on whatever the button currently says: it
 * opens the recharge screen, or creates an order, pays it, reloads the user, announces the payment
 * and caches the paid records, in that order. A step that yields nothing ends the chain, so later
 * steps can rely on the earlier ones.
 */
import { computed, ref } from 'vue'
import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/index.css'
import { appEvents } from '@/common/appEvents'
import { showTip } from '@/common/util'
import { deviceTag } from '@/components/pay-mode/payRules'
import { useTimeouts } from '@/composables/useTimeouts'
import { platform } from '@/platform'
import { router } from '@/router'
import { onShown } from '@/composables/onShown'
import { createOrder, payOrder } from '@/service/order'
import { getPaidList } from '@/service/resource'
import type { UserInfo } from '@/service/types'
import { loadUserInfo } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { episodesToBuy, packagePrice, payButton, singlePrice, type BuyChoice } from './buyRules'
import type { PurchaseOffer } from './usePurchase'

/** After a purchase, taps are ignored until this long after the first ignored one. */
const BUSY_MS = 3000
/**
 * Upper limit for the toast when no order comes back, since that path returns without closing it.
 */
const LOADING_MAX_MS = 6000
const LOADING_AFTER_ORDER_MS = 2000

/** The purchase sheet's state: the membership or ingot view, the choice, and the ingot payment. */
export function useBuyConfirm(offer: () => PurchaseOffer) {
  const user = useUserStore()
  const { later } = useTimeouts()

  const drama = computed(() => offer().drama)
  // A list passed with the offer wins over the drama's own episodes.
  const list = computed(() => offer().episodes ?? drama.value.Episodes ?? [])
  // 'all' marks an offer that names no episode; no id equals it, so `episode` is then null.
  const episodeId = computed<number | 'all'>(() => offer().episode?.id ?? 'all')
  const episode = computed(() => list.value.find((e) => e.id === episodeId.value) ?? null)

  // Worked out once, when the sheet opens.
  const toBuy = episodesToBuy(list.value)
  const packPrice = packagePrice(toBuy)
  const single = singlePrice(toBuy, episodeId.value)
  const device = deviceTag(platform().system.get().platform)

  const view = ref<'vip' | 'gold'>('vip')
  const vipTab = ref(drama.value.permission === 3 ? 2 : 1)
  // An episode that is not on sale by itself leaves the package as the only choice.
  const choice = ref<BuyChoice>(episodeId.value !== 'all' && single == null ? 0 : episodeId.value)
  // Choice 0 means the package; any other choice takes the single price, or 0 if there is none.
  const currentPrice = computed(() => (choice.value === 0 ? packPrice : (single ?? 0)))
  /** The user record as it was when the sheet, or its screen, was last shown. */
  const shownUser = ref<UserInfo>(user.userInfo)
  // Balance and membership below are read from this record, so they depend on when it was last
  // assigned.
  onShown(() => (shownUser.value = user.userInfo))

  const gold = computed(() => shownUser.value.totalAmount?.totalGold ?? 0)
  const button = computed(() =>
    payButton({
      drama: drama.value,
      episodeId: episodeId.value,
      choice: choice.value,
      currentPrice: currentPrice.value,
      gold: gold.value,
      isVip: shownUser.value.isVip === 1,
    }),
  )
  const title = computed(() =>
    view.value === 'gold' || vipTab.value === 2 ? '开通Svip一键解锁·全站可听' : '开通畅听VIP剧集·5折购独播剧',
  )

  let busy = false
  async function pay() {
    // Comes before the busy check, so recharging stays possible right after an order.
    if (button.value.action === 'recharge') {
      void router.push('/goldRecharge')
      return
    }
    if (busy) {
      later(BUSY_MS, () => (busy = false))
      return
    }
    showLoadingToast({ message: '加载中', forbidClick: true, duration: LOADING_MAX_MS })
    // Type 30 orders the whole drama by its id, the other branch one episode. The cast needs the
    // button to give 30 whenever episodeId is 'all'.
    const whole = button.value.orderType === 30
    const order = await createOrder(
      whole
        ? { type: 30, resourceId: drama.value.id }
        : { type: 40, episodeIds: [episodeId.value as number] },
    )
    if (!order?.id) return
    later(LOADING_AFTER_ORDER_MS, closeToast)
    // Set only once an order exists, so a failed creation leaves the next tap free to try again.
    busy = true
    const paid = await payOrder({ id: order.id, payType: 'gold', deviceInfo: device })
    if (!paid) return
    await loadUserInfo()
    showTip('购买成功')
    // `cid` carries the order's id, not an episode's. The paid list is fetched after this event,
    // so listeners run before the cache is updated.
    appEvents.emit('onPaySuccess', { rid: drama.value.id, cid: order.id })
    const bought = await getPaidList({ pageNo: 1, pageSize: 100 })
    for (const record of bought?.data ?? []) useDramaStore().addDramaItemToCache(record)
  }

  return {
    drama,
    episode,
    episodeId,
    toBuy,
    packPrice,
    single,
    view,
    vipTab,
    choice,
    gold,
    button,
    title,
    pay,
  }
}
