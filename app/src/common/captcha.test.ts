/*
 * Checks the calculations behind the slider puzzle: reading the gap offset from a reply, drawing a
 * share and a picture, placing the gap and judging a drop. The random source and the layout unit
 * are passed in, so results follow from the arguments.
 */
import { describe, expect, it } from 'vitest'
import { decodeGapX, drawPuzzle, fitsGap, gapTopPx } from './captcha'

const b64 = (value: unknown) => btoa(JSON.stringify(value))

describe('captcha puzzle', () => {
  // Zero is a valid offset and must stay distinct from null.
  it.each([
    ['a whole number', b64({ x: 132 }), 132],
    ['a fraction', b64({ x: 87.5, y: 3 }), 87.5],
    ['a numeric text', b64({ x: '140' }), 140],
    ['zero', b64({ x: 0 }), 0],
    ['no x', b64({ y: 10 }), null],
    ['a negative x', b64({ x: -4 }), null],
    ['x not a number', b64({ x: 'left' }), null],
    ['JSON null', b64(null), null],
    ['not Base64', '%%%', null],
    ['Base64 of no JSON', btoa('x=12'), null],
    ['empty text', '', null],
    ['no text at all', undefined, null],
  ])('decodes the gap offset from %s', (_, data, want) => {
    expect(decodeGapX(data)).toBe(want)
  })

  // Rounding comes before the choice of picture: 0.204 becomes 0.2 and keeps picture 1, while
  // 0.206 becomes 0.21 and moves to 2.
  it.each([
    [0, 0, 1],
    [0.2, 0.2, 1],
    [0.204, 0.2, 1],
    [0.206, 0.21, 2],
    [0.4, 0.4, 2],
    [0.41, 0.41, 3],
    [0.6, 0.6, 3],
    [0.8, 0.8, 4],
    [0.801, 0.8, 4],
    [0.81, 0.81, 5],
    [0.999, 1, 5],
  ])('a draw of %f keeps r = %f and shows picture %i', (random, r, picture) => {
    expect(drawPuzzle(() => random)).toEqual({ r, picture })
  })

  it('places the gap top as a share of 190 layout units', () => {
    expect(gapTopPx(0.5, 0.52)).toBeCloseTo(49.4)
    expect(gapTopPx(0, 0.52)).toBe(0)
    expect(gapTopPx(1, 0.5)).toBe(95)
  })

  it.each([
    [100, 100, true],
    [105, 100, true],
    [95, 100, true],
    [106, 100, false],
    [94, 100, false],
    [105.5, 100, false],
  ])('a piece at %f over a gap at %f fits: %s', (piece, gap, want) => {
    expect(fitsGap(piece, gap)).toBe(want)
  })
})
