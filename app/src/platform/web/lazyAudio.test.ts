import { describe, expect, it, vi } from 'vitest'

describe('the browser’s audio player, loaded later', () => {
  it('is there only once loaded, and a failed download is tried again at the next load', async () => {
    vi.resetModules()
    let attempts = 0
    vi.doMock('./webAudio', async (original) => {
      attempts += 1
      if (attempts === 1) throw new Error('offline')
      return original()
    })
    const { createLazyWebAudio } = await import('./lazyAudio')
    const audio = createLazyWebAudio()
    expect(audio.loaded()).toBe(false)
    expect(() => audio.createAudioPlayer()).toThrow()

    await expect(audio.load()).rejects.toThrow()
    expect(audio.loaded()).toBe(false)

    await audio.load()
    expect(audio.loaded()).toBe(true)
    expect(audio.createAudioPlayer().paused).toBe(true)
    expect(audio.media()).toBe(audio.media())
    vi.doUnmock('./webAudio')
  })
})
