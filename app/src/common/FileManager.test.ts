/*
 * Runs FileManager against an in-memory platform that is replaced before each test, so seeded
 * files and overridden methods do not carry over. Each test builds its own manager and awaits
 * init(), which settles after the directory has been made and measured, or after making it has
 * failed. Only then are the fields compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { FileManager, formatCacheSize } from './FileManager'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('FileManager', () => {
  it('creates the audio directory on a fresh install and measures it as empty', async () => {
    const files = new FileManager()
    await files.init()

    expect(fake.documents.dirs.has('_doc/audio')).toBe(true)
    expect([files.audioFileCount, files.audioFileSize]).toEqual([0, 0])
    expect(formatCacheSize(files.audioFileSize)).toBe('0.00 MB')
  })

  it('counts the files and adds up their sizes', async () => {
    await fake.documents.seed({
      '_doc/audio/1.mp3': 1048576,
      '_doc/audio/2.mp3': 2 * 1048576,
      '_doc/other.txt': 99,
    })
    const files = new FileManager()
    await files.init()

    expect(files.audioFileCount).toBe(2)
    expect(files.audioFileSize).toBe(3 * 1048576)
    expect(formatCacheSize(files.audioFileSize)).toBe('3.00 MB')
  })

  it('getCacheInfo measures again and updates the values', async () => {
    const files = new FileManager()
    await files.init()
    // Seeded after init() has measured an empty directory, so the count of 1 and the 512 bytes can
    // only come from the second measurement.
    await fake.documents.seed({ '_doc/audio/a.m4a': 512 })

    await expect(files.getCacheInfo()).resolves.toEqual({ count: 1, size: 512 })
    expect(files.audioFileSize).toBe(512)
  })

  it('when the directory cannot be made, the values stay 0 and there is nothing to measure', async () => {
    // Has to be in place before init(): the rejection is caught there and directory stays null,
    // which is why getCacheInfo() gives null, not zeros.
    fake.documents.ensureDir = () => Promise.reject(new Error('no documents area'))
    const files = new FileManager()
    await files.init()

    expect(files.audioFileSize).toBe(0)
    await expect(files.getCacheInfo()).resolves.toBeNull()
  })

  it('an unreadable directory measures as 0', async () => {
    await fake.documents.seed({ '_doc/audio/1.mp3': 100 })
    const files = new FileManager()
    await files.init()
    // Replaced after init() has counted one file of 100 bytes, so the zeros show that a failed
    // read overwrites the earlier values.
    fake.documents.listFiles = () => Promise.reject(new Error('gone'))

    await expect(files.getCacheInfo()).resolves.toEqual({ count: 0, size: 0 })
    expect(files.audioFileCount).toBe(0)
  })

  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
    ['Windows', 'web'],
  ])('notes the system kind of %s', async (osName, kind) => {
    // init() reads the name once and lowercases it; a name other than android or ios, such as
    // Windows, becomes web.
    fake.system.set({ osName })
    const files = new FileManager()
    await files.init()
    expect(files.systemKind).toBe(kind)
  })
})
