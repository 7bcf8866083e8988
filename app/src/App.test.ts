/*
 * Mounts the root component on a fake platform and drives it from outside, through the window and
 * document events a browser would send. The checks read what reached the platform: the portrait
 * lock, the stored `isPopup` flag and the progress calls to `REPORT`. Each test gets its own
 * platform and mount, and unmounting in between takes the listeners off the shared window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { RepeatRequestError } from '@/service/request'
import { createAppPinia } from '@/store'
import App from './App.vue'

vi.mock('vant', async (original) => ({ ...(await original<Record<string, unknown>>()), showToast: vi.fn() }))

const REPORT = '/c/resource/userEpisodePlayHistory'

let p: FakePlatform
let app: VueWrapper | null = null
let visibility: DocumentVisibilityState = 'visible'

function setVisibility(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  // A stored position of 12.9 seconds is reported as `playTime` 12: the fraction is cut off, where
  // rounding would give 13.
  p = createFakePlatform({
    stored: {
      playCache: JSON.stringify({ playMap: { '31': { id: 31, currentTime: 12.9, duration: 600 } } }),
    },
  })
  installPlatform(p)
  // The getter reads the variable at each call, so `setVisibility` changes what the component sees
  // without a new spy.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  app = mount(App, { global: { plugins: [createAppPinia()], stubs: { PageStackOutlet: true } } })
})

afterEach(() => {
  app?.unmount()
  app = null
  visibility = 'visible'
  vi.restoreAllMocks()
})

function rejection(reason: unknown): PromiseRejectionEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent
  Object.defineProperty(event, 'reason', { value: reason })
  return event
}

describe('root component', () => {
  it('launches with the platform and reports progress each time the app goes to the background', () => {
    expect(p.device.portraitLocks).toBe(1)
    setVisibility('hidden')
    setVisibility('hidden') // a repeated notice is the same hide
    expect(p.http.callsTo(REPORT).map((c) => c.data)).toEqual([{ kind: 1, episodeId: 31, playTime: 12 }])

    setVisibility('visible')
    setVisibility('hidden')
    expect(p.http.callsTo(REPORT)).toHaveLength(2)
  })

  it('a real unload ends the app; a page kept for going back does not', () => {
    p.storage.set('isPopup', true)
    // `persisted` means the browser may bring this page back, so the flag stays and nothing is
    // reported.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }))
    expect([p.storage.has('isPopup'), p.http.callsTo(REPORT).length]).toEqual([true, 0])

    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }))
    expect([p.storage.has('isPopup'), p.http.callsTo(REPORT).length]).toEqual([false, 1])
  })

  it('a call refused as a duplicate is dropped quietly; other failures still surface', () => {
    const refused = rejection(new RepeatRequestError())
    const other = rejection(new Error('boom'))
    window.dispatchEvent(refused)
    window.dispatchEvent(other)
    expect([refused.defaultPrevented, other.defaultPrevented]).toEqual([true, false])

    // The late rejection shows that unmounting removed the listener.
    app?.unmount()
    app = null
    const late = rejection(new RepeatRequestError())
    window.dispatchEvent(late)
    expect(late.defaultPrevented).toBe(false)
  })
})
