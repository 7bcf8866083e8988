/*
 * Checks the crop geometry with plain numbers, without a component or DOM: an 800 by 400 picture
 * under a 200 frame is placed, clamped, then zoomed.
 */
import { describe, expect, it } from 'vitest'
import { clampView, coverView, sourceRect, zoomView } from './cropBox'

describe('the avatar crop frame', () => {
  it('starts with a landscape picture covering the frame, centred', () => {
    const v = coverView(800, 400, 200)
    expect(v).toEqual({ scale: 0.5, x: -100, y: 0 })
    expect(sourceRect(v, 200)).toEqual({ sx: 200, sy: 0, size: 400 })
  })

  it('never lets a drag or a zoom show an empty band', () => {
    // The covering scale is 200 / 400 = 0.5, so the 800 side shrinks to 400 and x may run only
    // from 200 - 400 = -200 to 0.
    const start = coverView(800, 400, 200)
    expect(clampView({ ...start, x: 50 }, 800, 400, 200).x).toBe(0)
    expect(clampView({ ...start, x: -500 }, 800, 400, 200).x).toBe(-200)
    expect(clampView({ ...start, scale: 0.1 }, 800, 400, 200).scale).toBe(0.5)
    expect(clampView({ ...start, scale: 99 }, 800, 400, 200).scale).toBe(2)
  })

  it('zooms about the centre of the frame', () => {
    const v = zoomView({ scale: 1, x: -50, y: -50 }, 2, 200)
    const before = sourceRect({ scale: 1, x: -50, y: -50 }, 200)
    const after = sourceRect(v, 200)
    expect(after.sx + after.size / 2).toBeCloseTo(before.sx + before.size / 2)
    expect(after.size).toBe(before.size / 2)
  })
})
