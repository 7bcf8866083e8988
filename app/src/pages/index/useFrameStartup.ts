import { onMounted, onUnmounted, watch } from 'vue'
import { useRoute } from 'vue-router'
import { appEvents } from '@/common/appEvents'
import { storageKeys } from '@/common/storageKeys'
import { useTimeouts } from '@/composables/useTimeouts'
import { platform } from '@/platform'
import { client } from '@/service/request'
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
import { useSysConfigStore } from '@/store/modules/sysConfig'
import { useUserStore } from '@/store/modules/user'
import { localDay } from '@/common/dates'
import { rechargeDiscountLapsed, versionVerdict } from './frameRules'
import type { FramePopups } from './useFramePopups'

/** How long the frame waits for the request domain before going on with the base URL it has. */
export const DOMAIN_WAIT_MS = 8000
const VERSION_CHECK_DELAY_MS = 300
const DISCOUNT_CHECK_DELAY_MS = 3000

export interface MainFrameOptions {
  /** Closes the platform's launch screen. */
  closeLaunchScreen: () => void
  /** Opens the daily sign-in popup (for a logged-in user). */
  openSignPopup: () => void
}

/**
 * The frame's start-up: the service domain, the launch screen, the start-up loads, the version check
 * (which opens the update prompt or the carousel) and the sign-in popup's request.
 */
export function useFrameStartup(options: MainFrameOptions, popups: FramePopups) {
  const route = useRoute()
  const sys = useSysConfigStore()
  const user = useUserStore()
  const { later } = useTimeouts()
  const quietly = (p: Promise<unknown>) => void p.catch(() => {})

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
    appEvents.on('close_updateComp', popups.closeUpdate)
    later(VERSION_CHECK_DELAY_MS, () => void runVersionCheck())
    await loadUserInfo()
    appEvents.on('onShowSignPopup', onShowSignPopup)
    quietly(loadPlayHistory())
    quietly(loadHomeFeeds())
    if (sys.popupList.length > 0) popups.carouselItems.value = copyOf(sys.popupList)
    else
      void loadPopups()
        .catch(() => null)
        .then(() => popups.popupListLoaded(sys.popupList.length))
    if (!sys.qqConfig) quietly(loadSysConfig())
    if (sys.banner.length === 0) quietly(loadBanners(route.name === 'homeSuggest' ? 2 : 1))
    quietly(loadCollection())
  }

  watch(
    () => sys.popupList,
    (list) => {
      popups.carouselItems.value = copyOf(list)
      later(VERSION_CHECK_DELAY_MS, () => void runVersionCheck())
    },
  )

  async function runVersionCheck() {
    const verdict = versionVerdict(await checkVersion(), sys.wgtVersion)
    if (verdict.kind === 'carousel') popups.offerCarousel()
    else if (verdict.kind === 'update') popups.offerUpdate(verdict.info)
    else popups.offerNothing()
  }

  function onShowSignPopup() {
    if (user.isLogin) options.openSignPopup()
    else popups.loginRequestVisible.value = true
  }

  // The domain call goes out as the frame loads, before its tabs exist: it is the first request of the
  // launch, and the launch screen waits on it. The tabs' own lists do not wait for it.
  void connect()

  onMounted(() => {
    later(DISCOUNT_CHECK_DELAY_MS, () => {
      if (rechargeDiscountLapsed(sys.userRechargeDiscountDate, localDay(new Date()))) {
        void updateUser({ isRechargeDiscount: 0 })
      }
    })
  })

  onUnmounted(() => {
    appEvents.off('onShowSignPopup', onShowSignPopup)
    appEvents.off('close_updateComp', popups.closeUpdate)
  })
}
