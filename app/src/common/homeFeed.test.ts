/*
 * Runs the drama feed against an in-memory service and compares the requests it makes and the
 * state it leaves. `setup` joins a fresh state, the fake service and a clock the tests move by
 * hand, so nothing depends on real time. Replies normally settle at once; a test can hold them
 * back to create overlapping requests, or turn them into null, which the feed treats as a failure.
 * Most cases begin with `select`, because it resets the paging that the later actions build on.
 */
import { describe, expect, it } from 'vitest'
import {
  createDramaFeed,
  createFeedState,
  subTabFromQuery,
  type FeedSource,
  type PagedReply,
  type SubTabCode,
} from './homeFeed'

interface Drama {
  id: number
}

type Call = string

/** A service stand-in: each prefecture holds `count` dramas; calls are recorded as "p<type>:<page>x<size>". */
function fakeSource(counts: Record<number, number> = {}) {
  // Tests empty this array with `length = 0` instead of replacing it, since the service keeps
  // pushing to this same array.
  const calls: Call[] = []
  const cached: number[] = []
  const pending: (() => void)[] = []
  let hold = false
  let fail = false
  const reply = <R>(value: R): Promise<R | null> =>
    new Promise((resolve) => {
      // `fail` is read when the reply settles, not when it is requested, so a held reply takes the
      // setting in force at its release. A failure is a null result; the promise never rejects.
      const settle = () => resolve(fail ? null : value)
      if (hold) pending.push(settle)
      else settle()
    })
  const source: FeedSource<Drama> = {
    prefecture(type, pageNo, pageSize) {
      calls.push(`p${type}:${pageNo}x${pageSize}`)
      const count = counts[type] ?? 100
      // With 25 dramas and page size 10, page 3 starts at 20 and holds 5; a page past the end is
      // empty. `count` stays the total, because the feed works out the remaining pages from it.
      const from = (pageNo - 1) * pageSize
      const data = Array.from({ length: Math.max(0, Math.min(pageSize, count - from)) }, (_, i) => ({
        id: type * 1000 + from + i,
      }))
      return reply<PagedReply<Drama>>({ data, count })
    },
    today() {
      calls.push('today')
      return reply({ data: [{ id: 1 }] })
    },
    specialOffer() {
      calls.push('special')
      return reply({ data: [{ id: 2 }] })
    },
    cache(list) {
      cached.push(...list.map((d) => d.id))
    },
  }
  return {
    source,
    calls,
    cached,
    // Holding stays on for the rest of the test: a release settles what is waiting, and later
    // requests queue up again.
    holdReplies: () => (hold = true),
    releaseAll: async () => {
      pending.splice(0).forEach((f) => f())
      // Gives the feed's code after its `await` a turn, so that the state is written before the
      // test looks at it.
      await Promise.resolve()
      await Promise.resolve()
    },
    failReplies: (on: boolean) => (fail = on),
  }
}

/**
 * The clock is an object so that a test can move it after the feed was made. It starts at 10000
 * because the last tap starts at 0: from time 0 the first tap would fall inside the cooldown.
 */
function setup(counts?: Record<number, number>, clock = { t: 10_000 }) {
  const fake = fakeSource(counts)
  const state = createFeedState<Drama>()
  const feed = createDramaFeed(state, fake.source, () => clock.t)
  return { ...fake, state, feed, clock }
}

