import { describe, expect, it } from 'vitest'
import type { VideoTaskRecord } from '@/service/types'
import {
  claimStep,
  formatVideoClock,
  heartAt,
  prepareItems,
  readFeedQuery,
  sliderPoint,
  stageDue,
  startPosition,
  watchedText,
  type VideoRecord,
} from './feedRules'

const video = (id: number, o: Partial<VideoRecord> = {}): VideoRecord => ({
  id,
  url: `/media/video/${id}.mp4`,
  coverImg: `/media/video/${id}.jpg`,
  object_fit: 'cover',
  name: `片段${id}`,
  resource: { id: 70, name: '霓虹心跳', totalCount: 3 },
  ...o,
})
const records = [video(11), video(12), video(13)]

describe('the screen query and the start position', () => {
  it.each([
    ['an empty query: the feed from the top', {}, null, 0],
    ['episode mode at an episode id', { videoid: '70', index: '12' }, 70, 1],
    ['an index given as a number', { videoid: '70', index: 13 }, 70, 2],
    ['an index that matches no episode', { videoid: '70', index: '99' }, 70, 0],
    ['a drama id that is no number: the feed', { videoid: 'abc' }, null, 0],
  ])('%s', (_, query, videoID, start) => {
    const q = readFeedQuery(query)
    expect(q.videoID).toBe(videoID)
    expect(startPosition(records, q.index)).toBe(start)
  })

  it('reads "isNew" only as the text "true"', () => {
    expect(readFeedQuery({ videoid: '70', isNew: 'true' }).isNew).toBe(true)
    expect(readFeedQuery({ videoid: '70', isNew: '1' }).isNew).toBe(false)
  })
})

describe('preparing pages', () => {
  it('in feed mode, each page carries its own drama and is indexed by the video id', () => {
    const [first] = prepareItems(records, {})
    expect(first).toMatchObject({
      index: 11,
      vodUrl: '/media/video/11.mp4',
      videoType: 'home',
      alldata: { id: 70, totalCount: 3 },
      coverShow: true,
      sliderShow: true,
      fabulousShow: false,
    })
  })

  it('in episode mode, pages are indexed by position and share the drama record', () => {
    const drama = { id: 70, name: '霓虹心跳', Episodes: records }
    const items = prepareItems(records, drama)
    expect(items.map((i) => [i.index, i.videoType])).toEqual([
      [0, 'children'],
      [1, 'children'],
      [2, 'children'],
    ])
    expect(items[2].alldata).toBe(drama)
  })

  it('repeats the same records as fresh copies: a like on one page leaves its repeat alone', () => {
    const once = prepareItems(records, {})
    const again = prepareItems(records, {})
    once[0].fabulousShow = true
    ;(once[0].alldata as { name: string }).name = 'changed'
    expect(again[0].fabulousShow).toBe(false)
    expect(again[0].alldata.name).toBe('霓虹心跳')
    expect(again.map((i) => i.index)).toEqual(once.map((i) => i.index))
  })
})

describe('slider and readout', () => {
  it.each([
    [3725, '01:02:05'],
    [65, '01:05'],
    [59.9, '00:59'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatVideoClock(seconds)).toBe(text)
  })

  it('seeks along the track and ignores the last px of the screen', () => {
    expect(sliderPoint(389, 390, 30)).toBeNull()
    expect(sliderPoint(388, 390, 30)).toEqual({ progress: 388, time: 30 })
    expect(sliderPoint(194, 390, 30)).toEqual({ progress: 194, time: 15 })
    expect(sliderPoint(-1, 390, 30)).toBeNull()
  })
})

it('throws a heart above and left of the finger, in layout units, tilted one of three ways', () => {
  const heart = heartAt({ x: 195, y: 400 }, 375, 7, () => 0.5)
  expect(heart).toMatchObject({ id: 7, size: 190, frame: 210, top: 800 - 360, left: 390 - 94, rotate: 15 })
  expect(heartAt({ x: 0, y: 0 }, 375, 1, () => 0.99).rotate).toBe(-15)
  expect(heartAt({ x: 0, y: 0 }, 375, 1, () => 0).rotate).toBe(0)
})

describe('watch stages', () => {
  const tasks = (...claimed: number[]): VideoTaskRecord[] =>
    [0, 5, 10, 15, 20, 30].map((minute, i) => ({
      id: i + 1,
      minute,
      activityValue: 100 * (i + 1),
      isReward: claimed.includes(i),
    }))

  it.each([
    ['exactly 301 s', 301, tasks(0), false],
    ['302 s', 302, tasks(0), true],
    ['302 s with stage 1 claimed', 302, tasks(0, 1), false],
    ['a list of fewer than six', 5000, tasks(0).slice(0, 5), false],
    ['no list yet', 5000, null, false],
  ])('%s: due %s', (_, seconds, list, due) => {
    expect(stageDue(seconds, list)).toBe(due)
  })

  it('at 700 s with stages 1 and 2 open: claims 1, then 2, and says nothing of the later ones', () => {
    const list = tasks(0)
    expect([1, 2, 3, 4, 5].map((k) => claimStep(k, 700, list))).toEqual([
      { claim: 1 },
      { claim: 2 },
      null,
      null,
      null,
    ])
  })

  it.each([
    ['100 s, stage 1 open', 100, tasks(0), { toast: '观看5分钟可领取元宝' }],
    ['400 s, stage 1 claimed', 400, tasks(0, 1), { toast: '已看了5分钟，再看5分钟可继续领取元宝' }],
    ['1300 s, stages 1-4 claimed', 1300, tasks(0, 1, 2, 3, 4), null],
  ])('the first check at %s', (_, t, list, step) => {
    expect(claimStep(1, t, list)).toEqual(step)
  })

  it('tells how long the last hint waits', () => {
    expect(claimStep(4, 1250, tasks(0, 1, 2, 3, 4))).toEqual({
      toast: '已看了20分钟，再看10分钟可继续领取元宝',
    })
    expect(watchedText(125)).toBe('已累计时长2分5秒')
  })
})
