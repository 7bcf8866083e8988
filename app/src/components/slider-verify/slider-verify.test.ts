/*
 * Mounts the slider captcha and plays a finger on its knob with pointer events. The fake server
 * hands out gap positions from a queue, so each test decides which puzzle comes next or that none
 * does. Results are read from the emitted touchSliderResult event and from the left offsets of gap
 * and piece, in pixels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import SliderVerify from './slider-verify.vue'

vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))

let fake: FakePlatform
let pinia: Pinia
let gaps: (number | null)[]

/**
 * Packs the gap as base64 JSON, the form the component decodes. The uuid repeats the gap, so a
 * result shows which puzzle it answers.
 */
const captcha = (x: number) => ({ data: btoa(JSON.stringify({ x })), uuid: `uuid-${x}` })

beforeEach(() => {
  // A 375 px wide screen: one layout unit is half a pixel.
  fake = createFakePlatform({ system: { windowWidth: 375 } })
  installPlatform(fake)
  pinia = createAppPinia()
  // Pinia holds its plugins back until an app has installed it, so a bare app takes it in before
  // any store is used.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  gaps = [100]
  fake.http.handle((call) => {
    if (call.path !== '/c/captcha/getData') return undefined
    // The last entry is never removed and answers all later calls: [100, 180] gives 100, then 180
    // each time. A null stands for a failed call.
    const x = gaps.length > 1 ? gaps.shift()! : gaps[0]
    return x === null ? { status: 500, body: null } : { status: 200, body: captcha(x) }
  })
})

async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(SliderVerify, { props, global: { plugins: [pinia] }, attachTo: document.body })
  // Lets the first captcha call settle, so the puzzle is drawn before a test touches the knob.
  await flushPromises()
  return wrapper
}

/**
 * Drags by dx pixels from 20, in two moves. The closing flush lets the reload that follows a miss
 * finish before the test looks.
 */
async function drag(wrapper: VueWrapper, dx: number) {
  const knob = wrapper.get('[data-test="knob"]')
  await knob.trigger('pointerdown', { pointerId: 1, clientX: 20 })
  await knob.trigger('pointermove', { pointerId: 1, clientX: 20 + dx / 2 })
  await knob.trigger('pointermove', { pointerId: 1, clientX: 20 + dx })
  await knob.trigger('pointerup', { pointerId: 1, clientX: 20 + dx })
  await flushPromises()
}

const captchaCalls = () => fake.http.callsTo('/c/captcha/getData').length
const left = (wrapper: VueWrapper, test: string) =>
  (wrapper.get(`[data-test="${test}"]`).element as HTMLElement).style.left

