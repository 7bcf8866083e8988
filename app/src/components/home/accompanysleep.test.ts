/*
 * Drives the week list over a fake platform whose replies are given by hand, so a case decides
 * when and in what order they arrive. `mountWeek` installs the platform and the store before
 * mounting, because the first request goes out during the mount. `weekCalls` then lists the
 * requests in the order sent: index 0 is the mount's, later ones come from a tapped day or the
 * retry. The clock is pinned so that "today" matches the second entry of `days`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import Accompanysleep from './accompanysleep.vue'

vi.mock('@/common/navigation', () => ({ openDramaDetail: vi.fn() }))

/**
 * Two days, against the seven places held before the first reply, so the length of the strip tells
 * which of them is on show.
 */
const days = [
  { title: '周一', day: '2026-12-21', count: 3, read: 1 },
  { title: '今天', day: '2026-12-23', count: 0, read: 0 },
]
/**
 * `o` is spread last, so a case can override a default. The synopsis carries markup so that its
 * text can be checked to show without tags.
 */
const drama = (id: number, o: object = {}) => ({
  id,
  name: `剧${id}`,
  permission: 1,
  synopsis: '<p>好听</p>',
  ...o,
})

let platform: FakePlatform

function mountWeek() {
  platform = createFakePlatform()
  installPlatform(platform)
  const pinia = createPinia()
  createApp({}).use(pinia)
  // Store calls made outside a component resolve to this same instance, which the mounted
  // component receives as a plugin.
  setActivePinia(pinia)
  return mount(Accompanysleep, { global: { plugins: [pinia] } })
}

/**
 * A function rather than a list, so that each use sees the requests made up to then.
 */
const weekCalls = () => platform.http.calls.filter((c) => c.path.startsWith('/c/resource/weekList'))

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so waits that rely on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // This instant is midnight UTC. The local date is the expected one in UTC and in zones ahead of
  // it, while a zone behind UTC would still be on the day before.
  vi.setSystemTime(new Date('2026-12-23T08:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('week list', () => {
  it("asks for today's local date and draws the day strip", async () => {
    const wrapper = mountWeek()
    const [call] = weekCalls()
    expect(call.data).toEqual({ day: '2026-12-23', pageNo: 1, pageSize: 90 })
    call.respond(200, { days, resources: [drama(1, { weekUpdateType: 2 })] })
    await flushPromises()
    const strip = wrapper.findAll('.day').map((d) => d.text())
    // The text runs together without spaces: the title "周一", the day of the month 21, then the
    // count "3部".
    expect(strip[0]).toBe('周一213部')
    expect(strip[1].startsWith('今天23')).toBe(true)
    expect(wrapper.findAll('.day .dot')).toHaveLength(1)
    expect(wrapper.find('.day.active').text()).toContain('今天')
    expect(wrapper.find('.mark.accent').text()).toBe('已更新')
    expect(wrapper.find('.synopsis').text()).toBe('好听')
  })

  it('shows the tapped day and ignores a slower reply for a day left behind', async () => {
    const wrapper = mountWeek()
    weekCalls()[0].respond(200, { days, resources: [drama(1)] })
    await flushPromises()
    await wrapper.findAll('.day')[0].trigger('click')
    expect(weekCalls()[1].data?.day).toBe('2026-12-21')
    await wrapper.findAll('.day')[1].trigger('click')
    // Both requests are out, and the newer is answered first. The older reply, with drama 2, comes
    // last; were it applied, the empty text expected below would give way to its list.
    weekCalls()[2].respond(200, { days, resources: [] })
    weekCalls()[1].respond(200, { days, resources: [drama(2)] })
    await flushPromises()
    expect(wrapper.find('.day.active').text()).toContain('今天')
    expect(wrapper.find('.empty').text()).toContain('暂无更新')
  })

  it('holds the places of the days and the list until the first reply, never reading as empty', async () => {
    const wrapper = mountWeek()
    expect(wrapper.findAll('.days .day')).toHaveLength(7)
    expect(wrapper.find('.content-skeleton').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无更新')
    weekCalls()[0].respond(200, { days, resources: [] })
    await flushPromises()
    expect(wrapper.findAll('.days .day')).toHaveLength(days.length)
    expect(wrapper.find('.content-skeleton').exists()).toBe(false)
    expect(wrapper.find('.empty').text()).toContain('暂无更新')
  })

  it('an unanswered day offers the retry instead of the empty text, and the retry asks again', async () => {
    const wrapper = mountWeek()
    weekCalls()[0].respond(500, { message: '出错了' })
    await flushPromises()
    expect(wrapper.find('.empty').exists()).toBe(false)
    await wrapper.find('.retry-notice button').trigger('click')
    // Two in all: the mount's request and the one from the retry, which must ask for the same day
    // again.
    expect(weekCalls()).toHaveLength(2)
    expect(weekCalls()[1].data?.day).toBe('2026-12-23')
    weekCalls()[1].respond(200, { days, resources: [drama(3)] })
    await flushPromises()
    expect(wrapper.find('.retry-notice').exists()).toBe(false)
    expect(wrapper.find('.item .name-text').text()).toBe('剧3')
  })

  it("another day's list gives way to the placeholders while the tapped day's is out", async () => {
    const wrapper = mountWeek()
    weekCalls()[0].respond(200, { days, resources: [drama(1)] })
    await flushPromises()
    await wrapper.findAll('.day')[0].trigger('click')
    expect(wrapper.find('.list').exists()).toBe(false)
    // The second request is left unanswered on purpose, so this is the state between the tap and
    // its reply.
    expect(wrapper.find('.content-skeleton').exists()).toBe(true)
  })
})
