import { describe, expect, it, vi } from 'vitest'

describe('after the first screen', () => {
  it('waits for the launch screen to close, then runs the tasks in turn; later ones at once', async () => {
    vi.resetModules()
    const { afterFirstScreen } = await import('./afterFirstScreen')
    const { closeLaunchScreen } = await import('@/router/launchScreen')
    const ran: string[] = []
    afterFirstScreen(() => ran.push('popups'))
    afterFirstScreen(() => ran.push('audio'))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ran).toEqual([])

    closeLaunchScreen()
    await vi.waitFor(() => expect(ran).toEqual(['popups', 'audio']))
    afterFirstScreen(() => ran.push('late'))
    expect(ran).toEqual(['popups', 'audio', 'late'])
  })
})
