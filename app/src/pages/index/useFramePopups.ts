import { computed, onUnmounted, ref, watch, type WritableComputedRef } from 'vue'
import { appEvents } from '@/common/appEvents'
import { dispatchLink } from '@/common/navigation'
import { storageKeys } from '@/common/storageKeys'
import { imageSources, preloadPicture } from '@/components/drama/imageSources'
import { CAROUSEL_PICTURE_SIZES } from '@/components/popup/carouselPicture'
import { providePopupQueue, queuedFlag } from '@/composables/usePopupQueue'
import { useTimeouts } from '@/composables/useTimeouts'
import { platform } from '@/platform'
import { onPageHide, onPageShow } from '@/router/lifecycle'
import { getNewCoupons } from '@/service/coupon'
import type { NewCoupon, PopupItem } from '@/service/types'
import { localDay } from '@/common/dates'
import { carouselAfterClose, shouldOpenCarousel, type UpdateInfo } from './frameRules'

const CAROUSEL_DELAY_MS = 800
const COUPON_POPUP_DELAY_MS = 1000
/** The longest the later popups wait for an earlier one that has not said whether it has anything to show. */
export const POPUP_DECIDE_WAIT_MS = 15000

/**
 * The frame's popups take turns, one at a time, in this order: the update prompt, the start-up carousel,
 * the new coupons, then the timed rewards and the VIP day as their countdowns end. At start-up the later
 * ones wait until the update check, the carousel and the new-coupon call have each said whether they have
 * something to show. The sign-in popup and the login request open at once when the listener asks.
 */
export const FRAME_POPUP_ORDER = ['update', 'carousel', 'newCoupons', 'boom', 'boomSecond', 'vipDay'] as const
const DECIDED_AT_START = ['update', 'carousel', 'newCoupons'] as const
export type FramePopup = (typeof FRAME_POPUP_ORDER)[number] | 'sign' | 'loginRequest'

/**
 * The frame's popups: the start-up carousel, the update prompt, the new coupons and the login request.
 * They belong to the frame: a page opened above it (by a carousel link, say) covers them, and they are
 * there again, as they were, when the listener comes back.
 */
export function useFramePopups() {
  const { later } = useTimeouts()
  const queue = providePopupQueue<FramePopup>(FRAME_POPUP_ORDER, DECIDED_AT_START)
  later(POPUP_DECIDE_WAIT_MS, () => queue.stopWaiting())
  const carouselItems = ref<PopupItem[]>([])
  const carouselIndex = ref(0)
  const carouselVisible = queuedFlag(queue, 'carousel')
  const updateInfo = ref<UpdateInfo>({ url: '', version: '', desc: '' })
  const updateVisible = queuedFlag(queue, 'update')
  const newCoupons = ref<NewCoupon[]>([])
  const newCouponType = ref(0)
  const couponVisible = queuedFlag(queue, 'newCoupons')
  const loginRequestVisible = queuedFlag(queue, 'loginRequest', true)
  const signVisible = queuedFlag(queue, 'sign', true)

  // Whether the start-up carousel has opened, or will not open this time; and whether a popup of the frame is
  // about to open (its code is then fetched at once rather than with the rest the first screen leaves for later).
  let carouselDecided = () => {}
  const carouselSettled = new Promise<void>((resolve) => (carouselDecided = resolve))
  const popupComing = ref(false)

  const frameShown = ref(true)
  const whileShown = (open: WritableComputedRef<boolean>) =>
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

  // The carousel opens on its first picture: when it may open today, that picture is asked for as soon as
  // the list is in, so that it is there when the carousel opens rather than loading inside it.
  watch(carouselItems, (items) => {
    const image = items[0]?.image
    const lastShown = platform().webViewStorage.getItem(storageKeys.lastPopupTime)
    if (image && shouldOpenCarousel(items.length, lastShown, localDay(new Date())))
      preloadPicture(imageSources(image, CAROUSEL_PICTURE_SIZES))
  })

  /** The version check found no update: the carousel opens if it has something to show today. */
  function offerCarousel() {
    queue.pass('update')
    // Without items yet the popup list may still be on its way; `popupListLoaded` decides then.
    if (carouselItems.value.length === 0) return
    const mayOpen = () =>
      shouldOpenCarousel(
        carouselItems.value.length,
        platform().webViewStorage.getItem(storageKeys.lastPopupTime),
        localDay(new Date()),
      )
    if (mayOpen()) popupComing.value = true
    later(CAROUSEL_DELAY_MS, () => {
      carouselDecided()
      if (!mayOpen()) return queue.pass('carousel')
      carouselIndex.value = 0
      carouselVisible.value = true
      platform().webViewStorage.setItem(storageKeys.lastPopupTime, localDay(new Date()))
    })
  }

  /** The popup list is in (or failed): an empty one leaves the carousel nothing to show. */
  function popupListLoaded(itemCount: number) {
    if (itemCount > 0) return
    queue.pass('carousel')
    carouselDecided()
  }

  /** The version check offers neither the update nor the carousel this time. */
  function offerNothing() {
    queue.pass('update')
    queue.pass('carousel')
    carouselDecided()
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
    queue.pass('carousel')
    carouselDecided()
  }

  function closeUpdate() {
    updateVisible.value = false
  }

  // ---- new coupons ----

  async function openNewCoupons() {
    const list = await getNewCoupons()
    if (!Array.isArray(list) || list.length === 0) return queue.pass('newCoupons')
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
    signVisible,
    /** Some popup of the frame is open or opening. */
    anyPopupOpen: computed(() => queue.current() !== null),
    popupComing,
    carouselSettled,
    carouselShown: whileShown(carouselVisible),
    updateShown: whileShown(updateVisible),
    couponShown: whileShown(couponVisible),
    loginRequestShown: whileShown(loginRequestVisible),
    offerCarousel,
    offerNothing,
    popupListLoaded,
    openCarouselLink,
    closeCarouselItem,
    offerUpdate,
    closeUpdate,
  }
}

export type FramePopups = ReturnType<typeof useFramePopups>
