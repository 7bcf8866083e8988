/*
 * Checks how the web device takes a launch path from the entry address and how it quits. The cases
 * change the page's real address and history, or replace the window's `close` and `replace`, so
 * the hook after each case restores mocks, timers and address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, launchPathOf, QUIT_PAGE } from './device'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  window.history.replaceState(null, '', '/')
})

describe('launch path', () => {
  it.each([
    ['?path=/detail%3Frid%3D3', '/detail?rid=3'],
    ['?path=/openVip', '/openVip'],
    ['?path=', null],
    ['?path=https://elsewhere.example/x', null],
    ['?path=//elsewhere.example/x', null],
    ['?other=1', null],
  ])('%s gives %s', (search, want) => {
    // Reading the query decodes it once, which turns "%3F" and "%3D" into the route's own "?" and
    // "=".
    expect(launchPathOf(new URL('http://127.0.0.1/' + search))).toBe(want)
  })

  it('is handed out once and leaves the address, keeping the rest of it', () => {
    // The address has to be set before `createWebDevice()`, which reads it on creation.
    window.history.replaceState({ back: null, current: '/' }, '', '/?path=%2Fsearch&code=ab#/')
    const device = createWebDevice()
    expect(device.takeLaunchPath()).toBe('/search')
    expect(window.location.search).toBe('?code=ab')
    expect(window.location.hash).toBe('#/')
    expect(window.history.state).toEqual({ back: null, current: '/' })
    expect(device.takeLaunchPath()).toBeNull()
  })
})

describe('quit', () => {
  it.each([
    ['a window that closes is simply closed', true, []],
    ['a tab that cannot be closed is left for a blank page', false, [QUIT_PAGE]],
  ])('%s', (_, closes, left) => {
    vi.useFakeTimers()
    let closed = false
    // `closes` decides whether the window counts as closed when the delayed check runs.
    const close = vi.spyOn(window, 'close').mockImplementation(() => void (closed = closes))
    vi.spyOn(window, 'closed', 'get').mockImplementation(() => closed)
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})

    createWebDevice().quit()
    vi.runAllTimers()

    expect(close).toHaveBeenCalledOnce()
    expect(replace.mock.calls.map(([url]) => url)).toEqual(left)
  })
})
