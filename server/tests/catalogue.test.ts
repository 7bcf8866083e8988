/*
 * Reads the catalogue and home routes of one service without logging in and checks the form, the
 * filters, the paging and the fixed content of their replies. Nothing is written, so the tests
 * share the service and do not depend on their order. Some expectations name ids and titles known
 * to be in the data; others compare one reply with another, such as a list with the detail of its
 * dramas.
 */
import { describe, expect, it } from 'vitest'
import { call, useService } from './helpers.ts'

const s = useService()
const get = (url: string) => call(s.app, { method: 'GET', url })

/**
 * Fields beyond these are allowed. Collection must be present and null, as the caller is
 * anonymous, and the cover address may end in a version query.
 */
const dramaShape = expect.objectContaining({
  id: expect.any(Number),
  name: expect.any(String),
  coverUrl: expect.stringMatching(/^http:\/\/.+\.jpg(\?v=\w+)?$/),
  permission: expect.any(Number),
  finishFlag: expect.any(Number),
  Tags: expect.any(Array),
  Collection: null,
})

describe('catalogue replies', () => {
  it.each([
    '/c/resource/list?pageNo=1&pageSize=9&sortType=1',
    '/c/resource/list?pageNo=1&pageSize=45&specialOffer=1',
    '/c/resource/findList?pageNo=1&pageSize=15&tagIds=1&finishFlag=1',
    '/c/resource/prefecture/list?pageNo=1&pageSize=15&prefectureType=10',
    '/c/resource/topic?pageNo=1&pageSize=6&topicId=4',
    '/c/resource/rank?pageNo=1&pageSize=51&rankType=1',
    '/c/resource/today/list',
  ])('%s answers data and count', async (url) => {
    const r = await get(url)
    expect(r.status).toBe(200)
    expect(r.body.count).toBeGreaterThan(0)
    expect(r.body.data.length).toBeGreaterThan(0)
    // Only the first record is checked, which is why the data must be shown not to be empty first.
    expect(r.body.data[0]).toEqual(dramaShape)
  })

  it('a special offer costs less than the whole drama, whose price is the sum of its episodes', async () => {
    // The page is large enough to take in all offers at once, and the count checked next keeps the
    // loop from passing over an empty list.
    const offers = (await get('/c/resource/list?specialOffer=1&pageNo=1&pageSize=1000')).body.data
    expect(offers.length).toBeGreaterThan(3)
    for (const { id } of offers) {
      const d = (await get(`/c/resource/detail?resourceId=${id}`)).body
      // Episodes at 0, 50 and 60 make a total price of 110, so the special price must lie above 0
      // and below 110.
      const sum = d.Episodes.reduce((n: number, e: { price: number }) => n + e.price, 0)
      expect(d.totalPrice, d.name).toBe(sum)
      expect(d.specialPrice, d.name).toBeGreaterThan(0)
      expect(d.specialPrice, d.name).toBeLessThan(d.totalPrice)
    }
  })

  it('pages are disjoint and a page past the end is empty, not an error', async () => {
    const one = await get('/c/resource/prefecture/list?pageNo=1&pageSize=10&prefectureType=21')
    const two = await get('/c/resource/prefecture/list?pageNo=2&pageSize=10&prefectureType=21')
    const ids = new Set(one.body.data.map((d: { id: number }) => d.id))
    expect(two.body.data.some((d: { id: number }) => ids.has(d.id))).toBe(false)
    const far = await get('/c/resource/prefecture/list?pageNo=99&pageSize=10&prefectureType=21')
    expect(far.status).toBe(200)
    // The count remains that of the whole selection, the same as on page one, even when the page
    // holds nothing.
    expect(far.body).toEqual({ data: [], count: one.body.count })
  })

  // Each case pairs a query with a test on the drama. The finish flag asked for is not always the
  // one stored: finishFlag=1 with totalCount=1 must give dramas whose own flag is 2.
  it.each([
    ['permission=3', (d: Record<string, number>) => d.permission === 3],
    ['permission=4&sortType=3', (d: Record<string, number>) => d.permission === 4],
    ['specialOffer=1', (d: Record<string, number>) => d.specialOffer !== 0 && d.specialPrice > 0],
    ['finishFlag=1&totalCount=1', (d: Record<string, number>) => d.finishFlag === 2],
    ['finishFlag=0', (d: Record<string, number>) => d.finishFlag === 0],
  ])('the filter %s selects only matching dramas', async (filter, matches) => {
    const r = await get(`/c/resource/list?pageNo=1&pageSize=1000&${filter}`)
    // Needed because every is true for an empty array, so a filter that selects nothing would
    // otherwise pass.
    expect(r.body.data.length).toBeGreaterThan(0)
    expect(r.body.data.every(matches)).toBe(true)
  })

  it('several tag ids select dramas carrying all of them', async () => {
    const all = await get('/c/resource/list?pageNo=1&pageSize=1000')
    // With at least three tags on the sample, asking for two of them also shows that dramas with
    // further tags are still selected.
    const sample = all.body.data.find((d: { Tags: unknown[] }) => d.Tags.length >= 3)
    const tagIds = sample.Tags.slice(0, 2).map((t: { id: number }) => t.id)
    const r = await get(`/c/resource/findList?pageNo=1&pageSize=1000&tagIds=${tagIds.join(',')}`)
    expect(r.body.data.map((d: { id: number }) => d.id)).toContain(sample.id)
    for (const d of r.body.data)
      expect(d.Tags.map((t: { id: number }) => t.id)).toEqual(expect.arrayContaining(tagIds))
  })

  it('name search takes its text literally', async () => {
    // The percent sign is a wildcard in an SQL LIKE pattern. Left unescaped it would match every
    // name instead of none.
    const r = await get(`/c/resource/list?pageNo=1&pageSize=50&name=${encodeURIComponent('%')}`)
    expect(r.body).toEqual({ data: [], count: 0 })
    const k = await get(`/c/resource/getKeyword?name=${encodeURIComponent('星')}`)
    expect(k.body.length).toBeGreaterThan(0)
    expect(k.body.every((x: { name: string }) => x.name.includes('星'))).toBe(true)
  })

  it('the five zones carry their fixed names', async () => {
    const r = await get('/c/topic/list')
    // The order of the zones is checked along with their ids and titles.
    expect(r.body.data.map((z: { id: number; title: string }) => [z.id, z.title])).toEqual([
      [1, '糕能党の福利'],
      [2, '日韩抓'],
      [3, '刀子快递'],
      [4, '高糖分专区'],
      [5, '言情星球'],
    ])
  })

  it('the week list names the seven days of the chosen date and its dramas', async () => {
    // The chosen date is a Wednesday, so its week runs from Monday the 21st to Sunday the 27th.
    const r = await get('/c/resource/weekList?day=2026-12-23&pageNo=1&pageSize=90')
    expect(r.body.days.map((d: { day: string }) => d.day)).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ])
    // The third day is the date asked for. Only its dramas come back, and the page size of 90 must
    // be no smaller than its count for the two numbers to agree.
    const wednesday = r.body.days[2]
    expect(r.body.resources).toHaveLength(wednesday.count)
  })

  it('recommendations, today with actors, voice actors and hot words', async () => {
    const rec = await get('/c/resource/recommend/list?pageSize=9&recommendType=1')
    expect(rec.body).toHaveLength(9)
    // Suggestions made for a drama must not include that drama itself.
    const like = await get('/c/resource/recommend/list?pageNo=1&pageSize=12&recommendType=3&resourceId=5')
    expect(like.body.map((d: { id: number }) => d.id)).not.toContain(5)
    const today = await get('/c/resource/today/list')
    expect(today.body.data[0].actors[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const cast = await get('/c/resource/actorList?resourceId=5')
    // An exact comparison: a voice actor's record has these four fields and no others.
    expect(cast.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      avatarUrl: expect.stringMatching(/\.png$/),
      actorRoleName: expect.any(String),
    })
    // Follows the first voice actor back from the drama to the actor's own page, which must list
    // drama 5 together with the role.
    const actor = await get(`/c/resource/actorDetail?id=${cast.body.data[0].id}`)
    expect(
      actor.body.resources.some((d: { id: number; actorRoleName: string }) => d.id === 5 && d.actorRoleName),
    ).toBe(true)
    expect((await get('/c/topSearch/list')).body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
    })
    const cats = await get('/c/category/list')
    expect(cats.body.data.map((c: { type: number }) => c.type)).toEqual([1, 2, 3])
    const tags = await get('/c/tag/list?pageSize=50&type=3')
    expect(tags.body.data.every((t: { type: number }) => t.type === 3)).toBe(true)
  })

  it('home content: banners with the poster slots, popups, configuration, domain', async () => {
    const posters = await get('/c/banner/list?position=3')
    // Other banners may stand beside these two in the reply.
    expect(posters.body.map((b: { id: number }) => b.id)).toEqual(expect.arrayContaining([14, 15]))
    for (const position of [1, 2, 4])
      expect((await get(`/c/banner/list?position=${position}`)).body.length).toBeGreaterThan(0)
    expect((await get('/c/popup/list')).body[0]).toEqual(
      expect.objectContaining({ id: 1, image: expect.any(String), linkType: 'vip', status: 1 }),
    )
    const config = await get('/c/util/sysConfig')
    // The value is JSON held as text inside the reply, so it has to be parsed once more.
    expect(JSON.parse(config.body.qqConfig).no).toBeTruthy()
    expect(config.body.couponID).toContain('http://localhost/media/')
    // The domain is the service's configured origin, whatever Host the request names.
    const domain = await call(s.app, {
      method: 'GET',
      url: '/c/util/getRequestDomain',
      headers: { host: 'evil.example:9999' },
    })
    expect(domain.body).toBe('http://localhost')
    expect((await get('/c/util/getVersion?platform=3')).body).toEqual({})
  })

  it('dramas of a listening-box task carry its marker', async () => {
    // The task is read from the repository, so the expected marker follows the configuration
    // instead of repeating its numbers.
    const tasks = await s.app.ctx.repos.tasks.configs()
    const box = tasks.find((t) => t.behavior === 'box1')!
    const d = await get(`/c/resource/detail?resourceId=${box.resourceId}`)
    // The marker joins behaviour, seconds and drama id: a box of 60 seconds on drama 12 would give
    // box1|60|12.
    expect(d.body.boxType).toBe(`box1|${box.seconds}|${box.resourceId}`)
  })

  it('an unknown drama is a 404 with a message', async () => {
    const r = await get('/c/resource/detail?resourceId=999999')
    expect(r.status).toBe(404)
    expect(r.body.message).toBe('找不到该资源')
  })
})
