/** A text in flight over the cover; slots are reused once their text has flown. */
export interface DanmakuEntry {
  text: string
  /** '' while a reused slot waits to restart its animation */
  mode: '' | 'rightToLeft'
  /** flight time, whole seconds */
  duration: number
  /** distance from the layer's top, px */
  top: number
  /** ms since the epoch after which the slot may take another text */
  expiresAt: number
}

export interface LaneBounds {
  minTime: number
  maxTime: number
  minTop: number
  maxTop: number
}

export const DEFAULT_LANE_BOUNDS: LaneBounds = { minTime: 4, maxTime: 9, minTop: 10, maxTop: 270 }

/**
 * Places one text: a random whole flight time from minTime to maxTime, a random height from minTop to
 * maxTop + 1 rounded up, and the first slot whose text has flown (1.2 × its flight time, counted from the
 * whole second), else a new slot. Returns the slot's index and whether it was reused.
 */
export function placeDanmaku(
  entries: DanmakuEntry[],
  text: string,
  nowMs: number,
  bounds: LaneBounds = DEFAULT_LANE_BOUNDS,
  random: () => number = Math.random,
): { index: number; reused: boolean } {
  const duration = bounds.minTime + Math.floor(random() * (bounds.maxTime - bounds.minTime + 1))
  const top = Math.ceil(bounds.minTop + random() * (bounds.maxTop + 1 - bounds.minTop))
  const second = Math.floor(nowMs / 1000) * 1000
  const entry: DanmakuEntry = {
    text,
    mode: 'rightToLeft',
    duration,
    top,
    expiresAt: second + 1200 * duration,
  }
  const free = entries.findIndex((e) => e.expiresAt <= second)
  if (free === -1) {
    entries.push(entry)
    return { index: entries.length - 1, reused: false }
  }
  entries[free] = { ...entry, mode: '' }
  return { index: free, reused: true }
}
