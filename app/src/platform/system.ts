export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** Device model, e.g. "iPhone" or "Pixel 8". */
  deviceModel: string
  /** Operating system name, e.g. "iOS". */
  osName: string
  osVersion: string
  platform: 'android' | 'ios' | 'web'
  /** Installed resource-package version; empty when the system reports none. */
  appWgtVersion: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface SystemInfoSource {
  get(): SystemInfo
}
