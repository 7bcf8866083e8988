import { ref } from 'vue'
import { useReloadWhenBack } from './useReloadWhenBack'
import { cacheDramaList } from '@/common/util'
import { getTopicList, getTopicResources } from '@/service/resource'
import { useDramaStore, type SuggestZone } from '@/store/modules/drama'

/** The zones of "热播专区", each with its first six dramas; kept in the drama store between visits. */
export function useSuggestZones() {
  const drama = useDramaStore()
  const zones = ref<SuggestZone[]>([])
  /** Zones whose dramas have not arrived yet. */
  const pending = ref(new Set<number>())
  const loading = ref(false)
  /** The list of zones has come, now or on an earlier visit. */
  const answered = ref(false)
  /** The zones or a zone's dramas went unanswered; `reload` asks again. */
  const failed = ref(false)
  let round = 0

  async function reload() {
    const mine = ++round
    loading.value = true
    failed.value = false
    const reply = await getTopicList()
    if (mine !== round) return
    loading.value = false
    if (!reply) {
      failed.value = true
      return
    }
    // A zone keeps the dramas it showed until its own reply replaces them, so a failed reply loses nothing.
    const shown = new Map(zones.value.map((z) => [z.id, z.list]))
    const list: SuggestZone[] = (reply.data ?? []).map((z) => ({ ...z, list: shown.get(z.id) ?? [] }))
    zones.value = list
    answered.value = true
    pending.value = new Set(list.map((z) => z.id))
    await Promise.all(
      list.map(async (zone, i) => {
        const page = await getTopicResources({ pageNo: 1, pageSize: 6, topicId: zone.id })
        if (mine !== round) return
        pending.value.delete(zone.id)
        if (!page) {
          failed.value = true
          return
        }
        const dramas = page.data ?? []
        cacheDramaList(dramas)
        zones.value[i] = { ...zones.value[i], list: dramas }
        drama.suggestList = [...zones.value]
      }),
    )
  }

  /** Shows the kept list at once; loads only when there is none. */
  function start() {
    if (drama.suggestList.length) {
      zones.value = drama.suggestList
      answered.value = true
      return
    }
    void reload()
  }

  useReloadWhenBack(
    () => failed.value,
    () => reload(),
  )

  return { zones, pending, loading, answered, failed, start, reload }
}