describe('slider-verify', () => {
  it('draws the gap from the reply and lets the piece follow the knob', async () => {
    const wrapper = await open()
    expect(captchaCalls()).toBe(1)
    expect(wrapper.text()).toContain('图形验证')
    expect(left(wrapper, 'gap')).toBe('100px')
    const knob = wrapper.get('[data-test="knob"]')
    await knob.trigger('pointerdown', { pointerId: 1, clientX: 20 })
    await knob.trigger('pointermove', { pointerId: 1, clientX: 80 })
    expect(left(wrapper, 'piece')).toBe('60px')
    // The piece stays inside the 620-unit picture: 530 units at most.
    await knob.trigger('pointermove', { pointerId: 1, clientX: 900 })
    // The finger asks for 900 - 20 = 880 px, and the limit is 530 units at half a pixel each, 265
    // px.
    expect(left(wrapper, 'piece')).toBe('265px')
  })

  // The tolerance is 5 px on either side, ends included: with the gap at 100, drops from 95 to 105
  // solve it.
  it.each([
    ['on the gap', 100, true],
    ['5 px short', 95, true],
    ['5 px past', 105, true],
    ['6 px past', 106, false],
    ['6 px short', 94, false],
  ])('a drop %s: solved %s', async (_, at, solved) => {
    const wrapper = await open()
    await drag(wrapper, at)
    if (solved) {
      expect(wrapper.emitted('touchSliderResult')).toEqual([[{ uuid: 'uuid-100', codeValue: '100' }]])
      expect(captchaCalls()).toBe(1)
    } else {
      expect(wrapper.emitted('touchSliderResult')).toBeUndefined()
      // A miss sends the knob back and fetches again, hence the second call.
      expect(captchaCalls()).toBe(2)
      expect(left(wrapper, 'piece')).toBe('0px')
    }
  })

  it('a miss brings a new puzzle, and the answer is the new gap', async () => {
    gaps = [100, 180]
    const wrapper = await open()
    // 140 is 40 px off the first gap, so this drop misses and brings the puzzle at 180.
    await drag(wrapper, 140)
    expect(left(wrapper, 'gap')).toBe('180px')
    await drag(wrapper, 178)
    // The code handed on is the gap's own position, 180, not the 178 where the piece was dropped.
    expect(wrapper.emitted('touchSliderResult')).toEqual([[{ uuid: 'uuid-180', codeValue: '180' }]])
  })

  it('an empty captcha reply keeps the puzzle shown', async () => {
    gaps = [100, null]
    const wrapper = await open()
    await drag(wrapper, 150)
    expect(captchaCalls()).toBe(2)
    // The missed puzzle was not yet spent, so a failed reload leaves it in place and it can still
    // be solved.
    expect(left(wrapper, 'gap')).toBe('100px')
    await drag(wrapper, 101)
    expect(wrapper.emitted('touchSliderResult')).toEqual([[{ uuid: 'uuid-100', codeValue: '100' }]])
  })

  it('judges the drop where the finger let go, past the last move seen', async () => {
    const wrapper = await open()
    const knob = wrapper.get('[data-test="knob"]')
    await knob.trigger('pointerdown', { pointerId: 1, clientX: 20 })
    await knob.trigger('pointermove', { pointerId: 1, clientX: 80 })
    // The last move stops at 60 px, 40 short of the gap. The release at 121 - 20 = 101 px is what
    // counts, so the position must be updated before the verdict.
    await knob.trigger('pointerup', { pointerId: 1, clientX: 121 })
    await flushPromises()
    expect(wrapper.emitted('touchSliderResult')).toEqual([[{ uuid: 'uuid-100', codeValue: '100' }]])
  })

  it('a solved puzzle is not offered again when the next showing cannot load one', async () => {
    gaps = [100, null]
    const wrapper = await open()
    await drag(wrapper, 100)
    expect(wrapper.emitted('touchSliderResult')).toHaveLength(1)
    // Solving marked the puzzle as spent. Hiding and showing again triggers a load, and as that
    // one fails the spent puzzle is dropped.
    await wrapper.setProps({ isShow: false })
    await wrapper.setProps({ isShow: true })
    await flushPromises()
    expect(captchaCalls()).toBe(2)
    expect(wrapper.find('[data-test="gap"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // The knob does nothing without a puzzle.
    await drag(wrapper, 100)
    expect(wrapper.emitted('touchSliderResult')).toHaveLength(1)
  })

  it('the close mark hands on an empty result', async () => {
    const wrapper = await open()
    await wrapper.get('[data-test="close"]').trigger('click')
    // Closing uses the same event as solving; the empty fields tell the two apart.
    expect(wrapper.emitted('touchSliderResult')).toEqual([[{ uuid: '', codeValue: '' }]])
  })

  it('is hidden while isShow is false and loads a fresh puzzle at every showing', async () => {
    const wrapper = await open({ isShow: false })
    expect(wrapper.find('[data-test="knob"]').exists()).toBe(false)
    // Mounting hidden must not fetch a puzzle; the first call waits for the first showing.
    expect(captchaCalls()).toBe(0)
    await wrapper.setProps({ isShow: true })
    await flushPromises()
    expect(captchaCalls()).toBe(1)
    await wrapper.setProps({ isShow: false })
    await wrapper.setProps({ isShow: true })
    await nextTick()
    expect(captchaCalls()).toBe(2)
  })
})
