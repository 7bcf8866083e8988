/*
 * Backs a settings screen: a fixed table of rows is filtered by login state, and the returned
 * handlers act on device storage, the stores and the session. The play-together switch is stored
 * as the mere presence of a key, read back at each page show and written or removed by its setter.
 * Logging out depends on its order, because the storage clear has to come after the stores' own
 * writes.
 */
import { confirmDialog } from '@/composables/confirmDialog'
import { computed, nextTick, ref } from 'vue'
import { formatCacheSize, fileManager } from '@/common/FileManager'
import { openPage } from '@/common/navigation'
import { storageKeys } from '@/common/storageKeys'
import { showTip } from '@/common/util'
import { platform } from '@/platform'
import { router } from '@/router'
import { onPageLoad, onPageShow } from '@/router/lifecycle'
import { logout as endSession } from '@/service/auth'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'

export interface SettingRow {
  title: string
  /** Opens this path; rows without one act on their own. */
  to?: string
  loggedInOnly?: boolean
}

export const SETTING_ROWS: SettingRow[] = [
  { title: '个人资料', to: '/userinfo', loggedInOnly: true },
  { title: '修改登录密码', to: '/setPassword', loggedInOnly: true },
  { title: '设置兴趣标签', to: '/interestTags' },
  { title: '隐私政策', to: '/agreement?type=2&name=' + encodeURIComponent('隐私政策') },
  { title: '用户协议', to: '/agreement?type=1&name=' + encodeURIComponent('用户协议') },
]

/**
 * A row without `loggedInOnly` passes for everyone: a logged-out user gets three of the five rows,
 * a logged-in one all five.
 */
export const rowsFor = (isLogin: boolean) => SETTING_ROWS.filter((r) => isLogin || !r.loggedInOnly)

const PLAY_TOGETHER_TEXT = '开启之后，其他应用在播放音频、视频以及音视频通话时，音频将不会自动暂停。'

export function useSettings() {
  const user = useUserStore()
  const storage = platform().storage
  const rows = computed(() => rowsFor(user.isLogin))
  const playTogether = ref(false)
  const cacheSize = ref(formatCacheSize(0))
  const version = 'v' + (platform().system.get().appWgtVersion || '1.0.0')

  onPageLoad(() => {
    void fileManager.getCacheInfo().then((info) => (cacheSize.value = formatCacheSize(info?.size ?? 0)))
  })
  onPageShow(() => {
    // Presence alone counts, so even a stored false would read as on; switching off therefore
    // removes the key.
    playTogether.value = storage.get(storageKeys.switchChecked) != null
  })

  async function setPlayTogether(on: boolean) {
    playTogether.value = on
    if (!on) {
      storage.remove(storageKeys.switchChecked)
      return
    }
    // The switch already shows on while the dialog is open. A rejected dialog becomes false, which
    // turns the switch back and removes the key.
    const confirmed = await confirmDialog({ message: PLAY_TOGETHER_TEXT, confirmButtonText: '确认开启' })
      .then(() => true)
      .catch(() => false)
    playTogether.value = confirmed
    if (confirmed) storage.set(storageKeys.switchChecked, true)
    else storage.remove(storageKeys.switchChecked)
  }

  function clearCache() {
    useDramaStore().resourceDetailArrty = []
    showTip('已清除缓存')
  }

  async function logOut() {
    const confirmed = await confirmDialog({ message: '是否要退出登录？', allowHtml: true })
      .then(() => true)
      .catch(() => false)
    if (!confirmed) return
    // The service forgets the token first, so a copy of it stops working too; the device forgets
    // everything in any case.
    await endSession()
    user.reset()
    // The stores write themselves to storage after a change: clear once they have.
    await nextTick()
    storage.clear()
    // A failed navigation is swallowed, as the session and storage are already gone by now.
    await router.replace('/login').catch(() => {})
  }

  return { rows, playTogether, cacheSize, version, setPlayTogether, clearCache, logOut, open: openPage }
}
