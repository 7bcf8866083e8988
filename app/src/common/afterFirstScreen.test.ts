/*
 * Checks when queued tasks run: after the launch screen closes, after the start-up popups for
 * those not marked early, and what on the page holds the first screen back. The queues and their
 * progress live in module variables, so the timing tests reset the modules and import them afresh.
 * The last group calls screenSettled directly, which keeps no state.
 */
import { describe, expect, it, vi } from 'vitest'

describe('after the first screen', () => {
  it('waits for the launch screen to close, then runs the tasks in turn; later ones at once', async () => {
    vi.resetModules()
    const { afterFirstScreen } = await import('./afterFirstScreen')
    // Imported after the same reset, so this is the instance that afterFirstScreen waits on; a
    // static import would close a different launch screen.
    const { closeLaunchScreen } = await import('@/router/launchScreen')
    const ran: string[] = []
    afterFirstScreen(() => ran.push('popups'))
    afterFirstScreen(() => ran.push('audio'))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ran).toEqual([])

    closeLaunchScreen()
    await vi.waitFor(() => expect(ran).toEqual(['popups', 'audio']))
    // Both queues have drained by now, so the task runs inside the call and the next line needs no
    // wait.
    afterFirstScreen(() => ran.push('late'))
    expect(ran).toEqual(['popups', 'audio', 'late'])
  })
})

describe('after the start-up popups', () => {
  it('waits for the carousel to be decided as well, or for so long at most; early tasks do not', async () => {
    for (const decided of [true, false]) {
      vi.resetModules()
      // performance.now stays real; the tasks' progress depends on the faked timers and frames.
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] })
      const { afterFirstScreen, afterStartupPopups, STARTUP_POPUPS_WAIT_MS } =
        await import('./afterFirstScreen')
      const { closeLaunchScreen } = await import('@/router/launchScreen')
      let decide = () => {}
      // Set before the launch screen closes, because the promise is read once, when the early
      // tasks are done.
      afterStartupPopups(new Promise<void>((resolve) => (decide = resolve)))
      const ran: string[] = []
      afterFirstScreen(() => ran.push('kit'))
      // what any popup needs does not wait for them
      afterFirstScreen(() => ran.push('keys'), { early: true })
      closeLaunchScreen()
      // The popup wait starts a few frames after closing, so at 3500 ms it is still running. At
      // 3600 ms only a decision has released the late task; by 4100 ms the 4000 ms limit has
      // passed and it runs either way.
      await vi.advanceTimersByTimeAsync(STARTUP_POPUPS_WAIT_MS - 500)
      expect(ran).toEqual(['keys'])
      if (decided) decide()
      await vi.advanceTimersByTimeAsync(100)
      expect(ran).toEqual(decided ? ['keys', 'kit'] : ['keys'])
      await vi.advanceTimersByTimeAsync(500)
      expect(ran).toEqual(['keys', 'kit'])
      vi.useRealTimers()
    }
  })
})

describe('the first screen is up once what is in view has come', () => {
  const inViewBox = { width: 100, height: 40, top: 10, left: 0, bottom: 50, right: 100 } as DOMRect
  // A top of 2000 is below the window's height, so the box counts as out of view despite having a
  // size.
  const offScreen = { width: 100, height: 40, top: 2000, left: 0, bottom: 2040, right: 100 } as DOMRect

  it.each([
    ['a busy placeholder in view holds it', '<div aria-busy="true"></div>', inViewBox, false],
    ['a busy placeholder below the screen does not', '<div aria-busy="true"></div>', offScreen, true],
    ['a placeholder that is done does not', '<div aria-busy="false"></div>', inViewBox, true],
    ['a picture in view still loading holds it', '<img src="/media/cover/1.jpg">', inViewBox, false],
  ])('%s', async (_case, html, box, expected) => {
    const { screenSettled } = await import('./afterFirstScreen')
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(box)
    // Forced to false because a picture that reports complete is skipped before its position is
    // looked at.
    if (el instanceof HTMLImageElement) vi.spyOn(el, 'complete', 'get').mockReturnValue(false)
    expect(screenSettled(document)).toBe(expected)
    document.body.innerHTML = ''
  })
})
