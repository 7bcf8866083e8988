import type { DramaRecord, Id } from '@/service/types'

export const MY_LIST_PAGE_SIZE = 18

/** The episode a history record last played, which the card shows and a removal names. */
export const historyEpisodeId = (d: DramaRecord): Id | null => {
  const episode = (d.ResourcePlayHistory as { Episode?: { id?: Id } } | undefined)?.Episode
  return episode?.id ?? null
}

/** A removed drama leaves the grid at once; the others keep their order. */
export const withoutDrama = (list: DramaRecord[], id: Id) => list.filter((d) => String(d.id) !== String(id))
