import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { BannerItem, DramaRecord, Id, TopicRecord } from '@/service/types'
import { copyOf } from '@/store'

/** A zone of the zones screen with the dramas shown under it. */
export interface SuggestZone extends TopicRecord {
  list: DramaRecord[]
}

/** The last list of each rank type, under "rank1" … "rank5". */
export type RankLists = Partial<Record<'rank1' | 'rank2' | 'rank3' | 'rank4' | 'rank5', DramaRecord[]>>

const cacheKey = (id: Id) => `rid_${id}`

export const useDramaStore = defineStore('drama', () => {
  /** The latest record seen of each drama, under "rid_" + id. */
  const list = ref<Record<string, DramaRecord>>({})
  /** Recommended dramas, kind 1. */
  const initData1 = ref<DramaRecord[]>([])
  /** Recommended dramas, kind 2. */
  const initData2 = ref<DramaRecord[]>([])
  /** Limited-time free dramas. */
  const initData3 = ref<DramaRecord[]>([])
  /** New this week. */
  const initData6 = ref<DramaRecord[]>([])
  /** Updated this week. */
  const initData7 = ref<DramaRecord[]>([])
  const collection = ref<DramaRecord[]>([])
  /** Newest first. */
  const playHistory = ref<DramaRecord[]>([])
  const suggestList = ref<SuggestZone[]>([])
  const rankList = ref<RankLists>({})
  /** Kept drama records; collecting a drama updates its entry's `Collection`. */
  const resourceDetailArrty = ref<DramaRecord[]>([])
  /** Today's sign-in is done. */
  const isSign = ref(false)
  /** Total unread messages. */
  const isMsgNum = ref(0)
  /** Small banners (position 3). */
  const bannerMin = ref<BannerItem[]>([])
  /** Home sub-tab asked for by a link; 0 when none. */
  const homeTabStatus = ref(0)

  function addDramaItemToCache(record: DramaRecord | null | undefined) {
    if (!record || !Number.isFinite(record.id) || record.id < 0) return
    list.value[cacheKey(record.id)] = record
  }

  function getDramaItemToCache(id: Id | null | undefined): DramaRecord | null {
    if (id == null) return null
    return list.value[cacheKey(id)] ?? null
  }

  function addCollectionList(items: DramaRecord[]) {
    collection.value = copyOf(items ?? [])
  }

  /**
   * Whether each drama is in the listener's collection, as last learned from a detail reply or a collect
   * or un-collect here: the detail and the player read the mark from here, so they agree.
   */
  const collected = ref<Record<string, boolean>>({})

  /** After a collect (a kind) or an uncollect (null), the mark and the kept record of that drama follow. */
  function setKeptCollection(rid: Id, value: unknown) {
    collected.value[cacheKey(rid)] = value != null
    for (const record of resourceDetailArrty.value) {
      if (record.id === rid) record.Collection = value
    }
  }

  /** Takes the collection mark of a detail reply, which speaks for the service. */
  function noteCollection(record: DramaRecord) {
    collected.value[cacheKey(record.id)] = record.Collection != null
  }

  /** The drama is collected: as last learned, else as the record at hand says. */
  function isCollected(rid: Id, record?: Pick<DramaRecord, 'Collection'> | null): boolean {
    return collected.value[cacheKey(rid)] ?? record?.Collection != null
  }

  return {
    list,
    initData1,
    initData2,
    initData3,
    initData6,
    initData7,
    collection,
    playHistory,
    suggestList,
    rankList,
    resourceDetailArrty,
    isSign,
    isMsgNum,
    bannerMin,
    homeTabStatus,
    addDramaItemToCache,
    getDramaItemToCache,
    addCollectionList,
    setKeptCollection,
    noteCollection,
    isCollected,
  }
})

/** Keeps the records of a list in the store's cache of dramas, where later screens look them up. */
export function cacheDramaList(list: DramaRecord[] | null | undefined): void {
  const drama = useDramaStore()
  for (const record of list ?? []) drama.addDramaItemToCache(record)
}
