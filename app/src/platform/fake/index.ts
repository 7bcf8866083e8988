/*
 * Builds a whole platform out of in-memory fakes and re-exports the fakes for tests. A test
 * installs the result, runs app code against the `Platform` members, then inspects or drives the
 * same objects through their fake types. Audio players are the exception: the app makes them on
 * demand through the factory, and the test finds them in `audioPlayers`.
 */
import type { Platform } from '../index'
import type { SystemInfo } from '../system'
import { createFakeAudioPlayerFactory, type FakeAudioPlayer } from './audio'
import { FakeAppCache } from './appCache'
import { FakeDevice } from './device'
import { FakeDocumentsDir } from './documents'
import { FakeHttp } from './http'
import { FakeMediaNotification } from './media'
import { FakeNetworkStatus } from './network'
import { FakeStorage, FakeWebViewStorage } from './storage'
import { FakeSystemInfo } from './system'
import { FakeUpdater } from './updater'
import { FakeWebView } from './webView'

export { FakeAudioPlayer, createFakeAudioPlayerFactory } from './audio'
export { FakeAppCache } from './appCache'
export { FakeDevice } from './device'
export { FakeDocumentsDir } from './documents'
export { FakeHttp, FakeHttpCall } from './http'
export { FakeMediaNotification } from './media'
export { FakeNetworkStatus } from './network'
export { FakeStorage, FakeWebViewStorage } from './storage'
export { FakeSystemInfo, fakeSystemInfo } from './system'
export { FakeUpdater } from './updater'
export { FakeWebView } from './webView'

/** A platform made of in-memory fakes, each typed as its fake so tests can drive and inspect it. */
export interface FakePlatform extends Platform {
  /**
   * These members narrow the types inherited from `Platform`, which gives tests the recording
   * fields and driving methods without casts.
   */
  storage: FakeStorage
  webViewStorage: FakeWebViewStorage
  http: FakeHttp
  system: FakeSystemInfo
  documents: FakeDocumentsDir
  media: FakeMediaNotification
  device: FakeDevice
  updater: FakeUpdater
  webView: FakeWebView
  network: FakeNetworkStatus
  appCache: FakeAppCache
  /** Every audio player the app created, oldest first. */
  audioPlayers: FakeAudioPlayer[]
}

export interface FakePlatformOptions {
  /** Values already in the key-value storage. */
  stored?: Record<string, unknown>
  /**
   * Merged one level deep over `fakeSystemInfo`, so a given `safeAreaInsets` replaces all four
   * insets.
   */
  system?: Partial<SystemInfo>
}

/**
 * Each call makes new fakes, so calls, listeners and stored values don't carry over from one
 * platform to another.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // The factory pushes into this same `players` array, so a player made later through
  // `createAudioPlayer` appears in `audioPlayers` at once.
  const { factory, players } = createFakeAudioPlayerFactory()
  return {
    storage: new FakeStorage(options.stored),
    webViewStorage: new FakeWebViewStorage(),
    http: new FakeHttp(),
    system: new FakeSystemInfo(options.system),
    documents: new FakeDocumentsDir(),
    createAudioPlayer: factory,
    media: new FakeMediaNotification(),
    // Audio counts as loaded from the start, so code that asks first takes its ready path; a test
    // of late loading has to replace these three members.
    audioLoaded: () => true,
    loadAudio: () => Promise.resolve(),
    primeAudio: () => {},
    device: new FakeDevice(),
    updater: new FakeUpdater(),
    webView: new FakeWebView(),
    network: new FakeNetworkStatus(),
    appCache: new FakeAppCache(),
    audioPlayers: players,
  }
}
