import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import type { BannerItem, PopupItem, SysConfigRecord } from '@/service/types'
import { copyOf } from '@/store'

/** The configuration keys the app reads; each holds the service's value (mostly JSON text). */
export const sysConfigKeys = [
  'inviteVIPReward',
  'firstRechargeReward',
  'inviteDes',
  'payMethod',
  'androidApkUrl',
  'vipDay',
  'userRechargeDiscountDate',
  'qqConfig',
  'couponID',
  'qqCrowd',
  'wechatConfig',
] as const

export type SysConfigKey = (typeof sysConfigKeys)[number]

export const useSysConfigStore = defineStore('sysConfig', () => {
  const inviteVIPReward = ref('')
  const firstRechargeReward = ref<string | null>(null)
  const inviteDes = ref('')
  const payMethod = ref('')
  const androidApkUrl = ref('')
  const vipDay = ref('')
  const userRechargeDiscountDate = ref('')
  /** Empty until the configuration has been loaded. */
  const qqConfig = ref('')
  const couponID = ref('')
  const qqCrowd = ref('')
  const wechatConfig = ref('')
  /** Banners of position 1. */
  const banner = ref<BannerItem[]>([])
  /** Banners of position 2. */
  const banner2 = ref<BannerItem[]>([])
  /** A reply (or a failure) of the home banners came, so the home feed stops holding space for them. */
  const bannerSettled = ref(false)
  const popupList = ref<PopupItem[]>([])
  /** Installed resource-package version, set at launch. */
  const wgtVersion = ref('')
  /** The payment flow's polling timer. */
  const intervalIds = ref<ReturnType<typeof setInterval> | null>(null)

  const configRefs = {
    inviteVIPReward,
    firstRechargeReward,
    inviteDes,
    payMethod,
    androidApkUrl,
    vipDay,
    userRechargeDiscountDate,
    qqConfig,
    couponID,
    qqCrowd,
    wechatConfig,
  } satisfies Record<SysConfigKey, Ref<unknown>>

  /** Copies every key that the reply carries with a value; absent or empty keys keep what was there. */
  function setSysConfig(reply: SysConfigRecord | null | undefined) {
    if (!reply) return
    for (const key of sysConfigKeys) {
      const value = reply[key]
      if (value == null || value === '') continue
      configRefs[key].value = value
    }
  }

  function setBanner(items: BannerItem[], position: number) {
    if (position === 1) banner.value = copyOf(items)
    else if (position === 2) banner2.value = copyOf(items)
  }

  function setPopupList(items: PopupItem[]) {
    popupList.value = copyOf(items)
  }

  return {
    ...configRefs,
    banner,
    banner2,
    bannerSettled,
    popupList,
    wgtVersion,
    intervalIds,
    setSysConfig,
    setBanner,
    setPopupList,
  }
})
