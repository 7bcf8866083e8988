// @vitest-environment jsdom
// Cues pass the sanitiser, which needs a full DOM: happy-dom drops what it lets through.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { freshFakeApp } from '@/platform/fake/app'
import type { FakeHttpCall } from '@/platform/fake/http'
import type { EpisodeRecord } from '@/service/types'
import { useUserStore } from '@/store/modules/user'
import { useEpisodeExtras, type DanmakuTarget } from './useEpisodeExtras'

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be hoisted as well.
 */
const { showTip } = vi.hoisted(() => ({ showTip: vi.fn() }))
// Only showTip is replaced; the rest of the module stays real.
vi.mock('@/common/util', async (original) => ({ ...(await original<object>()), showTip }))

/**
 * The gap between 2 and 6 seconds lets a test check that a line outlives its end time.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\n第一句\n\n2\n00:00:06,000 --> 00:00:07,000\n<b>第二句</b>'
const ep = (id: number, srtUrl = `http://media.test/srt/${id}.srt`): EpisodeRecord => ({
  id,
  name: `第${id}集`,
  resourceId: 7,
  permission: 1,
  price: 0,
  srtUrl,
})

let fake: FakePlatform
/**
 * Comments served per episode id; a test may replace an entry to change what the next list request
 * returns.
 */
let screen: Record<number, string[]>

/**
 * The create request gets undefined here, so the tests answer it themselves with respond() and can
 * act while it is pending.
 */
function serve(call: FakeHttpCall) {
  if (call.path === '/c/screenComment/list') {
    const data = (screen[Number(call.data!.episodeId)] ?? []).map((content) => ({ content }))
    return { status: 200, body: { data, count: data.length } }
  }
  // Only episode 1 has real cues; 'x' has no time line and parses to none.
  if (call.url.endsWith('.srt')) return { status: 200, body: call.url.includes('/1.srt') ? SRT : 'x' }
  return undefined
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = freshFakeApp()
  showTip.mockClear()
  screen = { 1: ['一', '二', '三'], 2: ['别集'] }
  fake.http.handle(serve)
})

/**
 * Runs the composable inside a mounted component's setup. The refs returned let a test change the
 * episode, time or lanes from outside, and `flown` records what the lanes received.
 */
function host(first: EpisodeRecord) {
  const episode = shallowRef<EpisodeRecord | null>(first)
  const time = ref(0)
  const flown: string[] = []
  const lanes = ref<DanmakuTarget | null>({ add: ({ item }) => flown.push(item) })
  const scrollToTop = vi.fn()
  let extras!: ReturnType<typeof useEpisodeExtras>
  const wrapper = mount(
    defineComponent({
      setup() {
        extras = useEpisodeExtras({
          episode: () => episode.value,
          currentTime: () => time.value,
          lanes,
          scrollToTop,
        })
        return () => null
      },
    }),
  )
  return { wrapper, episode, time, flown, lanes, scrollToTop, extras }
}

