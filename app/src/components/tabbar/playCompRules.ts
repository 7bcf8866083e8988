/** Which drama and episode the mini player stands for (what a tap opens: `miniPlayerTap.ts`). */

export interface HistoryItem {
  coverUrl?: string
  ResourcePlayHistory?: { resourceId?: number; episodeId?: number } | null
}

export interface MiniPlayerIds {
  dramaId: number
  episodeId: number
}

/** The ids a play-history item names; ids it lacks keep their values. */
export function idsFromHistory(item: HistoryItem, current: MiniPlayerIds): MiniPlayerIds {
  const played = item.ResourcePlayHistory
  if (!played) return current
  return {
    dramaId: played.resourceId ?? current.dramaId,
    episodeId: played.episodeId ?? current.episodeId,
  }
}

/**
 * Before any history exists, a random cached drama stands in; the episode id keeps its value.
 * `random` returns a number in [0, 1).
 */
export function dramaIdForTap(
  ids: MiniPlayerIds,
  cachedDramaIds: readonly number[],
  random: () => number,
): number {
  if (ids.dramaId !== -1 && ids.episodeId !== -1) return ids.dramaId
  if (cachedDramaIds.length === 0) return ids.dramaId
  return cachedDramaIds[Math.floor(random() * cachedDramaIds.length)]
}
