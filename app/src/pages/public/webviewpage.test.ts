/*
 * Mounts the web view page with a query and checks how it treats messages from its iframe, how it
 * follows an order, and which addresses it agrees to show. Messages are posted through the fake
 * platform's web view, and order replies come from its HTTP handler. Polling runs on fake timers,
 * and the interval handle lives in the system configuration store, where the tests read it and the
 * teardown clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/router/mountScreen'
import { createAppPinia } from '@/store'
import { useSysConfigStore } from '@/store/modules/sysConfig'
import Webviewpage from './webviewpage.vue'

const replace = vi.fn()
const back = vi.fn()
// `vi.mock` is hoisted above the constants, so the factory wraps `replace` and `back` in functions
// that read them only when called.
vi.mock('@/router', () => ({
  router: { push: vi.fn(), replace: (...a: unknown[]) => replace(...a), back: () => back() },
}))

const PAGE = 'http://127.0.0.1:9/pay/sandbox?no=LR1&t=x'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  replace.mockClear()
  back.mockClear()
})
// A page that is still polling leaves its interval in the store. It is cleared while the fake
// timers are installed, since the handle belongs to them.
afterEach(() => {
  const timer = useSysConfigStore().intervalIds
  if (timer) clearInterval(timer)
  vi.useRealTimers()
})

/**
 * The `load` event is fired by hand, after a tick that lets the page render. This needs an iframe
 * to exist, so a refused address cannot be opened this way.
 */
async function open(query: Record<string, string>) {
  const screen = mountScreen(Webviewpage, { query })
  await nextTick()
  await screen.wrapper.find('iframe').trigger('load')
  return screen
}

describe('payment page', () => {
  // Each of the first three messages breaks one condition: no source frame, a foreign origin, and
  // a numeric `no`. Only the fourth meets them all.
  it('moves on only for an order number posted by its own page from its own origin', async () => {
    const { wrapper } = await open({ url: PAGE, type: '1', orderID: '5' })
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    fake.webView.post(null, 'http://127.0.0.1:9', { no: 'LR1' })
    fake.webView.post(frame, 'http://evil.example', { no: 'LR1' })
    fake.webView.post(frame, 'http://127.0.0.1:9', { no: 42 })
    expect(replace).not.toHaveBeenCalled()
    fake.webView.post(frame, 'http://127.0.0.1:9', { no: 'LR1' })
    expect(replace).toHaveBeenCalledWith('/openVip?openpopup=1')
    // The message itself pays nothing: nobody asked the service about the order because of it.
    expect(fake.http.callsTo('/c/order/Detail')).toHaveLength(0)
  })

  // Status 10 keeps the polling going and 20 ends it. Two seconds give two requests, and the third
  // second brings the paid reply, one step back and a cleared handle.
  it('remembers the order and asks for its status each second until it is paid, then goes back', async () => {
    let status = 10
    fake.http.handle((call) => {
      if (call.path === '/c/order/Detail') return { status: 200, body: { id: 5, status } }
      if (call.path === '/c/user/info') return { status: 200, body: { id: 2 } }
      return undefined
    })
    await open({ url: PAGE, type: '2', orderID: '5' })
    expect(fake.storage.get(storageKeys.goPay)).toBe(2)
    expect(fake.storage.get(storageKeys.orderSuccess)).toBe('5')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.http.callsTo('/c/order/Detail')).toHaveLength(2)
    expect(back).not.toHaveBeenCalled()
    status = 20
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
    expect(useSysConfigStore().intervalIds).toBeNull()
  })

  it('shows a plain web page without a timer, and refuses script addresses', async () => {
    const { wrapper } = await open({ url: 'https://example.com/about', name: '关于' })
    expect(fake.storage.get(storageKeys.orderSuccess)).toBe('')
    expect(useSysConfigStore().intervalIds).toBeNull()
    expect(wrapper.find('iframe').attributes('src')).toBe('https://example.com/about')
    // Mounted directly, because `open` would fail on triggering an event on the absent iframe.
    const bad = mountScreen(Webviewpage, { query: { url: 'javascript:alert(1)' } })
    await nextTick()
    expect(bad.wrapper.find('iframe').exists()).toBe(false)
    expect(bad.wrapper.text()).toContain('页面地址无效')
  })
})
