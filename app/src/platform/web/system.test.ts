/*
 * Checks how a user agent string is turned into a device description, and how the system
 * information puts off its costly reads. The first part is a table of strings with the exact
 * result wanted, down to an empty string. The second counts the elements appended to the body, as
 * each safe area probe appends one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSystemInfo, describeUserAgent } from './system'

describe('device from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { deviceModel: 'iPhone', osName: 'iOS', osVersion: '17.4.1', platform: 'ios' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { deviceModel: 'Pixel 8', osName: 'Android', osVersion: '14', platform: 'android' },
    ],
    [
      // Chrome's reduced user agent hides the model behind "K".
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125 Mobile Safari/537.36',
      { deviceModel: 'Android', osName: 'Android', osVersion: '10', platform: 'android' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131 Safari/537.36',
      { deviceModel: 'PC', osName: 'Linux', osVersion: '', platform: 'web' },
    ],
    ['', { deviceModel: 'PC', osName: '', osVersion: '', platform: 'web' }],
  ])('%s', (ua, want) => {
    expect(describeUserAgent(ua)).toEqual(want)
  })
})

describe('system information of the browser', () => {
  it('probes the safe area only when asked for it, and once', () => {
    // The spy still calls through, so the probe element really is attached and measured.
    const probe = vi.spyOn(document.body, 'appendChild')
    const system = createWebSystemInfo('1.4.8')
    const info = system.get()
    expect([info.appWgtVersion, typeof info.windowWidth, typeof info.deviceModel]).toEqual([
      '1.4.8',
      'number',
      'string',
    ])
    // Reading the version, width and model leaves the inset getters untouched.
    expect(probe).not.toHaveBeenCalled()
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
    // A second `get()` builds a new object, yet both share the insets remembered by the one
    // source.
    expect(system.get().statusBarHeight).toBe(0)
    expect(probe).toHaveBeenCalledTimes(1)
  })
})
