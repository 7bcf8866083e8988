/*
 * Pins down the player's calculations with tables of inputs and results: seek targets, resume
 * positions, the next episode, labels, episode groups and the listening-box task. These need no
 * player or platform, only plain values. The rate limiter and the seeker depend on time, so they
 * run on fake timers, and the seeker reports to a list of calls whose order is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  resumePosition,
  storedSpeed,
  boxTaskDue,
  createRateLimiter,
  createSeeker,
  episodeGroups,
  groupOfIndex,
  groupRows,
  indexInList,
  nextTargetIndex,
  parseBoxTask,
  speedLabel,
  stepTarget,
  timerLabel,
} from './playerRules'

describe('stepTarget (±15 s)', () => {
  // The target is kept within the episode: 110 + 15 = 125 becomes 120, and 7 - 15 = -8 becomes 0.
  // Without a positive length there is no end to keep to, so the result is null.
  it.each([
    ['+15 s ten seconds before the end lands on the end', 110, 120, 15, 120],
    ['-15 s at 00:07 lands on the start', 7, 120, -15, 0],
    ['+15 s in the middle', 30, 120, 15, 45],
    ['-15 s in the middle', 30, 120, -15, 15],
    ['unknown length only vibrates', 30, 0, 15, null],
    ['negative length only vibrates', 30, -1, -15, null],
  ])('%s', (_, current, duration, delta, want) => {
    expect(stepTarget(current, duration, delta)).toBe(want)
  })
})

describe('resumePosition', () => {
  // Each row gives the stored record, the listed length and the expected start. A position close
  // to the end starts over, as 597 of 600 does. When the stored length is 0 the listed one stands
  // in, so 178 of 180 also starts over; with neither known, the position is kept.
  it.each([
    ['5:50 stored of 10:00', { currentTime: 350, duration: 600 }, 0, 350],
    ['stored within the last seconds', { currentTime: 597, duration: 600 }, 0, 0],
    ['stored at the very end', { currentTime: 600, duration: 600 }, 0, 0],
    ['less than a second heard', { currentTime: 0.6, duration: 600 }, 0, 0],
    ['length not stored yet: the listed length decides', { currentTime: 178, duration: 0 }, 180, 0],
    ['length not stored yet, far from the listed end', { currentTime: 90, duration: 0 }, 180, 90],
    ['no length known at all', { currentTime: 90, duration: 0 }, 0, 90],
    ['nothing stored', null, 180, 0],
    ['an unreadable position', { currentTime: Number.NaN, duration: 600 }, 0, 0],
  ])('%s', (_case, stored, listed, expected) => {
    expect(resumePosition(stored, listed)).toBe(expected)
  })
})

describe('storedSpeed', () => {
  // Null means there is no usable speed: "fast" is not a number, "0" and "-1" are too low and
  // "100" is too high.
  it.each([
    ['1.5', 1.5],
    ['0.75', 0.75],
    ['2', 2],
    ['', null],
    ['fast', null],
    ['0', null],
    ['-1', null],
    ['100', null],
    [null, null],
  ])('%j → %j', (text, expected) => {
    expect(storedSpeed(text)).toBe(expected)
  })
})

describe('nextTargetIndex', () => {
  // The single loop matters only at the last episode: index 2 of 5 goes on to 3 either way, while
  // index 4 stays at 4 with the loop and returns to 0 without it. An empty list gives -1, which is
  // no valid index.
  it.each([
    ['middle of the list, list loop', 2, 5, false, 3],
    ['middle of the list, single loop', 2, 5, true, 3],
    ['last episode, list loop: back to the first', 4, 5, false, 0],
    ['last episode, single loop: the current one', 4, 5, true, 4],
    ['only episode, list loop', 0, 1, false, 0],
    ['empty list', 0, 0, false, -1],
  ])('%s', (_, current, length, isLoop, want) => {
    expect(nextTargetIndex(current, length, isLoop)).toBe(want)
  })
})

describe('labels', () => {
  // Minutes are not carried into hours: 3725 s is 62 × 60 + 5, hence "62:05". Zero or less shows
  // the name of the timer instead of a time.
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [3725, '62:05'],
    [0, '定时'],
    [-3, '定时'],
  ])('timer label for %s s is %s', (seconds, want) => {
    expect(timerLabel(seconds)).toBe(want)
  })

  it('names the end-of-episode option while it waits', () => {
    expect(timerLabel(0, true)).toBe('播完本集')
  })

  // At least one decimal is shown, and a second one is kept where the speed has it.
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
  ])('speed %s reads %s', (rate, want) => {
    expect(speedLabel(rate)).toBe(want)
  })
})

describe('episode groups', () => {
  it('120 episodes give three chips, the last one short', () => {
    // Groups hold 50 episodes, and their labels count from 1.
    expect(episodeGroups(120).map((g) => g.label)).toEqual(['第1-50集', '第51-100集', '第101-120集'])
  })

  it.each([
    [50, ['第1-50集']],
    [51, ['第1-50集', '第51-51集']],
    [0, []],
  ])('%s episodes', (count, labels) => {
    expect(episodeGroups(count).map((g) => g.label)).toEqual(labels)
  })

  // Indexes count from 0, so index 50 is episode 51 and belongs to the second group. An index of
  // -1 falls back to the first group.
  it.each([
    [50, 1],
    [49, 0],
    [-1, 0],
    [0, 0],
    [100, 2],
  ])('the current index %s opens group %s', (index, group) => {
    expect(groupOfIndex(index)).toBe(group)
  })

  it('the third row of the second group is episode index 52', () => {
    const episodes = Array.from({ length: 120 }, (_, i) => `ep${i}`)
    // 1 × 50 + 2 = 52. Rows carry their index in the full list, not the one within the group.
    expect(indexInList(1, 2)).toBe(52)
    expect(groupRows(episodes, 1)[2]).toEqual({ ep: 'ep52', index: 52 })
    expect(groupRows(episodes, 2)).toHaveLength(20)
  })
})

describe('listening-box task', () => {
  // The text holds task, seconds and drama id, split by "|". An unknown task or seconds that are
  // not a number make the whole text invalid.
  it.each([
    ['box2|30|7', { task: 'box2', seconds: 30, rid: 7 }],
    ['box5|30|7', null],
    ['box1|soon|7', null],
    [null, null],
  ])('parses %s', (text, want) => {
    expect(parseBoxTask(text)).toEqual(want)
  })

  const box = { task: 'box1' as const, seconds: 30, rid: 7 }
  // The limit itself counts as reached, so 30 is due and 29.9 is not. A status that has not loaded
  // is never due.
  it.each([
    ['time reached, task open, same drama', 30, { box1: 0 }, 7, true],
    ['time not reached', 29.9, { box1: 0 }, 7, false],
    ['task already done', 40, { box1: 1 }, 7, false],
    ['another drama', 40, { box1: 0 }, 8, false],
    ['status not loaded', 40, null, 7, false],
  ])('%s', (_, time, status, rid, want) => {
    expect(boxTaskDue(box, time, status, rid)).toBe(want)
  })
})

describe('timed rules', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the rate limiter lets one step through per 500 ms', () => {
    // Refused calls do not restart the wait: those at 200 and 499 ms fail, yet the one at 500 ms
    // passes.
    const allow = createRateLimiter(500)
    expect(allow()).toBe(true)
    vi.advanceTimersByTime(200)
    expect(allow()).toBe(false)
    vi.advanceTimersByTime(299)
    expect(allow()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(allow()).toBe(true)
  })

  // Takes an object, not a boolean, so that a test can change the value after the seeker has been
  // made.
  function seekerWith(waiting: { value: boolean }) {
    const calls: string[] = []
    const seeker = createSeeker({
      pause: () => calls.push('pause'),
      seek: (s) => calls.push(`seek ${s}`),
      resume: () => calls.push('resume'),
      showLoading: () => calls.push('loading'),
      isWaiting: () => waiting.value,
    })
    return { seeker, calls }
  }

  it('the seek rule resumes 1000 ms after the seek, and is pending until then', () => {
    const { seeker, calls } = seekerWith({ value: false })
    expect(seeker.pending()).toBe(false)
    seeker.seekTo(42)
    expect(calls).toEqual(['pause', 'seek 42', 'loading'])
    vi.advanceTimersByTime(999)
    expect(calls).not.toContain('resume')
    expect(seeker.pending()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['pause', 'seek 42', 'loading', 'resume'])
    expect(seeker.pending()).toBe(false)
  })

  it('the seek rule does not resume while the audio waits, and resumes once it stops waiting', () => {
    const waiting = { value: true }
    const { seeker, calls } = seekerWith(waiting)
    seeker.seekTo(10)
    vi.advanceTimersByTime(1000)
    expect(calls).not.toContain('resume')
    // The resume was due at 1000 ms but is still held back at 3000 ms, because the audio goes on
    // waiting.
    vi.advanceTimersByTime(2000)
    expect(calls).not.toContain('resume')
    waiting.value = false
    // The seeker must notice the end of the wait by itself within 500 ms, and resume once only.
    vi.advanceTimersByTime(500)
    expect(calls.filter((c) => c === 'resume')).toHaveLength(1)
  })

  it('a second seek replaces the pending resume', () => {
    const { seeker, calls } = seekerWith({ value: false })
    seeker.seekTo(10)
    vi.advanceTimersByTime(600)
    seeker.seekTo(20)
    // 1200 ms after the first seek its resume would have been due, but the second seek, made at
    // 600 ms, moved it to 1600 ms.
    vi.advanceTimersByTime(600)
    expect(calls).not.toContain('resume')
    vi.advanceTimersByTime(400)
    expect(calls.filter((c) => c === 'resume')).toHaveLength(1)
  })
})
