import { appEvents } from '@/common/appEvents'
import { afterFirstScreen } from '@/common/afterFirstScreen'
import { loadedAudioManager, restoreStoredSpeed } from '@/common/playback'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import { client } from '@/service/request'
import { postEpisodePlayHistory } from '@/service/resource'
import { loadPlayHistory } from '@/store/loaders'
import { readStoredPlayMap, usePlayCacheStore } from '@/store/modules/playCache'
import { useSysConfigStore } from '@/store/modules/sysConfig'

/*
 * What the app as a whole does when it is launched, comes to the foreground, goes to the background and
 * ends. The root component calls these; they hold the one piece of app-wide state, the background flag.
 */

let background = false

export function isInBackground(): boolean {
  return background
}

/** Opens a route path; the root component passes the router's push once the first page is in place. */
export type OpenPath = (path: string) => Promise<unknown>

function keepsPlaying(): boolean {
  return platform().storage.get(storageKeys.switchChecked) != null
}

/**
 * Paused audio of a current episode starts again when the user allows playing alongside other apps, unless
 * the pause was asked for (a screen, the lock screen, the sleep timer): only what the system paused resumes.
 */
function resumeIfAllowed(): void {
  // no audio manager yet: nothing has been played
  const audioManager = loadedAudioManager()
  if (!audioManager || !keepsPlaying() || audioManager.cid === 0 || audioManager.isPlaying) return
  if (audioManager.pauseRequested) return
  audioManager.rePlay()
}

/** On every pause of the audio: a pause the system caused in the background is undone; one in the foreground never. */
export function autoResume(): void {
  if (background) resumeIfAllowed()
}

/**
 * Runs once per process. Returns the function that ends what it started (the auto-resume subscription).
 */
export function onAppLaunch(): () => void {
  const p = platform()
  p.device.lockPortrait()
  useSysConfigStore().wgtVersion = p.system.get().appWgtVersion
  // The audio cache directory is read once the first screen is up: nothing on it needs the cache.
  afterFirstScreen(() => {
    import('@/common/FileManager').then(
      ({ fileManager }) => fileManager.init(),
      () => {},
    )
  })
  const stored = p.storage.get(storageKeys.newBaseURL)
  if (typeof stored === 'string' && stored !== '') client.setbaseURL(stored)
  restoreStoredSpeed()
  appEvents.on('onPause', autoResume)
  return () => appEvents.off('onPause', autoResume)
}

/** Each time the app comes to the foreground, including right after launch. */
export function onAppShow(open: OpenPath): void {
  background = false
  resumeIfAllowed()
  const path = platform().device.takeLaunchPath()
  // A path that names no route fails quietly; either way it is used up.
  if (path) void open(path).catch(() => {})
}

/** Each time the app goes to the background. */
export function onAppHide(): void {
  background = true
  reportStoredProgress()
}

/** When the app ends: the start-up popups may show again next run, and progress is reported once more. */
export function onAppEnd(): void {
  platform().storage.remove(storageKeys.isPopup)
  reportStoredProgress()
}

/**
 * Reports the stored position of every played episode, in ascending episode id, in whole seconds. The
 * calls run side by side; each accepted one reloads the play history. Nothing is sent when the stored
 * progress is absent or unreadable.
 */
export function reportStoredProgress(): void {
  // Positions of the last few seconds may still wait in memory for the store's next write.
  usePlayCacheStore().persistNow()
  const records = Object.values(readStoredPlayMap()).sort((a, b) => a.id - b.id)
  for (const record of records) {
    postEpisodePlayHistory({ kind: 1, episodeId: record.id, playTime: Math.floor(record.currentTime) }).then(
      (reply) => {
        if (reply !== null) void loadPlayHistory().catch(() => {})
      },
      () => {},
    )
  }
}
