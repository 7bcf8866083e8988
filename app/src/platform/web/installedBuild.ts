import { storageKeys } from '@/common/storageKeys'
import { compareVersions } from '@/sw/cacheRules'
import type { KvStorage } from '../storage'
import type { DownloadedBuild } from '../updater'

/*
 * The build the update prompt installed, as every start looks for it. The download and the install itself
 * (`./updater`) load only when an update is offered.
 */

/** Storage key of the installed build: `{ version, entry }`. */
export const INSTALLED_BUILD_KEY = storageKeys.installedBuild

/** The installed build recorded on this device, when it is one of this origin's. */
export function installedBuild(storage: KvStorage): DownloadedBuild | null {
  const value = storage.get<Partial<DownloadedBuild>>(INSTALLED_BUILD_KEY)
  if (!value || typeof value.version !== 'string' || typeof value.entry !== 'string') return null
  try {
    const entry = new URL(value.entry)
    return entry.origin === location.origin ? { version: value.version, entry: entry.href } : null
  } catch {
    return null
  }
}

/**
 * At start: when an installed build is newer than this one and is not the page already, go on to it and
 * answer true (the caller starts nothing). A build that its service no longer has is forgotten.
 */
export async function resumeInstalledBuild(storage: KvStorage, runningVersion: string): Promise<boolean> {
  const installed = installedBuild(storage)
  if (!installed || compareVersions(installed.version, runningVersion) <= 0) return false
  if (new URL(installed.entry).pathname === location.pathname) return false
  const reply = await fetch(installed.entry, { method: 'HEAD', cache: 'no-store' }).catch(() => null)
  if (!reply?.ok) {
    storage.remove(INSTALLED_BUILD_KEY)
    return false
  }
  location.replace(installed.entry + location.hash)
  return true
}
