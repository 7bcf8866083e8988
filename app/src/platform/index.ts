import type { KvStorage, WebViewStorage } from './storage'
import type { HttpClient } from './http'
import type { SystemInfoSource } from './system'
import type { DocumentsDir } from './documents'
import type { AudioPlayerFactory } from './audio'
import type { MediaNotification } from './media'
import type { Device } from './device'
import type { Updater } from './updater'
import type { WebView } from './webView'
import type { NetworkStatus } from './network'
import type { AppCache } from './appCache'

/** Every facility of the phone platform the app uses. Code above this folder reaches the platform only here. */
export interface Platform {
  storage: KvStorage
  webViewStorage: WebViewStorage
  http: HttpClient
  system: SystemInfoSource
  documents: DocumentsDir
  createAudioPlayer: AudioPlayerFactory
  media: MediaNotification
  /**
   * Where the code behind `createAudioPlayer` and `media` comes later than the rest (the browser's, with the
   * audio manager, once the first screen is up): true once both work.
   */
  audioLoaded(): boolean
  /** Loads that code (once; a failed download is tried again at the next call). */
  loadAudio(): Promise<void>
  /**
   * Called in a tap that starts an episode before `audioLoaded()`: readies there the element the first
   * player will play on, so that the browser still counts the start that comes with the code as the tap's.
   */
  primeAudio(): void
  device: Device
  updater: Updater
  webView: WebView
  network: NetworkStatus
  appCache: AppCache
}

let current: Platform | null = null

export function installPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
