import { computed, onMounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { loadedAudioManager, usePlayback } from '@/common/playback'
import { openPage } from '@/common/navigation'
import { storageKeys } from '@/common/storageKeys'
import { showTip } from '@/common/kit'
import { tabIndexForPath, tabItems, type TabItem } from '@/components/tabbar/tabbarModel'
import { platform } from '@/platform'
import { router } from '@/router'
import { onPageShow } from '@/router/lifecycle'
import { getMessageOverview } from '@/service/message'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { storedTotalCoupon, tabAction, unreadSum } from './frameRules'

/** The frame's tab bar: the tab it remembers, what a tap on an item does, the unread badge, the play state. */
export function useFrameTabs() {
  const route = useRoute()
  const drama = useDramaStore()
  const user = useUserStore()
  const { state: playback } = usePlayback()

  const rememberedTab = ref(0)
  const unread = ref(0)
  const playing = computed(() => playback.playing)

  async function selectTab(index: number, item: TabItem) {
    const action = tabAction(item, rememberedTab.value, user.isLogin)
    if (action.kind === 'video') {
      if (action.loggedIn) openPage('/lirrowVideo')
      else showTip('请先登录')
      if (playback.episodeId !== 0) loadedAudioManager()?.pause()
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
    () => drama.isMsgNum,
    (n) => badgeCount(Number(n) || 0),
  )

  onPageShow(() => {
    if (route.name === 'homeDrama') rememberedTab.value = 0
    platform().storage.remove(storageKeys.videoSeconds)
  })

  onMounted(async () => {
    const overview = await getMessageOverview()
    if (overview) badgeCount(unreadSum(overview))
  })

  return { rememberedTab, unread, playing, selectTab }
}