describe('screen comments', () => {
  it('hands one comment to the lanes every 500 ms until all have flown', async () => {
    const h = host(ep(1))
    // The feed timer starts only when the list reply is in, so the replies are flushed before the
    // clock is moved.
    await flushPromises()
    expect(fake.http.last('/c/screenComment/list').data).toEqual({ pageNo: 1, pageSize: 100, episodeId: 1 })
    vi.advanceTimersByTime(499)
    expect(h.flown).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.flown).toEqual(['一'])
    // The remaining two fly at 1000 and 1500 ms; the step at 2000 ms finds no item and schedules
    // nothing more.
    vi.advanceTimersByTime(5000)
    expect(h.flown).toEqual(['一', '二', '三'])
  })

  it('stops feeding once the lanes are gone', async () => {
    const h = host(ep(1))
    await flushPromises()
    vi.advanceTimersByTime(500)
    // Each step looks the lanes up anew, so the one at 1000 ms finds null and ends the chain.
    h.lanes.value = null
    vi.advanceTimersByTime(5000)
    expect(h.flown).toEqual(['一'])
  })

  it('sends a comment, replays the episode’s comments from the start and clears the text later', async () => {
    useUserStore().isLogin = true
    const h = host(ep(1))
    await flushPromises()
    vi.advanceTimersByTime(1000) // two have flown

    h.extras.inputOpen.value = true
    // Trimmed to an empty string, this returns before any request is made.
    h.extras.text.value = '   '
    await h.extras.send()
    expect(fake.http.callsTo('/c/screenComment/create')).toHaveLength(0)

    h.extras.text.value = '好听'
    // Not awaited yet: send() is waiting for the create reply, so the list can be changed before
    // the reload that follows it.
    const sending = h.extras.send()
    screen[1] = ['好听', '一', '二', '三']
    fake.http.last('/c/screenComment/create').respond(200, { success: true })
    await sending
    await flushPromises()
    expect(fake.http.last('/c/screenComment/create').data).toEqual({ content: '好听', episodeId: 1 })
    expect(h.extras.inputOpen.value).toBe(false)
    expect(showTip).toHaveBeenCalledWith('弹幕发送成功')
    expect(h.scrollToTop).toHaveBeenCalled()
    // The send made the old run stale, so '三' never flies. The new run hands over '好听' at 500 ms
    // and '一' at 1000 ms.
    vi.advanceTimersByTime(1000)
    expect(h.flown).toEqual(['一', '二', '好听', '一'])
    expect(h.extras.text.value).toBe('好听')
    // The text is cleared 1500 ms after the send: 1000 ms have passed above and 500 follow here.
    vi.advanceTimersByTime(500)
    expect(h.extras.text.value).toBe('')
  })

  it('keeps the input open with its text when the send fails', async () => {
    useUserStore().isLogin = true
    const h = host(ep(1))
    h.extras.inputOpen.value = true
    h.extras.text.value = '好听'
    const sending = h.extras.send()
    // send() reaches the request without waiting for anything, so the call already exists here.
    fake.http.last('/c/screenComment/create').respond(429, { message: '弹幕发送太频繁了，请稍后再试' })
    await sending
    expect(h.extras.inputOpen.value).toBe(true)
    expect(h.extras.text.value).toBe('好听')
  })
})

describe('subtitles', () => {
  it('follows the playback time with the cue started last', async () => {
    const h = host(ep(1))
    await flushPromises()
    // Comments are requested before the subtitles, which makes the file the last call.
    expect(fake.http.last().url).toBe('http://media.test/srt/1.srt')
    expect(h.extras.line.value).toBe('')
    for (const [t, want] of [
      [1.2, '第一句'],
      [5, '第一句'],
      [6, '<b>第二句</b>'],
    ] as const) {
      // The line is updated by a watcher on the time, which needs a tick to run.
      h.time.value = t
      await nextTick()
      expect(h.extras.line.value).toBe(want)
    }
  })

  it('fetches nothing for an episode without subtitles, and yields none from a file without cues', async () => {
    const h = host(ep(3, ''))
    await flushPromises()
    expect(fake.http.calls.some((c) => c.url.endsWith('.srt'))).toBe(false)

    // Changing the id triggers a new load, whose file gives no cues, so even 10 seconds shows
    // nothing.
    h.episode.value = ep(2)
    await flushPromises()
    h.time.value = 10
    await nextTick()
    expect(h.extras.cues.value).toEqual([])
    expect(h.extras.line.value).toBe('')
  })

  it('loads the next episode’s subtitles and comments when the episode changes', async () => {
    const h = host(ep(1))
    await flushPromises()
    // Puts the second cue on screen first; the empty line below then proves that the change of
    // episode cleared it, as the time itself stays at 6.
    h.time.value = 6
    await nextTick()
    h.episode.value = ep(2)
    await flushPromises()
    expect(h.extras.line.value).toBe('')
    expect(fake.http.last('/c/screenComment/list').data!.episodeId).toBe(2)
    // Only the last entry is checked: the first episode's run was ended by the change, so the feed
    // finishes with episode 2's single comment.
    vi.advanceTimersByTime(5000)
    expect(h.flown.at(-1)).toBe('别集')
  })
})
