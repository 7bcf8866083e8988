/*
 * Emits app events around a page's load, show, hide and close, and checks which ones reach the
 * handlers. By default a handler lives as long as its component; with `whileShown` it also follows
 * the page's visibility. Listener counts of zero at the end show that nothing stays subscribed
 * after the screen closes.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/appEvents'
import { mountComposable } from '@/router/mountScreen'
import { usePageEvent, usePageEvents } from './usePageEvent'

describe('page events', () => {
  it('a component listens from mount to unmount, whatever its page does', () => {
    const fn = vi.fn()
    const screen = mountComposable(() => usePageEvent('onPlayChange', fn))
    appEvents.emit('onPlayChange', 2)
    // Without `whileShown`, hiding the page does not end the subscription, so 3 still arrives.
    screen.page.hide()
    appEvents.emit('onPlayChange', 3)
    screen.close()
    appEvents.emit('onPlayChange', 4)

    expect(fn.mock.calls).toEqual([[2], [3]])
    expect(appEvents.count('onPlayChange')).toBe(0)
  })

  it('while shown, a page hears events only while it is on top, and nothing after it goes', () => {
    const seen: unknown[] = []
    const screen = mountComposable(() =>
      usePageEvents(
        { onPlayChange: (i) => seen.push(i), onPlayDownTimer: (s) => seen.push(`${s}s`) },
        { whileShown: true },
      ),
    )
    appEvents.emit('onPlayChange', 1)
    screen.page.hide()
    appEvents.emit('onPlayChange', 2)
    appEvents.emit('onPlayDownTimer', 30)
    screen.page.show()
    // A repeated show must not subscribe twice, or the '29s' entry would appear two times.
    screen.page.show()
    appEvents.emit('onPlayDownTimer', 29)
    screen.close()
    appEvents.emit('onPlayChange', 3)

    expect(seen).toEqual([1, '29s'])
    expect(appEvents.count('onPlayChange') + appEvents.count('onPlayDownTimer')).toBe(0)
  })

  it('a page that is mounted but not yet loaded waits for its first show', () => {
    const fn = vi.fn()
    // Mounted without loading, the page has not been shown yet, so the first 'onPlay' is missed
    // and only the one after `load` counts.
    const screen = mountComposable(() => usePageEvent('onPlay', fn, { whileShown: true }), { load: false })
    appEvents.emit('onPlay')
    screen.page.load()
    appEvents.emit('onPlay')
    screen.close()

    expect(fn).toHaveBeenCalledTimes(1)
  })
})
