/*
 * Checks that the offline notice follows the network state of a fake platform, installed anew
 * before each case, and that it lets go of its listener on unmount.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import OfflineNotice from './offline-notice.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('the offline notice', () => {
  it('says so while the device is offline and goes when the network is back', async () => {
    const wrapper = mount(OfflineNotice)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    fake.network.set(false)
    // Vue renders the change on the next tick, so the DOM is stale until then.
    await nextTick()
    expect(wrapper.get('[role="status"]').text()).toContain('当前处于离线状态')
    fake.network.set(true)
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('shows at once when the app starts offline, and stops listening when it goes', async () => {
    // Set before the mount, so no change event follows: the notice has to read the current state
    // itself.
    fake.network.set(false)
    const wrapper = mount(OfflineNotice)
    expect(wrapper.get('[role="status"]').text()).toContain('已保存的内容仍可浏览')
    expect(fake.network.listenerCount).toBe(1)
    wrapper.unmount()
    expect(fake.network.listenerCount).toBe(0)
  })
})
