import { computed, ref } from 'vue'
import { sanitizeRichText } from '@/common/richText'
import type { ActorRecord, DramaRecord, Id } from '@/service/types'
import { toId } from '@/service/id'
import { getActorList } from '@/service/resource'
import { audioManager } from '@/common/AudioManager'
import { usePageEvent } from '@/composables/usePageEvent'
import { useSheetsClosedOnHide } from '@/composables/useSheetsClosedOnHide'
import { useReloadWhenBack } from '@/composables/useReloadWhenBack'
import { useTimeouts } from '@/composables/useTimeouts'
import { cardCover } from '@/common/dramaCards'
import { showTip } from '@/common/util'
import { router } from '@/router'
import { onPageLoad, onPullDownRefresh, usePullDownStop } from '@/router/lifecycle'
import { loadDramaDetail } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'
import { copyOf } from '@/store'
import { useEpisodeGate } from '@/components/drama/useEpisodeGate'
import { currentMember, dramaOffers } from '@/common/episodeRights'
import { dramaIdsFromQuery, goHomeForMissing, toggleCollection } from './dramaScreen'

const DEFAULT_SYNOPSIS = '理性收听，切勿代入现实。'
const REFRESH_STOP_MS = 1000

/** The drama detail screen: one drama before listening. */
export function useDramaDetail() {
  const user = useUserStore()
  const dramaStore = useDramaStore()
  const { gate, purchase } = useEpisodeGate()

  const rid = ref<Id>(0)
  /** The drama id as the route gave it, for the message when it names no drama. */
  let ridText = ''
  const drama = ref<DramaRecord | null>(null)
  const loading = ref(true)
  const wasMemberAtLoad = ref(false)
  const actors = ref<ActorRecord[]>([])
  const episodesSheet = ref(false)
  /** The last ask for the drama went unanswered; `retry` repeats what failed. */
  const unreachable = ref(false)
  let failedStep: () => Promise<void> = load

  const { later } = useTimeouts()
  const stopRefresh = usePullDownStop()

  const cover = computed(() => cardCover(drama.value ?? {}))
  // Rich text from the service: sanitised before it is shown.
  const synopsisHtml = computed(() =>
    sanitizeRichText((drama.value?.synopsis || DEFAULT_SYNOPSIS).replaceAll('Tembral', 'Lirrow')),
  )
  const offers = computed(() => dramaOffers(drama.value?.permission, currentMember(), wasMemberAtLoad.value))
  const showBuyButton = computed(() => !!drama.value && offers.value.buy)
  const showSvipButton = computed(() => !!drama.value && offers.value.svip)
  const collected = computed(() => !!drama.value && dramaStore.isCollected(drama.value.id, drama.value))

  async function load() {
    if (!rid.value) return goHomeForMissing(ridText, later)
    unreachable.value = false
    const { failure } = await loadDramaDetail(rid.value)
    unreachable.value = failure === 'unreachable'
    if (unreachable.value) {
      failedStep = load
      // What is on screen stays as it is until the service answers.
      if (drama.value) return
    }
    const record = dramaStore.getDramaItemToCache(rid.value)
    loading.value = false
    if (!record) {
      // No reply says nothing about the drama: the screen stays and offers to ask again.
      if (!unreachable.value) goHomeForMissing(ridText, later)
      return
    }
    drama.value = copyOf(record)
    // The next and previous steps follow this drama's list, unless an episode of another drama is
    // loaded: its own list stays, so that it does not go on with an episode of this one.
    if (audioManager.cid === 0 || audioManager.rid === record.id) {
      audioManager.setPlayList(record.Episodes ?? [])
    }
  }

  async function loadActors() {
    const reply = await getActorList(rid.value)
    actors.value = reply?.data ?? []
  }

  // A purchase of this drama unlocks its episodes everywhere on the screen (the sheet closes by itself).
  usePageEvent('onPaySuccess', ({ rid: paid }) => {
    if (paid === rid.value) void load()
  })

  onPageLoad((query) => {
    ridText = dramaIdsFromQuery(query).rid
    rid.value = toId(ridText)
    // VIP episodes play for SVIP members too, so they count here: a VIP drama has nothing to sell them.
    wasMemberAtLoad.value = user.isVip || user.isSvip
    void load()
    if (rid.value) void loadActors()
  })

  useSheetsClosedOnHide(episodesSheet)

  onPullDownRefresh(() => {
    if (router.currentRoute.value.name === 'one_detail') void load()
    later(REFRESH_STOP_MS, stopRefresh)
  })

  async function collect() {
    if (!drama.value) return
    const next = await toggleCollection(drama.value)
    if (next !== undefined) drama.value = { ...drama.value, Collection: next }
  }

  function buyDrama() {
    if (!user.isLogin) {
      showTip('请先登录')
      return
    }
    if (drama.value) purchase.offer({ drama: drama.value })
  }

  function openPlayer(resourceId: number, episodeId: number, index: number, replace = false) {
    const path = `/player?rid=${resourceId}&cid=${episodeId}&playNum=${index}`
    if (replace) void router.replace(path)
    else void router.push(path)
  }

  /** "播放" waits for the service's answer about the drama. */
  const starting = ref(false)

  /**
   * "播放": the first episode under the rights rule, once the service has answered for the drama again; a
   * listener who taps it while the service cannot be reached stays here with the offer to retry.
   */
  async function play() {
    if (starting.value) return
    starting.value = true
    try {
      await load()
    } finally {
      starting.value = false
    }
    if (unreachable.value) {
      failedStep = play
      return
    }
    const first = drama.value?.Episodes?.[0]
    if (gate(first, { drama: drama.value, index: 0 }) && first) openPlayer(first.resourceId, first.id, 0)
  }

  /** "重试": what found the service unreachable, asked again. */
  function retry() {
    return failedStep()
  }

  // Back on the screen, or the service back: the drama is asked for again (nothing starts playing by itself).
  useReloadWhenBack(
    () => unreachable.value,
    () => load(),
  )

  /** An episode of the strip that may be played: the player takes the place of this screen. */
  function playFromStrip(resourceId: number, episodeId: number, index: number) {
    openPlayer(resourceId, episodeId, index, true)
  }

  return {
    rid,
    drama,
    loading,
    cover,
    synopsisHtml,
    actors,
    collected,
    showBuyButton,
    showSvipButton,
    episodesSheet,
    collect,
    buyDrama,
    play,
    playFromStrip,
    unreachable,
    starting,
    retry,
  }
}