describe('sub-tab selection', () => {
  // The curated requests are started one after another before any reply is awaited, so their order
  // is fixed. Codes 3 and 5 ask the feed for nothing.
  it.each<[SubTabCode, Call[]]>([
    [1, ['p10:1x15']],
    [2, ['p20:1x9', 'p30:1x9', 'p40:1x15', 'today', 'special']],
    [3, []],
    [4, ['p21:1x10']],
    [5, []],
    [6, ['p41:1x10']],
  ])('code %i requests %j', async (code, want) => {
    const { feed, calls, state } = setup()
    await feed.select(code)
    expect(calls).toEqual(want)
    expect(state.selected).toBe(code)
  })

  it('empties only the grid of the selected code and resets paging', async () => {
    const { feed, state } = setup()
    await feed.select(1)
    await feed.select(6)
    await feed.select(1)
    // 15 dramas, not 30: selecting the code again starts from an empty grid and page 1.
    expect(state.grids[1].map((d) => d.id)).toEqual(Array.from({ length: 15 }, (_, i) => 10_000 + i))
    expect(state.grids[6]).toHaveLength(10) // kept while another grid is shown
    expect(state.nextPage).toBe(2)
  })

  it('fills the curated column and caches every drama', async () => {
    // Prefecture 30 has three pages, but a selection loads just the first 9.
    const { feed, state, cached } = setup({ 20: 9, 30: 27, 40: 15 })
    await feed.select(2)
    expect([state.exclusive.length, state.hot.length, state.limitedFree.length]).toEqual([9, 9, 15])
    expect(state.today).toEqual([{ id: 1 }])
    expect(state.specialOffer).toEqual([{ id: 2 }])
    expect(cached).toHaveLength(9 + 9 + 15 + 1 + 1)
  })

  // A curated section is replaced only once a reply is in, so a failure leaves the old list. A
  // grid is emptied before its request, so it stays empty and still asks for page 1 next.
  it('keeps the sections and the page number when replies fail', async () => {
    const { feed, state, failReplies } = setup()
    await feed.select(2)
    failReplies(true)
    await feed.select(2)
    expect(state.hot).toHaveLength(9)
    await feed.select(4)
    expect(state.grids[4]).toEqual([])
    expect(state.nextPage).toBe(1)
  })

  it.each<[string, SubTabCode, Call[]]>([
    ['a grid asks for its page again', 4, ['p21:1x10']],
    [
      'the curated column asks for its lists again',
      2,
      ['p20:1x9', 'p30:1x9', 'p40:1x15', 'today', 'special'],
    ],
  ])('after unanswered replies, %s', async (_, code, want) => {
    const { feed, state, calls, failReplies } = setup()
    failReplies(true)
    await feed.select(code)
    // Which flag is raised depends on the code: a grid sets `pageFailed`, the curated column
    // `curatedFailed`.
    expect(state.pageFailed || state.curatedFailed).toBe(true)
    failReplies(false)
    calls.length = 0
    await feed.retryFailed()
    expect(calls).toEqual(want)
    expect(state.pageFailed || state.curatedFailed).toBe(false)
    // Nothing failed: nothing is asked again.
    await feed.retryFailed()
    expect(calls).toEqual(want)
  })

  it('drops a grid page that arrives after the listener moved to another sub-tab', async () => {
    const { feed, state, holdReplies, releaseAll } = setup()
    holdReplies()
    // The selections are not awaited, as their replies are held. They carry tickets 1, 2 and 3,
    // and only the reply to ticket 3 is kept. Comparing sub-tab codes would not do: the first and
    // third are both code 1 and would put 30 dramas in the grid.
    void feed.select(1)
    void feed.select(6)
    void feed.select(1)
    await releaseAll()
    expect(state.grids[1]).toHaveLength(15)
    expect(state.grids[6]).toEqual([])
    expect(state.nextPage).toBe(2)
  })
})

