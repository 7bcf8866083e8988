/*
 * Fills an unseeded database with eight dramas and compares the catalogue, search, rank, zone and
 * voice actor endpoints with id lists worked out by hand. The expected lists follow from the
 * tables at the top, so changing a drama's plays, dates or tags changes the answers of many cases.
 * The data is written once and shared; the case that edits it puts it back before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { call, useService } from './helpers.ts'

// A small catalogue whose answers can be written down: the default order is most played first.
//   id name            perm offer finish total subs plays public      updated     tags
//   1  星河入梦        1    0     1      10    yes  500   2026-01-01  2026-03-01  1 2 4
//   2  星河长明录      2    0     0      20    -    900   2026-02-01  2026-06-01  1 3
//   3  夜雨寄北        3    0     2      1     yes  100   2026-05-01  2026-05-01  2 5
//   4  夜航船          4    1     0      8     -    300   2026-04-01  2026-04-20  3 4
//   5  A<b>&"Love"     1    0     1      3     -    50    2026-03-01  2026-03-02  1 5
//   6  100%纯爱        3    1     1      12    -    700   2026-06-01  2026-02-01  1 4
//   7  星河短剧 (a video drama)           8     -    999
//   8  星河旧梦 (taken down)              8     -    999
const DRAMAS = [
  { id: 1, name: '星河入梦', permission: 1, finishFlag: 1, totalCount: 10, subs: true, plays: 500 },
  { id: 2, name: '星河长明录', permission: 2, finishFlag: 0, totalCount: 20, plays: 900 },
  { id: 3, name: '夜雨寄北', permission: 3, finishFlag: 2, totalCount: 1, subs: true, plays: 100 },
  { id: 4, name: '夜航船', permission: 4, specialOffer: 1, finishFlag: 0, totalCount: 8, plays: 300 },
  { id: 5, name: 'A<b>&"Love"', permission: 1, finishFlag: 1, totalCount: 3, plays: 50 },
  { id: 6, name: '100%纯爱', permission: 3, specialOffer: 1, finishFlag: 1, totalCount: 12, plays: 700 },
  { id: 7, name: '星河短剧', permission: 1, type: 3, totalCount: 8, plays: 999 },
  { id: 8, name: '星河旧梦', permission: 1, status: 0, totalCount: 8, plays: 999 },
]
/**
 * Month and day by drama id, completed to midnight UTC in 2026 when the rows are written. Dramas 7
 * and 8 have no entry and fall back to January 1.
 */
const PUBLIC: Record<number, string> = {
  1: '01-01',
  2: '02-01',
  3: '05-01',
  4: '04-01',
  5: '03-01',
  6: '06-01',
}
/**
 * Chosen apart from the publication dates, so the two date orders cannot be confused: by
 * publication drama 6 comes first and drama 2 fifth, by update drama 2 is first and drama 6 last.
 */
const UPDATED: Record<number, string> = {
  1: '03-01',
  2: '06-01',
  3: '05-01',
  4: '04-20',
  5: '03-02',
  6: '02-01',
}
const TAGS: Record<number, number[]> = { 1: [1, 2, 4], 2: [1, 3], 3: [2, 5], 4: [3, 4], 5: [1, 5], 6: [1, 4] }

/**
 * Writes the catalogue through the database handle and not through the service. Categories, tags,
 * dramas and actors go in before the rows that refer to them by id.
 */
