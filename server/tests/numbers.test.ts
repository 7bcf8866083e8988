/*
 * Sends numbers that are infinite or too large to be exact, in queries and in JSON bodies, and
 * expects a 400 whose message names the offending field. It then checks that a refused visit
 * leaves no row, and that the QR route answers text it cannot fit with a 400 too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, useService } from './helpers.ts'

// Text such as "1e400" coerces to Infinity, which the schemas' bounds let through: every route refuses it,
// and numbers past the exact integers of a double, before any of it reaches a query.
const s = useService()
let token = ''
beforeAll(async () => {
  token = await login(s.app, FREE)
})

describe('numbers no field can mean', () => {
  it.each([
    ['/c/resource/list?pageNo=1&pageSize=-1e400', 'pageSize'],
    ['/c/resource/list?pageNo=1&pageSize=1e400', 'pageSize'],
    ['/c/resource/list?pageNo=1&pageSize=9&sortType=1e400', 'sortType'],
    ['/c/resource/episodePlayHistoryList?pageNo=1&pageSize=-1e400', 'pageSize'],
    ['/c/resource/collectionList?pageNo=1&pageSize=-Infinity', 'pageSize'],
    ['/c/resource/rank?rankType=1&pageNo=1&pageSize=-1e400', 'pageSize'],
    ['/c/tag/list?pageNo=1&pageSize=-1e400', 'pageSize'],
    ['/c/resource/detail?resourceId=1e400', 'resourceId'],
    ['/c/banner/list?position=1e400', 'position'],
  ])('GET %s → 400 naming %s', async (url, field) => {
    const r = await call(s.app, { method: 'GET', url, token })
    expect(r.status).toBe(400)
    expect(r.body.message).toBe(`参数 ${field} 不正确`)
  })

  // Bodies are written as raw text because `JSON.stringify` would turn Infinity into null, and
  // 9007199254740993, which is 2^53 + 1, cannot be held exactly by a JavaScript number. The name
  // gives the path to a nested value: in `extra.n.1` the 1 is the second item of the array.
  it.each([
    ['/c/pushEffect/visit', '{"pushType":"banner","objectId":"1e400"}', 'objectId'],
    ['/c/pushEffect/visit', '{"pushType":"banner","objectId":1e400}', 'objectId'],
    ['/c/pushEffect/visit', '{"pushType":"banner","objectId":9007199254740993}', 'objectId'],
    ['/c/resource/userEpisodePlayHistory', '{"kind":1,"episodeId":1,"playTime":"1e400"}', 'playTime'],
    ['/c/dailyTask/behavior', '{"behavior":"shareResource","extra":{"n":[1,-1e999]}}', 'extra.n.1'],
  ])('POST %s %s → 400 naming %s', async (url, payload, field) => {
    const r = await call(s.app, {
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
      token,
    })
    expect(r.status).toBe(400)
    expect(r.body.message).toBe(`参数 ${field} 不正确`)
  })

  it('stores nothing for a refused visit and takes the same visit with a real id', async () => {
    const visit = (objectId: string) =>
      call(s.app, {
        method: 'POST',
        url: '/c/pushEffect/visit',
        payload: { pushType: 'banner', objectId },
        token,
      })
    expect((await visit('1e400')).status).toBe(400)
    expect((await visit('1')).status).toBe(200)
    const rows = await s.app.ctx.db.selectFrom('pushVisits').select('objectId').execute()
    // One row in the whole table means the refused visit left nothing, nor did the refused ones
    // above. The text '1' is stored as the number 1.
    expect(rows).toEqual([{ objectId: 1 }])
  })
})

describe('QR pictures', () => {
  it('refuses more text than a QR code holds with a 400, and draws what fits', async () => {
    const qr = (data: string) =>
      call(s.app, { method: 'GET', url: `/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(data)}` })
    // This character takes three bytes in UTF-8, so 1500 of them make 4500 bytes, while the
    // largest QR code holds 2953 in byte mode.
    const long = await qr('剧'.repeat(1500))
    expect(long.status).toBe(400)
    expect(long.body.message).toBe('内容过长，无法生成二维码')
    const fits = await qr('https://example.invalid/#/detail?param=1')
    expect(fits.status).toBe(200)
    expect(fits.res.headers['content-type']).toBe('image/png')
  })
})
