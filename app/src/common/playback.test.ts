/*
 * Checks what playback reports before the audio manager has loaded, and that the manager writes to
 * the same state afterwards. The modules keep that state in module variables, so each test starts
 * from a reset registry and imports them dynamically.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storageKeys } from '@/common/storageKeys'
import type { FakePlatform } from '@/platform/fake'

let p: FakePlatform
beforeEach(async () => {
  // a fresh launch: no audio manager loaded yet
  vi.resetModules()
  // Imported after the reset, so the fake is installed in the same copy of the platform module
  // that playback will import.
  const { installPlatform } = await import('@/platform')
  const { createFakePlatform } = await import('@/platform/fake')
  p = createFakePlatform()
  installPlatform(p)
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
})

describe('playback before the audio manager has loaded', () => {
  it.each([
    ['1.5', 1.5],
    ['9', 1],
    [undefined, 1],
  ])('a stored speed of %j is in force from the launch: %d', async (stored, rate) => {
    if (stored) p.storage.set(storageKeys.playbackRate, stored)
    const { restoreStoredSpeed, usePlayback } = await import('./playback')
    restoreStoredSpeed()
    expect(usePlayback().state.rate).toBe(rate)
  })

  it('a launch and a return to the app resume nothing while nothing was played', async () => {
    const { loadedAudioManager } = await import('./playback')
    const { onAppLaunch, onAppShow } = await import('./appLifecycle')
    p.storage.set(storageKeys.switchChecked, true)
    const end = onAppLaunch()
    expect(() => onAppShow(() => Promise.resolve())).not.toThrow()
    expect(loadedAudioManager()).toBeNull()
    end()
  })

  it('the manager, once loaded, writes the state the screens read', async () => {
    const { loadAudioManager, loadedAudioManager, usePlayback } = await import('./playback')
    const manager = await loadAudioManager()
    expect(loadedAudioManager()).toBe(manager)
    manager.cid = 31
    manager.rid = 3
    // True only with a matching drama and a nonzero episode id, which is why both were set.
    expect(usePlayback().holdsDrama(3)).toBe(true)
  })
})
