/*
 * Sends pointer events to a progress slider of known size and checks the percentages it emits, the
 * bars it draws and the time it reads out. A press and release in one place ends in a single
 * `change`; moving in between makes it a drag, which reports `dragStart`, `dragMove` and `dragEnd`
 * instead. The time text is also tested as a plain function.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProgressSlider from './progress-slider.vue'
import { sliderTimeText } from './sliderText'

// The track spans x = 100 … 300, so every 2 px are 1 %.
function slider(props: { progress?: number; buffer?: number; bubble?: string; duration?: number } = {}) {
  const w = mount(ProgressSlider, { props: { progress: 0, buffer: 0, ...props } })
  // The test DOM does no layout, so the track's position is supplied by hand. It is set after
  // mounting, so the slider has to measure when a pointer event arrives.
  w.element.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 20 }) as DOMRect
  return w
}

describe('progress slider', () => {
  it('a tap reports the value under the finger, without a drag', async () => {
    const w = slider()
    await w.trigger('pointerdown', { clientX: 150, pointerId: 1 })
    await w.trigger('pointerup', { clientX: 150, pointerId: 1 })
    // 150 lies 50 px into a track of 200 px, which is 25 %.
    expect(w.emitted('change')).toEqual([[25]])
    expect(w.emitted('dragStart')).toBeUndefined()
  })

  it('a drag reports start, moves and the release value, with the bubble shown meanwhile', async () => {
    const w = slider({ progress: 10, bubble: '01:00 / 02:00' })
    await w.trigger('pointerdown', { clientX: 120, pointerId: 1 })
    await w.trigger('pointermove', { clientX: 200, pointerId: 1 })
    expect(w.emitted('dragStart')).toHaveLength(1)
    expect(w.emitted('dragMove')).toEqual([[50]])
    expect(w.find('.bubble').text()).toBe('01:00 / 02:00')
    // While dragging the thumb follows the finger, not the playing position.
    await w.setProps({ progress: 12 })
    expect(w.attributes('aria-valuenow')).toBe('50')
    await w.trigger('pointerup', { clientX: 340, pointerId: 1 })
    // The release at 340 is beyond the right end at 300. It would work out as 120 %, so the value
    // is held at 100.
    expect(w.emitted('dragEnd')).toEqual([[100]])
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('.bubble').exists()).toBe(false)
  })

  it('draws the buffered range behind the played one, never shorter', () => {
    const w = slider({ progress: 40, buffer: 20 })
    expect(w.find('.played').attributes('style')).toContain('width: 40%')
    // The buffer of 20 is behind the playing position of 40, so the bar is drawn at the larger of
    // the two.
    expect(w.find('.buffered').attributes('style')).toContain('width: 40%')
    const ahead = slider({ progress: 40, buffer: 75 })
    expect(ahead.find('.buffered').attributes('style')).toContain('width: 75%')
  })
})

describe('the slider read out as a time', () => {
  // Times are cut to whole seconds: half of 189 is 94.5 and reads 01:34. Percentages outside 0 to
  // 100 are held at the ends and NaN counts as 0. Minutes run past 59 without turning into hours,
  // so 3725 s reads 62:05.
  it.each([
    [0, 189, '00:00 / 03:09'],
    [50, 189, '01:34 / 03:09'],
    [100, 189, '03:09 / 03:09'],
    [130, 189, '03:09 / 03:09'],
    [-5, 189, '00:00 / 03:09'],
    [40, 0, '00:00 / 00:00'],
    [Number.NaN, 189, '00:00 / 03:09'],
    [25, 3725, '15:31 / 62:05'],
  ])('%s %% of %s s reads "%s"', (percent, duration, text) => {
    expect(sliderTimeText(percent, duration)).toBe(text)
  })

  it('follows the finger while dragging and the episode otherwise', async () => {
    const w = slider({ progress: 44, duration: 189 })
    // 44 % of 189 s is 83.16 s, hence 01:23.
    expect(w.attributes('aria-valuetext')).toBe('01:23 / 03:09')
    await w.trigger('pointerdown', { clientX: 100, pointerId: 1 })
    await w.trigger('pointermove', { clientX: 200, pointerId: 1 })
    expect(w.attributes('aria-valuetext')).toBe('01:34 / 03:09')
    await w.trigger('pointerup', { clientX: 200, pointerId: 1 })
    // With the finger lifted the text follows `progress` again: 51 % of 189 s is 96.39 s, not the
    // 94.5 s of the release point.
    await w.setProps({ progress: 51 })
    expect(w.attributes('aria-valuetext')).toBe('01:36 / 03:09')
  })
})
