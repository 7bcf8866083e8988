/*
 * Exercises the shared helpers in two layers. The formatting, picture and text checks come first
 * and need only their arguments. The later groups install a fake platform and a fresh Pinia before
 * each case, then read results back from the fake's storage, device and recorded requests. Toasts
 * are observed through a mocked vant, whose calls are cleared between those cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { showToast } from 'vant'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useDramaStore } from '@/store/modules/drama'
import {
  cacheDramaList,
  containsBoth,
  formatClock,
  formatDateTime,
  formatDay,
  copyOrSaveImage,
  formatMinSec,
  permissionBadge,
  playedPercentText,
  readListenTicks,
  readVideoSeconds,
  receiveTaskReward,
  reportBehavior,
  safeImageUrl,
  showTip,
} from './util'

// Vitest hoists this call above the imports, so the helpers receive the mock as well and no toast
// is ever rendered.
vi.mock('vant', () => ({ showToast: vi.fn() }))

describe('formatDateTime', () => {
  it.each([
    ['empty text', '', 1],
    ['"0" in mode 3', '0', 3],
    ['an absent value in mode 2', undefined, 2],
    ['null', null, 1],
  ])('%s gives the no-date text', (_, value, mode) => {
    expect(formatDateTime(value, mode)).toBe('2000-01-01 00:00:00')
  })

  // Mode 9 stands for any unknown mode: it matches neither 2 nor 3 and falls through to the full
  // date and time.
  it.each([
    [1, '2024-03-05 07:08:09'],
    [2, '03-05 07:08'],
    [3, '2024-03-05'],
    [9, '2024-03-05 07:08:09'],
  ])('mode %s of a local date-time', (mode, want) => {
    expect(formatDateTime('2024-03-05 07:08:09', mode)).toBe(want)
  })

  // The expected text holds only where local time is eight hours ahead of UTC, so the run depends
  // on its time zone.
  it('shows an ISO instant in local time and defaults to mode 1', () => {
    // 23:30 UTC is 07:30 the next morning in Shanghai
    expect(formatDateTime('2024-12-31T23:30:00.000Z')).toBe('2025-01-01 07:30:00')
  })
})

// The blank after a real day is part of the result, while the no-date text has none.
describe('formatDay', () => {
  it.each([
    ['', '2000-01-01'],
    ['0', '2000-01-01'],
    [undefined, '2000-01-01'],
    ['2024-03-05 07:08:09', '2024-03-05 '],
  ])('%j gives %j', (value, want) => {
    expect(formatDay(value)).toBe(want)
  })
})

describe('formatClock and formatMinSec', () => {
  // Seconds are floored before they are split, so 59.9 stays at 00:59 instead of rounding up to a
  // minute. 3725 is 62 minutes and 5 seconds, with no wrap at the hour.
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [-5, '00:00'],
    [59.9, '00:59'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('formatClock(%s) is %s', (seconds, want) => {
    expect(formatClock(seconds)).toBe(want)
  })

  // Minutes are taken modulo 60, so a full hour reads 00:00 and 3725 gives 62 % 60 = 2 minutes and
  // 5 seconds.
  it.each([
    [undefined, '00:00'],
    [-1, '00:00'],
    [3600, '00:00'],
    [3725, '02:05'],
    [65.7, '01:05'],
  ])('formatMinSec(%s) is %s', (seconds, want) => {
    expect(formatMinSec(seconds)).toBe(want)
  })
})

describe('safeImageUrl', () => {
  it.each([
    ['https://cdn.example/cover.JPG', 'https://cdn.example/cover.JPG'],
    ['https://cdn.example/a.jpeg?x=1', 'https://cdn.example/a.jpeg?x=1'],
    ['/media/b.png', '/media/b.png'],
    ['/media/c.gif', '/media/c.gif'],
    ['https://cdn.example/cover.webp', '/static/noImg.png'],
    ['', '/static/noImg.png'],
    [null, '/static/noImg.png'],
  ])('%j gives %j', (url, want) => {
    expect(safeImageUrl(url)).toBe(want)
  })
})

describe('permissionBadge', () => {
  it('gives a distinct picture for each access class and none for others', () => {
    const pictures = [1, 2, 3, 4].map((p) => permissionBadge(p))
    // A set drops duplicates, so a size of 4 means that no two access classes share a picture.
    expect(new Set(pictures).size).toBe(4)
    for (const picture of pictures) expect(picture).toMatch(/^data:image\/svg\+xml/)
    expect(permissionBadge(0)).toBe('')
    expect(permissionBadge(undefined)).toBe('')
    // The class may also arrive as text: "2" must find the same picture as the number 2.
    expect(permissionBadge('2')).toBe(pictures[1])
  })
})

describe('containsBoth', () => {
  it.each([
    ['测试账号10000000', true],
    ['测试账号', false],
    [undefined, false],
  ])('%j gives %s', (text, want) => {
    expect(containsBoth(text, '测试账号', '10000000')).toBe(want)
  })
})

/**
 * Yields one macrotask, which lets already queued promise callbacks finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const toastTexts = () => vi.mocked(showToast).mock.calls.map(([arg]) => (arg as { message: string }).message)

let fake: FakePlatform

describe('platform-backed utilities', () => {
  beforeEach(() => {
    fake = createFakePlatform()
    installPlatform(fake)
    const pinia = createAppPinia()
    // Pinia holds back plugins registered on it until an app installs it, so an empty app is
    // created before any store is used.
    createApp({}).use(pinia)
    setActivePinia(pinia)
    vi.mocked(showToast).mockClear()
  })

  it.each([
    ['30 of 120 seconds', 30, 120, 1, ' 已播25%'],
    ['the very end', 120, 120, 1, ''],
    ['no time yet', 0, 120, 1, ''],
    ['an unknown length', 30, 0, 1, ''],
    ['rounded to a whole number', 1, 3, 1, ' 已播33%'],
    ['mode 2: whole seconds heard', 30.8, 120, 2, '30'],
  ])('playedPercentText at %s', (_, currentTime, duration, mode, want) => {
    // The helper takes only an id, so the record has to be in the store first. With 1 of 3
    // seconds, 33.33 rounds to 33; mode 2 floors 30.8 to 30.
    usePlayCacheStore().update(11, currentTime, duration)
    expect(playedPercentText(11, mode)).toBe(want)
  })

  // An undefined id returns before the store is asked, while 99 reaches the store and finds no
  // record.
  it('playedPercentText without an id or a record is empty', () => {
    expect(playedPercentText(undefined)).toBe('')
    expect(playedPercentText(99)).toBe('')
  })

  it('cacheDramaList caches every record', () => {
    cacheDramaList([
      { id: 1, name: 'a', permission: 1 },
      { id: 2, name: 'b', permission: 2 },
    ])
    expect(useDramaStore().getDramaItemToCache(2)?.name).toBe('b')
  })
})

describe('tips, device and task utilities', () => {
  beforeEach(() => {
    fake = createFakePlatform()
    installPlatform(fake)
    const pinia = createAppPinia()
    createApp({}).use(pinia)
    setActivePinia(pinia)
    vi.mocked(showToast).mockClear()
  })

  it('showTip is a text-only toast for the default time', () => {
    showTip('请先登录')
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ message: '请先登录', type: 'text' }]])
  })

  // The two refused calls add neither a copied text, a picture nor a toast, so each list still
  // holds just the results of the first two calls.
  it('copyOrSaveImage copies text, saves pictures, and stays silent when the device refuses', async () => {
    await copyOrSaveImage(1, 'INV123')
    await copyOrSaveImage(2, 'blob:poster')
    fake.device.copyWorks = false
    fake.device.saveWorks = false
    await copyOrSaveImage(1, 'again')
    await copyOrSaveImage(2, 'blob:again')

    expect(fake.device.copied).toEqual(['INV123'])
    expect(fake.device.savedPictures.map((p) => p.url)).toEqual(['blob:poster'])
    expect(toastTexts()).toEqual(['复制成功', '图片已保存到相册'])
  })

  it('reportBehavior posts the behaviour and shows nothing when it fails', async () => {
    fake.http.handle(() => ({ status: 500, body: { message: '任务异常' } }))
    reportBehavior('shareApp')
    // reportBehavior returns nothing to await, so the request and its swallowed failure need this
    // pause to complete.
    await settle()
    expect(fake.http.last('/c/dailyTask/behavior').data).toEqual({ behavior: 'shareApp' })
    expect(fake.http.last().request?.headers?.Authorization).toBeDefined()
    expect(toastTexts()).toEqual([])
  })

  // The failed claim resolves to false rather than rejecting, and receiveTaskReward returns before
  // its own toast. The "未达成" text is therefore shown by the request side, from the reply's
  // message.
  it('receiveTaskReward tells the amount after a reply, and only then', async () => {
    fake.http.handle(() => ({ status: 200, body: { ok: true } }))
    await expect(receiveTaskReward('ramble5', 1)).resolves.toBe(true)
    fake.http.handle(() => ({ status: 400, body: { message: '未达成' } }))
    await expect(receiveTaskReward('ramble10', 2)).resolves.toBe(false)

    expect(fake.http.callsTo('/c/dailyTask/receive').map((c) => c.data)).toEqual([
      { behavior: 'ramble5' },
      { behavior: 'ramble10' },
    ])
    expect(toastTexts()).toEqual(['恭喜获得1元宝，已存入你的账户', '未达成'])
  })

  it.each([
    ['absent', undefined, 0],
    ['a decimal text', '1203', 1203],
    ['a number', 77, 77],
    ['garbage', 'abc', 0],
  ])('the tick counters read %s as %s', (_, value, want) => {
    // The absent row leaves both keys unset, which is a different path from storing undefined.
    if (value !== undefined) {
      fake.storage.set('cumulativeSeconds', value)
      fake.storage.set('videoSeconds', value)
    }
    // Raw notice counts come back, not seconds: 1203 stays 1203 and is not divided by four. Text
    // that does not parse counts as 0.
    expect(readListenTicks()).toBe(want)
    expect(readVideoSeconds()).toBe(want)
  })
})