async function seedSmallCatalogue(db: Db) {
  await db
    .insertInto('categories')
    .values([1, 2, 3].map((type) => ({ id: type, type, name: `类${type}` })))
    .execute()
  await db
    .insertInto('tags')
    .values([
      { id: 1, type: 1, name: '纯爱' },
      { id: 2, type: 2, name: '古风' },
      { id: 3, type: 2, name: '现代' },
      { id: 4, type: 3, name: '甜宠' },
      { id: 5, type: 3, name: '悬疑' },
    ])
    .execute()
  // Fields left out of a drama get the usual case: type 1 and status 1, which is an audio drama on
  // show. Only drama 7 differs in type and drama 8 in status. The subs mark is stored as kind 1
  // with a comma on either side, and handpickKinds=1 has to find it.
  await db
    .insertInto('dramas')
    .values(
      DRAMAS.map((d) => ({
        id: d.id,
        type: d.type ?? 1,
        name: d.name,
        coverUrl: `/media/cover/${d.id}.jpg`,
        backgroundUrl: `/media/cover/${d.id}.jpg`,
        posterUrl: `/media/cover/${d.id}.jpg`,
        permission: d.permission,
        specialOffer: d.specialOffer ?? 0,
        finishFlag: d.finishFlag ?? 0,
        currentCount: d.totalCount,
        totalCount: d.totalCount,
        handpickKinds: d.subs ? ',1,' : '',
        playCount: d.plays,
        status: d.status ?? 1,
        publicAt: `2026-${PUBLIC[d.id] ?? '01-01'}T00:00:00.000Z`,
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: `2026-${UPDATED[d.id] ?? '01-01'}T00:00:00.000Z`,
      })),
    )
    .execute()
  // Turns the lists into one row per pair, 13 in all. Object.entries yields the ids as strings, so
  // the plus sign makes them numbers again.
  await db
    .insertInto('dramaTags')
    .values(Object.entries(TAGS).flatMap(([id, tags]) => tags.map((tagId) => ({ resourceId: +id, tagId }))))
    .execute()
  // The array index becomes the sort value, so the order of the literals is the order of the list:
  // in rank 1, drama 2 gets 0 and drama 4 gets 3.
  await db
    .insertInto('dramaLists')
    .values([
      ...[2, 6, 1, 4].map((resourceId, sort) => ({ kind: 'rank' as const, key: 1, resourceId, sort })),
      ...[6, 3].map((resourceId, sort) => ({ kind: 'rank' as const, key: 5, resourceId, sort })),
      ...[1, 2, 3, 4, 5, 6].map((resourceId, sort) => ({ kind: 'topic' as const, key: 1, resourceId, sort })),
    ])
    .execute()
  await db
    .insertInto('actors')
    .values([
      { id: 1, name: '林声', avatarUrl: '/media/avatar/1.png' },
      { id: 2, name: '无作', avatarUrl: '/media/avatar/2.png' },
    ])
    .execute()
  // Actor 1 also has a part in drama 8, which is taken down and must not appear among the works.
  // Actor 2 gets no row and so has an empty list.
  await db
    .insertInto('dramaActors')
    .values([
      { resourceId: 1, actorId: 1, roleName: '沈星', sort: 0 },
      { resourceId: 3, actorId: 1, roleName: '顾北', sort: 0 },
      { resourceId: 8, actorId: 1, roleName: '旧人', sort: 0 },
    ])
    .execute()
}

const s = useService({ seed: false })
// s.app is read only when the hook runs, not while the module loads.
beforeAll(() => seedSmallCatalogue(s.app.ctx.db))

/**
 * Returns the ids in reply order along with count, the total over all pages. The body is passed as
 * the failure message, so an unexpected status shows the server's answer.
 */
const ids = async (url: string) => {
  const r = await call(s.app, { method: 'GET', url })
  expect(r.status, JSON.stringify(r.body)).toBe(200)
  return { ids: (r.body.data as { id: number }[]).map((d) => d.id), count: r.body.count as number }
}

