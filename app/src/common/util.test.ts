import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { showToast } from 'vant'
import { createAppPinia } from '@/store'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useDramaStore } from '@/store/modules/drama'
import {
  cacheDramaList,
  containsBoth,
  formatClock,
  formatDateTime,
  formatDay,
  formatMinSec,
  permissionBadge,
  playedPercentText,
  safeImageUrl,
} from './util'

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

  it.each([
    [1, '2024-03-05 07:08:09'],
    [2, '03-05 07:08'],
    [3, '2024-03-05'],
    [9, '2024-03-05 07:08:09'],
  ])('mode %s of a local date-time', (mode, want) => {
    expect(formatDateTime('2024-03-05 07:08:09', mode)).toBe(want)
  })

  it('shows an ISO instant in local time and defaults to mode 1', () => {
    // 23:30 UTC is 07:30 the next morning in Shanghai
    expect(formatDateTime('2024-12-31T23:30:00.000Z')).toBe('2025-01-01 07:30:00')
  })
})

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
    expect(new Set(pictures).size).toBe(4)
    for (const picture of pictures) expect(picture).toMatch(/^data:image\/svg\+xml/)
    expect(permissionBadge(0)).toBe('')
    expect(permissionBadge(undefined)).toBe('')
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

describe('store-backed utilities', () => {
  beforeEach(() => {
    const pinia = createAppPinia()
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
    usePlayCacheStore().update(11, currentTime, duration)
    expect(playedPercentText(11, mode)).toBe(want)
  })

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
