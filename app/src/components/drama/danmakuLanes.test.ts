/*
 * Tests how flying texts are given slots, first through `placeDanmaku` alone with chosen times and
 * rolls, then through the mounted component. A slot is held until its flight is over and is then
 * reused, which the component has to turn into a restarted animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DEFAULT_LANE_BOUNDS, placeDanmaku, type DanmakuEntry } from './danmakuLanes'
import DanmakuLanes from './danmaku-lanes.vue'

/** Random values for flight time and height, in turn. */
const rolls = (...values: number[]) => {
  // The values repeat in a cycle, so each placement that draws twice gets the same pair.
  let i = 0
  return () => values[i++ % values.length]
}
/**
 * The 300 ms past the whole second make a difference between counting from the exact time and from
 * the second visible.
 */
const T0 = Date.parse('2026-05-01T08:00:00.300Z')

describe('placeDanmaku', () => {
  it('opens a slot per text in flight and reuses the first one that has flown', () => {
    const entries: DanmakuEntry[] = []
    const nineSeconds = rolls(0.99, 0.5)
    for (let n = 0; n < 10; n++)
      placeDanmaku(entries, `弹幕${n}`, T0 + n * 500, DEFAULT_LANE_BOUNDS, nineSeconds)
    expect(entries).toHaveLength(10)
    expect(entries.every((e) => e.duration === 9)).toBe(true)

    // 9 s × 1.2 from the whole second of the first text: at 10.8 s it is still flying, at 11 s it is done.
    expect(placeDanmaku(entries, '早了', T0 + 10_500, DEFAULT_LANE_BOUNDS, nineSeconds)).toEqual({
      index: 10,
      reused: false,
    })
    expect(placeDanmaku(entries, '晚到', T0 + 11_000, DEFAULT_LANE_BOUNDS, nineSeconds)).toEqual({
      index: 0,
      reused: true,
    })
    expect(entries[0]).toMatchObject({ text: '晚到', mode: '' })
    expect(entries).toHaveLength(11)
  })

  // The rolls near zero pin the rounding: 0.001 leaves the duration at 4 but lifts the top from 10
  // to 11.
  it.each([
    ['the lowest roll', 0, 4, 10],
    ['a low roll', 0.001, 4, 11],
    ['the highest roll', 0.999999, 9, 271],
  ])('keeps %s within the bounds', (_, r, duration, top) => {
    const entries: DanmakuEntry[] = []
    placeDanmaku(entries, '好', T0, DEFAULT_LANE_BOUNDS, () => r)
    expect(entries[0]).toMatchObject({ duration, top })
  })

  it('shows the same text twice', () => {
    const entries: DanmakuEntry[] = []
    placeDanmaku(entries, '前方高能', T0)
    placeDanmaku(entries, '前方高能', T0 + 500)
    expect(entries.map((e) => e.text)).toEqual(['前方高能', '前方高能'])
  })
})

describe('danmaku-lanes', () => {
  afterEach(() => vi.useRealTimers())

  it('restarts a reused slot’s flight 100 ms later and never takes touches', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
    vi.spyOn(Math, 'random').mockReturnValue(0) // 4 s flights
    const lanes = mount(DanmakuLanes)
    const add = (item: string) => (lanes.vm as unknown as { add(o: { item: string }): void }).add({ item })
    add('一')
    await nextTick()
    expect(lanes.find('.line').classes()).toContain('rightToLeft')
    expect(lanes.attributes('aria-hidden')).toBe('true')

    // A 4 s flight holds its slot for 4 × 1.2 = 4.8 s, so at 5 s the slot is free. Setting the
    // system time runs no timers; only the later 100 ms advance does.
    vi.setSystemTime(T0 + 5000)
    add('二')
    await nextTick()
    expect(lanes.findAll('.line')).toHaveLength(1)
    expect(lanes.find('.line').text()).toBe('二')
    // A CSS animation does not start over while its class stays on the element, so the class has
    // to be gone for a moment before it returns.
    expect(lanes.find('.line').classes()).not.toContain('rightToLeft')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(lanes.find('.line').classes()).toContain('rightToLeft')
    expect(lanes.find('.line').attributes('style')).toContain('animation-duration: 4s')
    lanes.unmount()
  })
})
