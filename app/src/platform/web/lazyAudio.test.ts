/*
 * Checks the lazy audio wrapper on both sides of its load: what it refuses before, how it recovers
 * from a failed import, and how an element primed by a tap becomes the first player's. Each test
 * resets the modules and imports the wrapper afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.restoreAllMocks()
  vi.doUnmock('./webAudio')
})

describe('the browser’s audio player, loaded later', () => {
  it('is there only once loaded, and a failed download is tried again at the next load', async () => {
    vi.resetModules()
    let attempts = 0
    // The first import of the player code fails and the second gets the real module, so the retry
    // passes only because a failed `load()` clears its stored promise.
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
  })

  it('plays a start that waited for the code on the element the tap started, silent and paused', async () => {
    vi.resetModules()
    const started: HTMLMediaElement[] = []
    // Records which element each `play()` lands on; the rejection is one that `prime()` has to
    // swallow.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      started.push(this)
      return Promise.reject(new Error('no source yet'))
    })
    const { createLazyWebAudio } = await import('./lazyAudio')
    const audio = createLazyWebAudio()

    // the tap, with the code still on its way
    audio.prime()
    expect(started).toHaveLength(1)
    const touched = started[0]
    expect(touched.paused).toBe(true)
    expect(touched.hasAttribute('src')).toBe(false)

    await audio.load()
    const player = audio.createAudioPlayer()
    player.src = '/media/1.wav'
    player.play()
    // One start came from the tap and one from the player, both on the same element.
    expect(started).toHaveLength(2)
    expect(started[1]).toBe(touched)
    expect(touched.getAttribute('src')).toBe('/media/1.wav')

    // Once the code is there, a tap starts the player itself: the element in use is left alone.
    audio.prime()
    expect(started).toHaveLength(2)
  })
})