describe('paging at the bottom of the screen', () => {
  async function pagesFetched(count: number) {
    const { feed, calls } = setup({ 10: count })
    await feed.select(1)
    // Six tries are more than any row needs, so a request too many would show. For 30 dramas the
    // ratio is 2, and after page 2 the test 2 + 1 > 3 fails; for 31 it is about 2.07, which lets
    // page 3 through.
    for (let i = 0; i < 6; i++) await feed.reachBottom()
    return calls
  }

  it.each([
    [30, ['p10:1x15', 'p10:2x15']],
    [31, ['p10:1x15', 'p10:2x15', 'p10:3x15']],
    [0, ['p10:1x15']],
  ])('count %i with page size 15 fetches %j', async (count, want) => {
    expect(await pagesFetched(count)).toEqual(want)
  })

  it('appends pages in order and asks once while a page is on its way', async () => {
    const { feed, state, calls, holdReplies, releaseAll } = setup({ 41: 25 })
    await feed.select(6)
    holdReplies()
    void feed.reachBottom()
    // `loadingPage` is set before the first call starts waiting, so this second call returns at
    // once.
    void feed.reachBottom()
    await releaseAll()
    expect(calls).toEqual(['p41:1x10', 'p41:2x10'])
    expect(state.grids[6].map((d) => d.id)).toEqual(Array.from({ length: 20 }, (_, i) => 41_000 + i))
  })

  it('a failed page waits for the retry, which asks for the same page again', async () => {
    const { feed, state, calls, failReplies } = setup({ 41: 25 })
    await feed.select(6)
    failReplies(true)
    await feed.reachBottom()
    expect(state.pageFailed).toBe(true)
    // Reaching the bottom again does not hammer a failing service; the footer's retry asks.
    await feed.reachBottom()
    expect(calls).toEqual(['p41:1x10', 'p41:2x10'])
    failReplies(false)
    // The page number moves on only after a reply, so the retry asks for page 2 again and the grid
    // grows from 10 to 20 without a gap.
    await feed.retryPage()
    expect(calls).toEqual(['p41:1x10', 'p41:2x10', 'p41:2x10'])
    expect(state.pageFailed).toBe(false)
    expect(state.grids[6]).toHaveLength(20)
    // Nothing failed: the retry asks nothing.
    await feed.retryPage()
    expect(calls).toHaveLength(3)
  })

  it('marks the curated column loaded once its first replies are in, failed or not', async () => {
    const { feed, state, failReplies, holdReplies, releaseAll } = setup()
    holdReplies()
    failReplies(true)
    const selected = feed.select(2)
    expect(state.curatedLoaded).toBe(false)
    await releaseAll()
    // The flag is set after all five lists have been handled, so the selection itself is awaited
    // as well as the release.
    await selected
    expect(state.curatedLoaded).toBe(true)
  })

  it.each<[SubTabCode]>([[2], [3], [5]])('does nothing on sub-tab %i', async (code) => {
    const { feed, calls } = setup()
    await feed.select(code)
    // Counted after the selection, since code 2 has already made five requests by then.
    const before = calls.length
    await feed.reachBottom()
    expect(calls.length).toBe(before)
  })
})

describe('"换一换" on 人气推荐', () => {
  it('loads one page for two taps within 1500 ms', async () => {
    const { feed, calls, clock } = setup()
    await feed.select(2)
    calls.length = 0
    await feed.changeHot()
    // The taps come at 10000, 11499 and 11500. The second is 1 ms too early and must not restart
    // the cooldown, or the third would be refused too.
    clock.t += 1499
    await feed.changeHot()
    expect(calls).toEqual(['p30:2x9'])
    clock.t += 1
    await feed.changeHot()
    expect(calls).toEqual(['p30:2x9', 'p30:3x9'])
  })

  it('runs 2, 3, 1, 2 after the selection and starts over when 推荐 is selected again', async () => {
    const { feed, calls, clock } = setup()
    await feed.select(2)
    calls.length = 0
    for (let i = 0; i < 4; i++) {
      clock.t += 1500
      await feed.changeHot()
    }
    expect(calls).toEqual(['p30:2x9', 'p30:3x9', 'p30:1x9', 'p30:2x9'])
    // The four taps end on page 2, so without the reset the next would ask for page 3. The time of
    // the last tap is not reset, which is why the clock still has to move on.
    await feed.select(2)
    calls.length = 0
    clock.t += 1500
    await feed.changeHot()
    expect(calls).toEqual(['p30:2x9'])
  })
})

describe('sub-tab of the route query', () => {
  // A repeated query arrives as an array and its first item counts. Text that is no number and
  // numbers that are no code both fall back to 2.
  it.each([
    ['6', 6],
    [6, 6],
    [['4'], 4],
    [undefined, 2],
    ['', 2],
    ['7', 2],
    ['abc', 2],
  ])('type %j selects %i', (type, want) => {
    expect(subTabFromQuery(type)).toBe(want)
  })
})
