/*
 * Mounts the header bar on a fake platform with a fresh store and checks what it shows on the
 * right: the share icon, a message link, a help button or nothing. Navigation is replaced by a
 * spy, so a tap is judged by the path it passes on. The help number comes from the store's
 * qqConfig, either filled in before mounting or delivered through the fake HTTP service.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import DramaBack from './drama-back.vue'

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const openPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/navigation', () => ({ openPage }))

let platform: FakePlatform

/**
 * The platform and qqConfig are in place before the mount, since the bar may ask for the
 * configuration as soon as it opens. One pinia is both the active one and the mounted plugin, so
 * the value set here is the one the component reads.
 */
function mountBar(item: Record<string, unknown>, qqConfig = '') {
  platform = createFakePlatform()
  installPlatform(platform)
  const pinia = createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useSysConfigStore().qqConfig = qqConfig
  return mount(DramaBack, { props: { item }, global: { plugins: [pinia] }, attachTo: document.body })
}

describe('page header', () => {
  it('goes back, shows the share icon, and no message link without righName', async () => {
    const wrapper = mountBar({ title: '分类' })
    expect(wrapper.find('.title').text()).toBe('分类')
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(true)
    expect(wrapper.find('.right-name').exists()).toBe(false)
    await wrapper.find('.back').trigger('click')
    expect(openPage).toHaveBeenCalledWith('back')
    wrapper.unmount()
  })

  it('opens the messages from righName and shows nothing right with an empty icon', async () => {
    const wrapper = mountBar({ rightIco: '', righName: '我的反馈' })
    expect(wrapper.find('.icon').exists()).toBe(false)
    await wrapper.find('.right-name').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/mymessage')
    wrapper.unmount()
  })

  it('shows the support number in the help sheet of the login screens', async () => {
    const wrapper = mountBar({ rightIco: '登录遇到问题' }, '{"no":"800012345"}')
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false)
    await wrapper.find('[aria-label="登录遇到问题"]').trigger('click')
    await nextTick()
    expect(document.body.textContent).toContain('登录遇到问题？')
    expect(document.body.textContent).toContain('800012345')
    wrapper.unmount()
  })

  it('fetches the configuration for the help number when the login screen opens before it is loaded', async () => {
    const wrapper = mountBar({ rightIco: '登录遇到问题' })
    // With qqConfig left at '' the mount itself has already sent the request; the fake holds it
    // until respond is called.
    const [call] = platform.http.callsTo('/c/util/sysConfig')
    expect(call).toBeDefined()
    call.respond(200, { qqConfig: '{"no":"800012345"}' })
    await flushPromises()
    await wrapper.find('[aria-label="登录遇到问题"]').trigger('click')
    await nextTick()
    expect(document.body.textContent).toContain('800012345')
    wrapper.unmount()
  })

  // The first header has no help button, so its empty qqConfig is not worth a request; the second
  // needs the number but already has it.
  it.each([
    ['a share header', {}, ''],
    ['a login header whose number is known', { rightIco: '登录遇到问题' }, '{"no":"1"}'],
  ])('asks nothing of the service for %s', (_, item, qqConfig) => {
    const wrapper = mountBar(item, qqConfig)
    expect(platform.http.callsTo('/c/util/sysConfig')).toEqual([])
    wrapper.unmount()
  })
})
