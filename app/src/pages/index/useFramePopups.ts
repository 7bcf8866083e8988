import { computed, onUnmounted, ref, type Ref } from 'vue'
import { appEvents } from '@/common/appEvents'
import { dispatchLink } from '@/common/navigation'
import { storageKeys } from '@/common/storageKeys'
import { useTimeouts } from '@/composables/useTimeouts'
import { platform } from '@/platform'
import { onPageHide, onPageShow } from '@/router/lifecycle'
import { getNewCoupons } from '@/service/coupon'
import type { NewCoupon, PopupItem } from '@/service/types'
import { localDay } from '@/common/dates'
import { carouselAfterClose, shouldOpenCarousel, type UpdateInfo } from './frameRules'

const CAROUSEL_DELAY_MS = 800
const COUPON_POPUP_DELAY_MS = 1000

/**
 * The frame's popups: the start-up carousel, the update prompt, the new coupons and the login request.
 * They belong to the frame: a page opened above it (by a carousel link, say) covers them, and they are
 * there again, as they were, when the listener comes back.
 */
export function useFramePopups() {
  const { later } = useTimeouts()
  const carouselItems = ref<PopupItem[]>([])
  const carouselIndex = ref(0)
  const carouselVisible = ref(false)
  const updateInfo = ref<UpdateInfo>({ url: '', version: '', desc: '' })
  const updateVisible = ref(false)
  const newCoupons = ref<NewCoupon[]>([])
  const newCouponType = ref(0)
  const couponVisible = ref(false)
  const loginRequestVisible = ref(false)

  const frameShown = ref(true)
  const whileShown = (open: Ref<boolean>) =>
    computed({
      get: () => open.value && frameShown.value,
      set: (value: boolean) => (open.value = value),
    })
  onPageHide(() => (frameShown.value = false))
  onPageShow(() => {
    frameShown.value = true
    listenForNewCoupons()
  })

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

  // ---- update prompt ----

  function offerUpdate(info: UpdateInfo) {
    updateInfo.value = info
    updateVisible.value = true
  }

  function closeUpdate() {
    updateVisible.value = false
  }

  // ---- new coupons ----

  async function openNewCoupons() {
    const list = await getNewCoupons()
    if (!Array.isArray(list) || list.length === 0) return
    newCoupons.value = list
    newCouponType.value = Number(list[0].newCouponType) || 0
    later(COUPON_POPUP_DELAY_MS, () => (couponVisible.value = true))
  }
  const onOpenCouponList = () => void openNewCoupons()

  function listenForNewCoupons() {
    // One subscription however often the frame is shown.
    appEvents.off('onOpenCouponList', onOpenCouponList)
    appEvents.on('onOpenCouponList', onOpenCouponList)
  }
  // The home tab asks as it mounts, before the frame around it has mounted or been shown.
  listenForNewCoupons()

  onUnmounted(() => appEvents.off('onOpenCouponList', onOpenCouponList))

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
    carouselShown: whileShown(carouselVisible),
    updateShown: whileShown(updateVisible),
    couponShown: whileShown(couponVisible),
    loginRequestShown: whileShown(loginRequestVisible),
    offerCarousel,
    openCarouselLink,
    closeCarouselItem,
    offerUpdate,
    closeUpdate,
  }
}

export type FramePopups = ReturnType<typeof useFramePopups>
