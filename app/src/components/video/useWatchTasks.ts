import { reactive } from 'vue'
import { storageKeys } from '@/common/storageKeys'
import { readVideoSeconds, showTip } from '@/common/util'
import { platform } from '@/platform'
import { claimVideoTask, fetchVideoTasks } from '@/service/video'
import type { VideoTaskRecord } from '@/service/types'
import { CLAIM_STEP_MS, claimStep, stageDue } from './feedRules'

export interface WatchTaskState {
  videoTask: VideoTaskRecord[] | null
  lastObject: VideoTaskRecord | null
  /** The next stage to reach; kept when a list arrives with everything claimed. */
  nowObject: VideoTaskRecord | null
  /** Hundredths of an ingot claimed today. */
  totalValue: number
  /** Watched seconds on this visit. */
  videoPayerTime: number
  /** Fill of the ring, 0 to 100. */
  process: number
  welfareShown: boolean
  successShown: boolean
  /** The task whose reward the success popup shows. */
  claimedTask: VideoTaskRecord | null
}

/**
 * The watch tasks of the short-video screen: the count of time updates (four a second) in storage, the
 * six stages from the service, the automatic entry reward, the ring and the two popups.
 */
export function createWatchTasks() {
  const state = reactive<WatchTaskState>({
    videoTask: null,
    lastObject: null,
    nowObject: null,
    totalValue: 0,
    videoPayerTime: 0,
    process: 0,
    welfareShown: false,
    successShown: false,
    claimedTask: null,
  })
  let ring: ReturnType<typeof setInterval> | null = null
  let catchUp: ReturnType<typeof setTimeout> | null = null
  const claimSteps = new Set<ReturnType<typeof setTimeout>>()
  let loading = false
  let loadAgain = false
  let disposed = false

  function stopRing() {
    if (ring) clearInterval(ring)
    ring = null
  }

  /** Asks for the task list; one request at a time, with one more after it when asked meanwhile. */
  async function load() {
    stopRing()
    if (loading) {
      loadAgain = true
      return
    }
    loading = true
    const list = await fetchVideoTasks()
    loading = false
    if (disposed) return
    if (list) receive(list)
    if (loadAgain) {
      loadAgain = false
      void load()
    }
  }

  function receive(list: VideoTaskRecord[]) {
    state.videoTask = list
    const claimed = list.filter((t) => t.isReward === true)
    state.lastObject = claimed[claimed.length - 1] ?? null
    if (claimed.length === 0 && list[0]) void claim(list[0])
    state.totalValue = claimed.reduce((sum, t) => sum + (Number(t.activityValue) || 0), 0)
    const next = list.find((t) => t.isReward !== true)
    if (!next) return
    state.nowObject = next
    const minutes = Number(next.minute) || 0
    if (minutes <= 0) return
    stopRing()
    ring = setInterval(() => {
      if (state.process < 100) state.process += 100 / (minutes * 60)
      else {
        stopRing()
        state.process = 0
      }
    }, 1000)
    // After the stage's minutes on this screen the count reaches at least that much watching time, in case
    // time updates came slower than four a second. It never takes counted time away.
    if (catchUp) clearTimeout(catchUp)
    catchUp = setTimeout(() => {
      catchUp = null
      const target = minutes * 60 * 4
      if (readVideoSeconds() < target) platform().storage.set(storageKeys.videoSeconds, target)
    }, minutes * 60_000)
  }

  async function claim(task: VideoTaskRecord) {
    const reply = await claimVideoTask(task.id)
    if (disposed) return
    void load()
    // Only a claim the service accepted is shown as paid; a refused one stays due in the reloaded list.
    if (reply == null) return
    state.claimedTask = task
    state.successShown = true
    state.welfareShown = false
  }

  /** One time update of the current video. */
  function count() {
    const n = readVideoSeconds() + 1
    platform().storage.set(storageKeys.videoSeconds, String(n))
    state.videoPayerTime = Math.floor(n / 4)
    if (stageDue(state.videoPayerTime, state.videoTask)) {
      state.welfareShown = true
      void load()
    }
  }

  /** The welfare popup's button: claims every stage watched long enough, 800 ms apart. */
  function claimDue() {
    const t = Math.floor(readVideoSeconds() / 4)
    for (let k = 1; k <= 5; k++) {
      const run = () => {
        const step = claimStep(k, t, state.videoTask)
        if (!step) return
        if ('toast' in step) showTip(step.toast)
        else void claim(state.videoTask![step.claim])
      }
      if (k === 1) run()
      else {
        const timer = setTimeout(
          () => {
            claimSteps.delete(timer)
            run()
          },
          CLAIM_STEP_MS * (k - 1),
        )
        claimSteps.add(timer)
      }
    }
  }

  function dispose() {
    disposed = true
    stopRing()
    if (catchUp) clearTimeout(catchUp)
    for (const t of claimSteps) clearTimeout(t)
    claimSteps.clear()
  }

  return { state, load, count, claimDue, dispose }
}

export type WatchTasks = ReturnType<typeof createWatchTasks>