describe('the catalogue filters', () => {
  // Several tags must all be present: 1,4 leaves dramas 6 and 1, while drama 4 has only tag 4. The
  // finished filter alone skips drama 3, whose stored flag is 2; adding totalCount=1 selects that
  // drama instead of the others. Dramas 7 and 8 have the most plays, so they would head the
  // default list if the type or status check were lost.
  it.each([
    ['', [2, 6, 1, 4, 3, 5]],
    ['tagIds=1', [2, 6, 1, 5]],
    ['tagIds=1,4', [6, 1]],
    ['tagIds=2,3', []],
    ['handpickKinds=1', [1, 3]],
    ['finishFlag=0', [2, 4]],
    ['finishFlag=1', [6, 1, 5]],
    ['finishFlag=1&totalCount=1', [3]],
    ['permission=3', [6, 3]],
    ['specialOffer=1', [6, 4]],
    ['sortType=1', [6, 3, 4, 5, 2, 1]],
    ['sortType=2', [2, 3, 4, 5, 1, 6]],
    ['sortType=3', [2, 6, 1, 4, 3, 5]],
    ['tagIds=1&finishFlag=1&sortType=1', [6, 5, 1]],
    ['tagIds=4&specialOffer=1&sortType=2', [4, 6]],
    ['tagIds=2&handpickKinds=1&finishFlag=1&totalCount=1', [3]],
    ['permission=1&finishFlag=1&tagIds=1', [1, 5]],
  ])('%s selects exactly its dramas, in order', async (filter, want) => {
    // Both endpoints must give the same answer for the same filter.
    for (const path of ['/c/resource/list', '/c/resource/findList']) {
      const got = await ids(`${path}?pageNo=1&pageSize=50&${filter}`)
      // Every result fits on one page of 50, so the total must equal the number of ids.
      expect(got).toEqual({ ids: want, count: want.length })
    }
  })

  it('pages through a filter without overlap and answers an empty page past the end', async () => {
    const one = await ids('/c/resource/findList?pageNo=1&pageSize=2&tagIds=1')
    const two = await ids('/c/resource/findList?pageNo=2&pageSize=2&tagIds=1')
    const past = await ids('/c/resource/findList?pageNo=3&pageSize=2&tagIds=1')
    // Tag 1 matches dramas 2, 6, 1 and 5 in play order, which fills exactly two pages. The third
    // is empty yet still reports the total of 4.
    expect([one.ids, two.ids, past.ids]).toEqual([[2, 6], [1, 5], []])
    expect(past.count).toBe(4)
  })

  it.each([['tagIds=1,x'], ['finishFlag=3'], ['permission=7'], ['pageNo=0']])(
    'refuses the malformed filter %s with a message',
    async (filter) => {
      // Uses call directly because ids would fail on any status other than 200.
      const r = await call(s.app, { method: 'GET', url: `/c/resource/findList?${filter}` })
      expect(r.status).toBe(400)
      expect(r.body.message).toEqual(expect.any(String))
    },
  )
})

describe('search by name', () => {
  // The short texts cannot go through the index and the longer ones can, so both search paths are
  // covered and must agree on order and on letter case. A lone percent sign finds only drama 6;
  // taken as an SQL wildcard it would match every name. NEAR( is full-text query syntax and must
  // neither raise an error nor match.
  it.each([
    ['a two-character name part, below the index', '星河', [2, 1]],
    ['one character', '夜', [4, 3]],
    ['two Latin letters without regard to case', 'LO', [5]],
    ['a five-character whole name', '星河长明录', [2]],
    ['three characters through the index', '夜雨寄', [3]],
    ['Latin letters without regard to case', 'love', [5]],
    ['quotes and markup taken literally', '<b>&"Love"', [5]],
    ['a pattern character taken literally', '%', [6]],
    ['a pattern character inside an indexed text', '0%纯', [6]],
    ['an index operator taken literally', 'NEAR(', []],
    ['a name that is not there', '不存在的剧', []],
  ])('%s', async (_, name, want) => {
    // Encoding is required, since some names contain & or %, which would otherwise split or garble
    // the query string.
    const got = await ids(`/c/resource/list?pageNo=1&pageSize=50&name=${encodeURIComponent(name)}`)
    expect(got.ids).toEqual(want)
  })

  it('combines the name with the other filters', async () => {
    expect((await ids(`/c/resource/list?pageNo=1&pageSize=50&permission=2&name=星河`)).ids).toEqual([2])
  })

  // Dramas 7 and 8 also begin with the first text but stay out, one being a video drama and the
  // other taken down.
  it.each([
    ['星河', ['星河长明录', '星河入梦']],
    ['星河长明录', ['星河长明录']],
    ['夜', ['夜航船', '夜雨寄北']],
  ])('completes "%s" with audio dramas on show, the most played first', async (name, want) => {
    const r = await call(s.app, {
      method: 'GET',
      url: `/c/resource/getKeyword?name=${encodeURIComponent(name)}`,
    })
    expect(r.body.map((k: { name: string }) => k.name)).toEqual(want)
  })

  it('follows a renamed, added and removed drama', async () => {
    const { db } = s.app.ctx
    // The name is changed directly in the table, so the search has to follow the stored rows
    // without any help from the service's own code.
    await db.updateTable('dramas').set({ name: '银河入梦' }).where('id', '=', 1).execute()
    try {
      // The full names test the indexed search and the two-character parts the other one. Neither
      // may still find the old name, and both must find the new one.
      expect((await ids(`/c/resource/list?name=${encodeURIComponent('星河入梦')}`)).ids).toEqual([])
      expect((await ids(`/c/resource/list?name=${encodeURIComponent('银河入梦')}`)).ids).toEqual([1])
      expect((await ids(`/c/resource/list?name=${encodeURIComponent('银河')}`)).ids).toEqual([1])
      expect((await ids(`/c/resource/list?name=${encodeURIComponent('星河')}`)).ids).toEqual([2])
    } finally {
      // Restored even after a failure, because the neighbouring cases expect the original name.
      await db.updateTable('dramas').set({ name: '星河入梦' }).where('id', '=', 1).execute()
    }
    expect((await ids(`/c/resource/list?name=${encodeURIComponent('星河入梦')}`)).ids).toEqual([1])
    // No type or status is given, so the column defaults must make this drama visible in the
    // search.
    await db
      .insertInto('dramas')
      .values({
        id: 9,
        name: '临时上架剧',
        coverUrl: '/c.jpg',
        backgroundUrl: '/c.jpg',
        posterUrl: '/c.jpg',
        permission: 1,
        publicAt: '2026-01-01T00:00:00.000Z',
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      })
      .execute()
    // Four, two and one characters, so a new row has to be found both through the index and below
    // it.
    for (const part of ['临时上架', '上架', '剧'])
      expect((await ids(`/c/resource/list?name=${encodeURIComponent(part)}`)).ids).toEqual([9])
    await db.deleteFrom('dramas').where('id', '=', 9).execute()
    // The same texts again after the delete: an index entry left behind would show up here.
    for (const part of ['临时上架', '上架', '剧'])
      expect((await ids(`/c/resource/list?name=${encodeURIComponent(part)}`)).ids).toEqual([])
  })
})

