import { showConfirmDialog } from 'vant'
import { router } from '@/router'
import { useUserStore } from '@/store/modules/user'
import { isValidEpisode, rightsAction, type RightsEpisode } from '@/common/playerRules'

/** What a list does after the checks: start the episode, offer it for sale, or nothing. */
export type GateResult = 'play' | 'buy' | null

export function askToLogin() {
  showConfirmDialog({
    message: '登录后可以查看完整内容哦~',
    confirmButtonText: '去登录',
    cancelButtonText: '取消',
  })
    .then(() => router.push({ name: 'one_login' }))
    .catch(() => {})
}

/** The checks every episode list runs on a tap: login, valid ids, then the rights table. */
export function useEpisodeGate() {
  const user = useUserStore()

  function member() {
    return { isLogin: user.isLogin, isVip: user.isVip, isSvip: user.isSvip }
  }

  function gate(ep: Partial<RightsEpisode> | null | undefined): GateResult {
    if (!user.isLogin) {
      askToLogin()
      return null
    }
    if (!isValidEpisode(ep)) return null
    const action = rightsAction(ep, member(), 'tap')
    if (action === 'openVip') {
      router.push('/openVip')
      return null
    }
    if (action === 'buy') return 'buy'
    return action === 'play' ? 'play' : null
  }

  /** Free, limited-free or covered by membership, as opposed to playable because it was bought. */
  function isOpenWithoutOrder(ep: RightsEpisode) {
    if (ep.permission === 1 || ep.permission === 4) return true
    return ep.permission === 2 && (user.isVip || user.isSvip)
  }

  return { gate, member, isOpenWithoutOrder }
}

/** A copy of the episodes in which each one carries its 0-based index as `num`. */
export function numbered<T extends object>(
  episodes: readonly T[] | null | undefined,
): (T & { num: number })[] {
  return (episodes ?? []).map((ep, num) => ({ ...ep, num }))
}
