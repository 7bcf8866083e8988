/*
 * Puts together one `Platform` object from the web factories. Storage is created first because the
 * updater works on the same store, while the audio, documents and updater parts fetch their code
 * only when it is needed.
 */
import { config } from '@/config'
import type { Platform } from '../index'
import { createWebAppCache } from './appCache'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createLazyWebAudio } from './lazyAudio'
import { createLazyWebDocuments } from './lazyDocuments'
import { createWebNetworkStatus } from './network'
import { createWebStorage, createWebViewStorage } from './storage'
import { createWebSystemInfo } from './system'
import { createLazyWebUpdater } from './lazyUpdater'
import { createWebView } from './webView'

export interface WebPlatformOptions {
  /** Version of the app bundle, reported as the installed package version. */
  appVersion: string
  /**
   * In milliseconds; applies to requests and uploads that pass no `timeoutMs` of their own.
   */
  requestTimeoutMs: number
}

/** The platform of a browser tab: every facility backed by a web API. */
export function createWebPlatform(
  options: WebPlatformOptions = { appVersion: config.versionName, requestTimeoutMs: config.requestTimeoutMs },
): Platform {
  const storage = createWebStorage()
  const audio = createLazyWebAudio()
  return {
    storage,
    webViewStorage: createWebViewStorage(),
    http: createWebHttp(options.requestTimeoutMs),
    system: createWebSystemInfo(options.appVersion),
    documents: createLazyWebDocuments(),
    createAudioPlayer: audio.createAudioPlayer,
    // A getter, because `audio.media()` throws until `loadAudio()` has succeeded: read as a plain
    // property, it would throw here while the platform is being built.
    get media() {
      return audio.media()
    },
    audioLoaded: audio.loaded,
    loadAudio: audio.load,
    primeAudio: audio.prime,
    device: createWebDevice(),
    updater: createLazyWebUpdater(storage),
    webView: createWebView(),
    network: createWebNetworkStatus(),
    appCache: createWebAppCache(),
  }
}
