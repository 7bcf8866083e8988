/*
 * Mounts the login frame on a fake platform with a fresh store and counts the configuration
 * requests made while it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import LoginFrame from './login-frame.vue'

vi.mock('@/router', () => ({ router: { push: vi.fn(), replace: vi.fn(), back: vi.fn() } }))

let fake: FakePlatform
let pinia: Pinia

// Pinia applies its plugins only once an app has installed it, hence the throwaway app.
// setActivePinia then lets the tests call stores outside a component.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  fake.http.handle((call) =>
    call.path === '/c/util/sysConfig'
      ? { status: 200, body: { qqConfig: JSON.stringify({ no: '800012345' }) } }
      : undefined,
  )
})

/**
 * The flush lets the configuration reply reach the store before a test looks at it.
 */
const open = async () => {
  const wrapper = mount(LoginFrame, { props: { picture: '/p.svg' }, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

describe('login frame', () => {
  it('loads the configuration once when the screen opens before it, for the help sheet', async () => {
    await open()
    expect(fake.http.callsTo('/c/util/sysConfig')).toHaveLength(1)
    expect(useSysConfigStore().qqConfig).toContain('800012345')
  })

  it('leaves a loaded configuration alone', async () => {
    // Must be set before mounting: the frame decides while opening whether to send the request.
    useSysConfigStore().qqConfig = JSON.stringify({ no: '1' })
    await open()
    expect(fake.http.callsTo('/c/util/sysConfig')).toHaveLength(0)
  })
})
