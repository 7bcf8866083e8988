/*
 * Supplies fixed phone details that a test can override at construction or later, with each read
 * returning a separate copy.
 */
import type { SystemInfo, SystemInfoSource } from '../system'

export const fakeSystemInfo: SystemInfo = {
  deviceModel: 'Pixel 8',
  osName: 'Android',
  osVersion: '14',
  platform: 'android',
  appWgtVersion: '1.4.8',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
}

/** System information that a test can change: assign to `info` or call `set`. */
export class FakeSystemInfo implements SystemInfoSource {
  info: SystemInfo

  constructor(overrides: Partial<SystemInfo> = {}) {
    this.info = { ...fakeSystemInfo, ...overrides }
  }

  get(): SystemInfo {
    // The insets are copied as well, since a spread alone would share that nested object with
    // `info`.
    return { ...this.info, safeAreaInsets: { ...this.info.safeAreaInsets } }
  }

  set(overrides: Partial<SystemInfo>): void {
    // Builds a new object, which leaves the shared `fakeSystemInfo` defaults untouched.
    this.info = { ...this.info, ...overrides }
  }
}
