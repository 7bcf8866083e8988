/*
 * Tests two small composables against a mounted screen: one ties timeouts to the screen's life,
 * the other closes sheets when the page is hidden. Closing the screen and hiding its page are the
 * events that drive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { mountComposable } from '@/router/mountScreen'
import { useSheetsClosedOnHide } from './useSheetsClosedOnHide'
import { useTimeouts } from './useTimeouts'

describe('timeouts of a screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('run while the screen lives and are cancelled when it goes', () => {
    const ran: string[] = []
    const screen = mountComposable(() => useTimeouts())
    screen.result.later(100, () => ran.push('early'))
    screen.result.later(500, () => ran.push('late'))
    // At 200 ms only the 100 ms callback is due. The clock later reaches 1200 ms, well past 500,
    // so a missing 'late' means it was cancelled.
    vi.advanceTimersByTime(200)
    screen.close()
    vi.advanceTimersByTime(1000)

    expect(ran).toEqual(['early'])
  })
})

describe('sheets of a page', () => {
  it('close when another page covers it, flags and close functions alike', () => {
    const episodes = ref(true)
    const buy = ref<number | null>(7)
    const screen = mountComposable(() => useSheetsClosedOnHide(episodes, () => (buy.value = null)))
    expect([episodes.value, buy.value]).toEqual([true, 7])
    // The ref is set to false and the function is called, so a sheet whose state is not a boolean
    // can close itself its own way.
    screen.page.hide()

    expect([episodes.value, buy.value]).toEqual([false, null])
    screen.close()
  })
})
