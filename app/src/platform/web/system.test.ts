import { describe, expect, it } from 'vitest'
import { describeUserAgent } from './system'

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
