import { computed, onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { audioManager } from '@/common/AudioManager'
import { appEvents } from '@/common/appEvents'
import { dispatchLink, openPage } from '@/common/navigation'
import { storageKeys } from '@/common/storageKeys'
import { createTimeouts } from '@/common/timeouts'
import { localDay } from '@/common/dates'
import { showTip } from '@/common/util'
import { tabIndexForPath, tabItems, type TabItem } from '@/components/tabbar/tabbarModel'
import { platform } from '@/platform'
import { router } from '@/router'
import { onPageHide, onPageShow } from '@/router/lifecycle'
import { getNewCoupons } from '@/service/coupon'
import { getMessageOverview } from '@/service/message'
import { client } from '@/service/request'
import type { NewCoupon, PopupItem } from '@/service/types'
import { updateUser } from '@/service/user'
import { fetchRequestDomain } from '@/service/util'
import { copyOf } from '@/store'
import {
  checkVersion,
  loadBanners,
  loadCollection,
  loadHomeFeeds,
  loadPlayHistory,
  loadPopups,
  loadSysConfig,
  loadUserInfo,
} from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import {
  carouselAfterClose,
  rechargeDiscountLapsed,
  shouldOpenCarousel,
  storedTotalCoupon,
  tabAction,
  unreadSum,
  versionVerdict,
  type UpdateInfo,
} from './frameRules'

/** How long the frame waits for the request domain before going on with the base URL it has. */
export const DOMAIN_WAIT_MS = 8000
const VERSION_CHECK_DELAY_MS = 300
const CAROUSEL_DELAY_MS = 800
const DISCOUNT_CHECK_DELAY_MS = 3000
const COUPON_POPUP_DELAY_MS = 1000

export interface MainFrameOptions {
  /** Closes the platform's launch screen. */
  closeLaunchScreen: () => void
  /** Opens the daily sign-in popup (for a logged-in user). */
  openSignPopup: () => void
}

/** Everything the main frame does: the start-up sequence, its popups, the tab bar and the badge. */
export function useMainFrame(options: MainFrameOptions) {
  const route = useRoute()
  const sys = useSysConfigStore()
  const drama = useDramaStore()
  const user = useUserStore()

  const carouselItems = ref<PopupItem[]>([])
  const carouselIndex = ref(0)
  const carouselVisible = ref(false)
  const updateInfo = ref<UpdateInfo>({ url: '', version: '', desc: '' })
  const updateVisible = ref(false)
  const newCoupons = ref<NewCoupon[]>([])
  const newCouponType = ref(0)
  const couponVisible = ref(false)
  const loginRequestVisible = ref(false)
  const playing = ref(false)
  const unread = ref(0)
  const rememberedTab = ref(0)

  // The frame's popups belong to the frame: a page opened above it (by a carousel link, say) covers them,
  // and they are there again, as they were, when the listener comes back.
  const frameShown = ref(true)
  const whileShown = (open: Ref<boolean>) =>
    computed({
      get: () => open.value && frameShown.value,
      set: (value: boolean) => (open.value = value),
    })
  const carouselShown = whileShown(carouselVisible)
  const updateShown = whileShown(updateVisible)
  const couponShown = whileShown(couponVisible)
  const loginRequestShown = whileShown(loginRequestVisible)

  const { later, clearAll: clearTimeouts } = createTimeouts()
  const quietly = (p: Promise<unknown>) => void p.catch(() => {})

  // ---- start-up ----

  let started = false
  async function connect() {
    const domain = await Promise.race([
      fetchRequestDomain(),
      new Promise<null>((resolve) => later(DOMAIN_WAIT_MS, () => resolve(null))),
    ])
    // Without an answer in time, the base URL set at launch (stored or built in) stays; a reply
    // that comes later is not taken, since the start-up loads already ran against that one.
    if (domain) {
      client.setbaseURL(domain)
      platform().storage.set(storageKeys.newBaseURL, domain)
    }
    options.closeLaunchScreen()
    await runStartupLoads()
  }

  async function runStartupLoads() {
    if (started) return
    started = true
    // The update popup cannot be closed from outside: its close is heard before the check can open it,
    // not only once the user record (which may be slow) has come.
    appEvents.on('close_updateComp', closeUpdate)
    later(VERSION_CHECK_DELAY_MS, runVersionCheck)
    await loadUserInfo()
    appEvents.on('onShowSignPopup', onShowSignPopup)
    quietly(loadPlayHistory())
    quietly(loadHomeFeeds())
    if (sys.popupList.length > 0) carouselItems.value = copyOf(sys.popupList)
    else quietly(loadPopups())
    if (!sys.qqConfig) quietly(loadSysConfig())
    if (sys.banner.length === 0) quietly(loadBanners(route.name === 'homeSuggest' ? 2 : 1))
    quietly(loadCollection())
  }

  watch(
    () => sys.popupList,
    (list) => {
      carouselItems.value = copyOf(list)
      later(VERSION_CHECK_DELAY_MS, runVersionCheck)
    },
  )

  async function runVersionCheck() {
    const verdict = versionVerdict(await checkVersion(), sys.wgtVersion)
    if (verdict.kind === 'carousel') offerCarousel()
    else if (verdict.kind === 'update') {
      updateInfo.value = verdict.info
      updateVisible.value = true
    }
  }

  function closeUpdate() {
    updateVisible.value = false
  }

  function onShowSignPopup() {
    if (user.isLogin) options.openSignPopup()
    else loginRequestVisible.value = true
  }

  // ---- start-up carousel ----

  function offerCarousel() {
    if (carouselItems.value.length === 0) return
    later(CAROUSEL_DELAY_MS, () => {
      const webView = platform().webViewStorage
      const today = localDay(new Date())
      if (!shouldOpenCarousel(carouselItems.value.length, webView.getItem(storageKeys.lastPopupTime), today))
        return
      carouselIndex.value = 0
      carouselVisible.value = true
      webView.setItem(storageKeys.lastPopupTime, today)
    })
  }

  function openCarouselLink(item: PopupItem) {
    void dispatchLink(item.linkType, item.link, 'popup', item.id)
  }

  function closeCarouselItem() {
    platform().storage.set(storageKeys.isPopup, true)
    const next = carouselAfterClose(carouselIndex.value, carouselItems.value.length)
    carouselIndex.value = next.index
    carouselVisible.value = next.visible
  }

  // ---- new coupons ----

  async function onOpenCouponList() {
    const list = await getNewCoupons()
    if (!Array.isArray(list) || list.length === 0) return
    newCoupons.value = list
    newCouponType.value = Number(list[0].newCouponType) || 0
    later(COUPON_POPUP_DELAY_MS, () => (couponVisible.value = true))
  }

  function listenForNewCoupons() {
    // One subscription however often the frame is shown.
    appEvents.off('onOpenCouponList', onOpenCouponList)
    appEvents.on('onOpenCouponList', onOpenCouponList)
  }
  // The home tab asks as it mounts, before the frame around it has mounted or been shown.
  listenForNewCoupons()

  // ---- tab bar ----

  async function selectTab(index: number, item: TabItem) {
    const action = tabAction(item, rememberedTab.value, user.isLogin)
    if (action.kind === 'video') {
      if (action.loggedIn) openPage('/lirrowVideo')
      else showTip('请先登录')
      if (Number(audioManager.cid) !== 0) audioManager.pause()
      return
    }
    if (action.kind !== 'route') return
    const failure = await router.push({ name: action.name }).catch((e: unknown) => e)
    if (!failure) rememberedTab.value = index
  }

  function badgeCount(messages: number) {
    const coupons = storedTotalCoupon(platform().storage.get(storageKeys.user))
    if (coupons == null) return
    unread.value = messages + coupons
  }

  // The frame may reach a tab without the bar (the sign-in badge opens the user tab, a link from a page
  // above returns to the home feed): the remembered tab follows the tab shown, so its item opens again.
  watch(
    () => route.path,
    (path) => {
      const index = tabIndexForPath(path)
      if (tabItems[index]?.routeName) rememberedTab.value = index
    },
    { immediate: true },
  )

  watch(
    () => drama.playHistory,
    () => (playing.value = audioManager.isPlaying),
  )
  watch(
    () => drama.isMsgNum,
    (n) => badgeCount(Number(n) || 0),
  )

  onPageHide(() => (frameShown.value = false))
  onPageShow(() => {
    frameShown.value = true
    if (route.name === 'homeDrama') rememberedTab.value = 0
    platform().storage.remove(storageKeys.videoSeconds)
    listenForNewCoupons()
  })

  onMounted(async () => {
    void connect()
    later(DISCOUNT_CHECK_DELAY_MS, () => {
      if (rechargeDiscountLapsed(sys.userRechargeDiscountDate, localDay(new Date()))) {
        void updateUser({ isRechargeDiscount: 0 })
      }
    })
    const overview = await getMessageOverview()
    if (overview) badgeCount(unreadSum(overview))
  })

  onUnmounted(() => {
    clearTimeouts()
    appEvents.off('onOpenCouponList', onOpenCouponList)
    appEvents.off('onShowSignPopup', onShowSignPopup)
    appEvents.off('close_updateComp', closeUpdate)
  })

  return {
    carouselItems,
    carouselIndex,
    carouselVisible,
    updateInfo,
    updateVisible,
    newCoupons,
    newCouponType,
    couponVisible,
    loginRequestVisible,
    carouselShown,
    updateShown,
    couponShown,
    loginRequestShown,
    playing,
    unread,
    rememberedTab,
    openCarouselLink,
    closeCarouselItem,
    selectTab,
  }
}
