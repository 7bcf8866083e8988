import { confirmDialog } from '@/composables/confirmDialog'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { router } from '@/router'
import {
  currentMember,
  episodeAccess,
  isValidEpisode,
  rightsAction,
  type EpisodeAccess,
  type RightsEpisode,
} from '@/common/episodeRights'
import { usePurchase } from './usePurchase'

export function askToLogin() {
  confirmDialog({
    message: '登录后可以查看完整内容哦~',
    confirmButtonText: '去登录',
    cancelButtonText: '取消',
  })
    .then(() => router.push({ name: 'one_login' }))
    .catch(() => {})
}

/** Where the tapped episode sits: its drama, its index and the list it was picked from. */
export interface TapPlace {
  drama: DramaRecord | null | undefined
  index: number
  episodes?: readonly EpisodeRecord[]
}

/**
 * The checks every episode list runs on a tap: login, valid ids, then the rights rule. An episode that must
 * be bought is offered through the purchase sheet (the offer goes when the caller's page hides), one that
 * needs membership opens the membership screen.
 */
export function useEpisodeGate() {
  const purchase = usePurchase()

  /** The access of an episode that may be played now, or null when the tap ends here. */
  function gate(
    ep: Partial<RightsEpisode> | null | undefined,
    place: TapPlace,
  ): Extract<EpisodeAccess, { verdict: 'play' }> | null {
    const member = currentMember()
    if (!member.isLogin) {
      askToLogin()
      return null
    }
    if (!isValidEpisode(ep)) return null
    const access = episodeAccess(ep, member)
    const action = rightsAction(access, 'tap')
    if (action === 'openVip') void router.push('/openVip')
    if (action === 'buy' && place.drama) {
      purchase.offer({
        drama: place.drama,
        episode: { id: ep.id, index: place.index },
        episodes: place.episodes,
      })
    }
    return access.verdict === 'play' ? access : null
  }

  return { gate, purchase }
}

/** A copy of the episodes in which each one carries its 0-based index as `num`. */
export function numbered<T extends object>(
  episodes: readonly T[] | null | undefined,
): (T & { num: number })[] {
  return (episodes ?? []).map((ep, num) => ({ ...ep, num }))
}
