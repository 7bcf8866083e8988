import { whenLaunchScreenClosed } from '@/router/launchScreen'

/** The longest an idle moment is waited for once the first screen is up. */
export const IDLE_WAIT_MS = 1500

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 16),
  )
}

function idle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
      : setTimeout(resolve, 0),
  )
}

let queue: (() => void)[] | null = null
let up = false

async function drain(tasks: (() => void)[]) {
  await whenLaunchScreenClosed()
  // the frame that paints the screen without the launch screen over it, and the one after
  await nextFrame()
  await nextFrame()
  // one task per idle moment, so that what they start (a module's download and run, a mount) makes no long task
  for (let i = 0; i < tasks.length; i++) {
    await idle()
    tasks[i]()
  }
  up = true
}

/**
 * Runs `task` once the first real screen is up: the launch screen gone, the screen under it painted, and
 * the main thread idle (or `IDLE_WAIT_MS` later at most). What the first screen does not show is fetched
 * from here, so that its bytes do not hold the first screen back. Once the screen is up, a task runs at once.
 */
export function afterFirstScreen(task: () => void): void {
  if (up) return task()
  if (queue) return void queue.push(task)
  queue = [task]
  void drain(queue)
}
