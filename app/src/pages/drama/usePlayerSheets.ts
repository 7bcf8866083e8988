import { computed, ref, type Ref } from 'vue'
import type { DramaRecord, EpisodeRecord } from '@/service/types'
import { audioManager } from '@/common/AudioManager'
import { accessNow, rightsAction, type RightsMoment } from '@/common/episodeRights'
import type { SleepTimerOption } from '@/common/playerRules'
import { usePageEvent } from '@/composables/usePageEvent'
import { useSheetsClosedOnHide } from '@/composables/useSheetsClosedOnHide'
import { usePurchase } from '@/components/drama/usePurchase'
import { router } from '@/router'

/** The operations sheet: closed, or open in episodes (1), timer (2) or speed (3) mode. */
export type SheetMode = 0 | 1 | 2 | 3

/**
 * The player's sheets and what the rights rule opens: the operations sheet, the purchase offer, the
 * membership screen. Every sheet closes when another screen covers the player.
 */
export function usePlayerSheets(drama: Ref<DramaRecord | null>, episodes: Ref<EpisodeRecord[]>) {
  const sheet = ref<SheetMode>(0)
  const purchase = usePurchase()
  const sheetTitle = computed(() => ({ 0: '', 1: '选集', 2: '定时关闭', 3: '倍数' })[sheet.value])

  useSheetsClosedOnHide(() => (sheet.value = 0))

  /** The episode the purchase sheet was last opened for. */
  let offeredId: number | null = null

  function openBuySheet(ep: EpisodeRecord) {
    if (!drama.value) return
    offeredId = ep.id
    purchase.offer({ drama: drama.value, episode: { id: ep.id, index: episodes.value.indexOf(ep) } })
  }

  /** Runs the rights check and does what it says; true when the episode may be played. */
  function checkRights(ep: EpisodeRecord, moment: RightsMoment): boolean {
    const action = rightsAction(accessNow(ep), moment)
    if (action === 'buy') openBuySheet(ep)
    else if (action === 'openVip') void router.push('/openVip')
    return action === 'play'
  }

  // The audio manager found the next episode locked when one ended.
  usePageEvent('onEndedBuyStatus', ({ type, id }) => {
    if (type === 1) {
      void router.push('/openVip')
      return
    }
    // The end of another drama's episode (one left playing under this screen) is not sold here.
    const ep = episodes.value.find((e) => e.id === id)
    if (ep) openBuySheet(ep)
  })

  /** What the operations sheet reports: a timer, a speed, or an episode it started. */
  function onSheetValue(kind: 1 | 2 | 3, value: SleepTimerOption | number | '') {
    sheet.value = 0
    if (kind === 1 && typeof value === 'object') audioManager.setTimerTask(value)
    if (kind === 2 && typeof value === 'number') audioManager.setPlaybackRate(value)
  }

  /** The episode last offered for sale, once: after a purchase it is the one to start. */
  function takeOffered(): number | null {
    const id = offeredId
    offeredId = null
    return id
  }

  return { sheet, sheetTitle, checkRights, onSheetValue, takeOffered }
}
