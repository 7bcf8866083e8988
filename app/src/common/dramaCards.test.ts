import { describe, expect, it } from 'vitest'
import { permissionBadge } from '@/common/util'
import {
  cardBadge,
  cardCover,
  historyPlayerPath,
  huluLinesFor,
  lastListened,
  SPECIAL_OFFER_BADGE,
  statusLine,
  synopsisText,
  tagNames,
} from './dramaCards'

describe('status line', () => {
  it.each([
    [1, 20, '已完结·共20集'],
    [2, 1, '全一期·共1集'],
    [0, 12, '更新中·更新至12集'],
    [undefined, undefined, '更新中·更新至0集'],
  ])('finishFlag %s, %s episodes', (flag, count, want) => {
    expect(statusLine(flag, count)).toBe(want)
  })
})

describe('badge', () => {
  it.each([
    ['free', { permission: 1 }, false, permissionBadge(1)],
    ['VIP', { permission: 2 }, false, permissionBadge(2)],
    ['no access class 0', { permission: 0 }, false, ''],
    ['no access class 5', { permission: 5 }, false, ''],
    [
      'special offer on a VIP drama, where offers show',
      { permission: 2, specialOffer: 1 },
      true,
      SPECIAL_OFFER_BADGE,
    ],
    ['special offer where offers do not show', { permission: 2, specialOffer: 1 }, false, permissionBadge(2)],
    ['specialOffer 0 keeps the access badge', { permission: 3, specialOffer: 0 }, true, permissionBadge(3)],
  ])('%s', (_, drama, withOffer, want) => {
    expect(cardBadge({ id: 1, ...drama }, withOffer)).toBe(want)
    if (want) expect(want).not.toBe('')
  })
})

describe('cover', () => {
  it.each([
    ['the cover', { coverUrl: '/media/c/1.JPG', backgroundUrl: '/media/b/1.png' }, '/media/c/1.JPG'],
    ['the background without a cover', { coverUrl: '', backgroundUrl: '/media/b/1.png' }, '/media/b/1.png'],
    ['a WebP cover never loads', { coverUrl: '/media/c/1.webp' }, '/static/noImg.png'],
    ['nothing at all', {}, '/static/noImg.png'],
  ])('%s', (_, drama, want) => {
    expect(cardCover(drama)).toBe(want)
  })
})

describe('hulu card lines', () => {
  it.each([
    ['', { status: false, tags: true, synopsis: true, collect: false }],
    ['two', { status: true, tags: true, synopsis: false, collect: false }],
    ['three', { status: true, tags: true, synopsis: true, collect: false }],
    ['scroll', { status: false, tags: true, synopsis: true, collect: false }],
    ['horizontal', { status: false, tags: false, synopsis: true, collect: false }],
    ['all', { status: false, tags: true, synopsis: true, collect: true }],
    ['unknown', { status: false, tags: true, synopsis: true, collect: false }],
  ])('style %j', (style, want) => {
    expect(huluLinesFor(style)).toEqual(want)
  })

  it('shows the first three tag names', () => {
    expect(tagNames({ Tags: [{ name: '甜' }, { name: '虐' }, { name: '古风' }, { name: '多' }] })).toEqual([
      '甜',
      '虐',
      '古风',
    ])
    expect(tagNames({ Tags: null })).toEqual([])
  })

  it('reduces the rich-text synopsis to its text', () => {
    expect(synopsisText('<p>少年<b>侠客</b>&amp;江湖</p>\n<img src=x onerror="alert(1)">')).toBe(
      '少年侠客&江湖',
    )
    expect(synopsisText(null)).toBe('')
  })
})

describe('history card', () => {
  const entry = { ResourcePlayHistory: { episodeId: 51, resourceId: 5, Episode: { id: 51, name: '第3集' } } }

  it('names the last episode listened to', () => {
    expect(lastListened(entry)).toEqual({ id: 51, name: '第3集' })
    expect(lastListened({})).toEqual({ id: null, name: '' })
  })

  it('resumes at the stored whole second, or without a position', () => {
    expect(historyPlayerPath(5, 51, { currentTime: 83.9 })).toBe(
      '/player?rid=5&cid=51&historyST=true&playTime=83',
    )
    expect(historyPlayerPath(5, 51, null)).toBe('/player?rid=5&cid=51&historyST=true&playTime=')
  })
})