describe('ranks, zones and voice actors', () => {
  it('each rank type answers its own list in rank order', async () => {
    expect((await ids('/c/resource/rank?pageNo=1&pageSize=51&rankType=1')).ids).toEqual([2, 6, 1, 4])
    expect((await ids('/c/resource/rank?pageNo=1&pageSize=51&rankType=5')).ids).toEqual([6, 3])
    // No rows exist for rank 6; that is an empty list with status 200, not an error.
    expect((await ids('/c/resource/rank?pageNo=1&pageSize=51&rankType=6')).ids).toEqual([])
  })

  it('a zone pages in its own order with its total', async () => {
    // The zone holds the dramas in id order, so the second page of four starts at the fifth. In
    // play order the same page would be 3 and 5.
    expect(await ids('/c/resource/topic?pageNo=2&pageSize=4&topicId=1')).toEqual({ ids: [5, 6], count: 6 })
  })

  it('a voice actor lists the works on show with the role played in each', async () => {
    const r = await call(s.app, { method: 'GET', url: '/c/resource/actorDetail?id=1' })
    expect(r.body.name).toBe('林声')
    // Drama 3 comes before drama 1 although it has far fewer plays, so this list does not use the
    // catalogue's default order.
    expect(
      r.body.resources.map((d: { id: number; actorRoleName: string }) => [d.id, d.actorRoleName]),
    ).toEqual([
      [3, '顾北'],
      [1, '沈星'],
    ])
    const none = await call(s.app, { method: 'GET', url: '/c/resource/actorDetail?id=2' })
    expect(none.body.resources).toEqual([])
    // An id that is not a number is treated like an unknown actor, with 404 and not 400.
    for (const id of ['', '99', 'x'])
      expect((await call(s.app, { method: 'GET', url: `/c/resource/actorDetail?id=${id}` })).status).toBe(404)
  })

  it('the filter rows come from the categories and their tags', async () => {
    const cats = await call(s.app, { method: 'GET', url: '/c/category/list' })
    expect(cats.body.data.map((c: { type: number }) => c.type)).toEqual([1, 2, 3])
    const era = await call(s.app, { method: 'GET', url: '/c/tag/list?pageSize=50&type=2' })
    // Of the five tags only those of type 2 may appear, in the order of their ids.
    expect(era.body.data.map((t: { id: number; name: string }) => [t.id, t.name])).toEqual([
      [2, '古风'],
      [3, '现代'],
    ])
  })
})
