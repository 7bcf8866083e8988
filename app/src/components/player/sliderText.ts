import { formatClock } from '@/common/util'

/**
 * What the progress slider reads out: the position it shows and the episode's length, "01:23 / 03:09".
 * `percent` is the slider's 0 to 100; a position past either end reads as that end.
 */
export function sliderTimeText(percent: number, durationSeconds: number): string {
  const duration = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 0
  const share = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) / 100 : 0
  return `${formatClock(duration * share)} / ${formatClock(duration)}`
}
