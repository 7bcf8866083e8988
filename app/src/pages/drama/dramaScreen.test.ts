/*
 * Checks the query and uploader helpers of the drama screens as plain functions, with no mounting
 * and no service. A table of queries is compared with the ids read from them, and small drama
 * records with the line built from them.
 */
import { describe, expect, it } from 'vitest'
import type { DramaRecord } from '@/service/types'
import { dramaIdsFromQuery, uploaderLine } from './dramaScreen'

describe('dramaIdsFromQuery', () => {
  // 'AB12__7__3' splits at the double underscores into 'AB12', '7' and '3', and the last two
  // become the ids. 'AB12__7__' ends in an empty part, so cid is ''.
  it.each([
    ['plain ids', { rid: '7', cid: '3' }, { rid: '7', cid: '3' }],
    [
      'a share key wins over rid and cid',
      { rid: '9', cid: '1', param: 'AB12__7__3' },
      { rid: '7', cid: '3' },
    ],
    ['a share key from the detail screen has no episode', { param: 'AB12__7__' }, { rid: '7', cid: '' }],
    ['nothing given', {}, { rid: '', cid: '' }],
  ])('%s', (_, query, want) => {
    expect(dramaIdsFromQuery(query)).toEqual(want)
  })
})

describe('uploaderLine', () => {
  const drama = (nickname: string, publicAt = '2026-03-05T10:00:00+08:00'): DramaRecord => ({
    id: 1,
    name: 'x',
    permission: 1,
    publicAt,
    User: { nickname, avatarUrl: '/media/a.png' },
  })

  it('shows the uploader with the publication day', () => {
    expect(uploaderLine(drama('Lirrow官方'))).toEqual({
      avatar: '/media/a.png',
      name: 'Lirrow官方',
      date: '2026-03-05  发布上传',
    })
  })

  it('shows the service test account under a fixed name and picture', () => {
    const line = uploaderLine(drama('测试账号10000000号'))
    expect(line.name).toBe('duv')
    expect(line.avatar).toBe('/static/player/duv-avatar.svg')
  })

  // The nickname lacks '10000000', so it is shown unchanged.
  it('needs both marks for the test account', () => {
    expect(uploaderLine(drama('测试账号')).name).toBe('测试账号')
  })

  it('reads a missing date as 2000-01-01', () => {
    expect(uploaderLine(drama('a', '')).date).toBe('2000-01-01 发布上传')
  })
})
