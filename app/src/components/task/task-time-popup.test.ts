import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store/modules/user'
import TaskTimePopup from './task-time-popup.vue'

let fake: FakePlatform

function mountPopup(taskType: string, { loggedIn = true } = {}) {
  fake = createFakePlatform()
  installPlatform(fake)
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  if (loggedIn) Object.assign(useUserStore(), { isLogin: true, token: 't' })
  return mount(TaskTimePopup, { props: { taskType }, global: { plugins: [pinia] } })
}

const behaviorPosts = () => fake.http.callsTo('/c/dailyTask/behavior')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('taskTimePopup', () => {
  it('counts 21 seconds down, then reports the task once and hides', async () => {
    const wrapper = mountPopup('categorySearch')
    fake.http.last('/c/dailyTask/get').respond(200, { categorySearch: 0 })
    await flushPromises()
    expect(wrapper.text()).toBe('21秒后可获得奖励')

    await vi.advanceTimersByTimeAsync(20_000)
    expect(wrapper.text()).toBe('01秒后可获得奖励')
    expect(behaviorPosts()).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1_500)
    expect(wrapper.text()).toBe('')
    expect(behaviorPosts().map((c) => c.data)).toEqual([{ behavior: 'categorySearch' }])
  })

  it.each([
    ['the task is already done today', 'categorySearch', 200, { categorySearch: 1 }],
    ['the task list failed', 'categorySearch', 500, { message: '服务器开小差了' }],
    ['another task type', 'searchResource', 200, { categorySearch: 0 }],
  ])('shows and reports nothing when %s', async (_, taskType, status, body) => {
    const wrapper = mountPopup(taskType)
    fake.http.last('/c/dailyTask/get').respond(status, body)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(wrapper.text()).toBe('')
    expect(behaviorPosts()).toHaveLength(0)
  })

  it('without a login asks for no tasks and shows nothing', async () => {
    const wrapper = mountPopup('categorySearch', { loggedIn: false })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.http.calls).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })
})
