/*
 * Claims coupon packages and checks that each goes to a listener at most once and only to the
 * group its configuration entry is for. Both tests use the same service and logins, so a package
 * claimed in the first stays claimed in the second.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { call, FREE, login, useService, VIP } from './helpers.ts'

const s = useService()
let free = ''
let vip = ''
beforeAll(async () => {
  free = await login(s.app, FREE)
  vip = await login(s.app, VIP)
})

const post = (url: string, payload: object, token = free) =>
  call(s.app, { method: 'POST', url, payload, token })
const unused = async (token: string) =>
  (await call(s.app, { method: 'GET', url: '/c/coupon/myList?pageNo=1&pageSize=100&type=1', token })).body
    .count as number

describe('timed coupon rewards', () => {
  it('grants a package once however often and however fast it is claimed', async () => {
    const before = await unused(free)
    // Entry 0 of the configuration: package 1, for listeners who never paid.
    const claims = await Promise.all(
      Array.from({ length: 20 }, () => post('/c/coupon/boomReceive', { id: 1 })),
    )
    expect(claims.filter((r) => r.status === 200)).toHaveLength(1)
    expect(claims.filter((r) => r.status === 400)).toHaveLength(19)
    // One grant of this package adds two coupons; twenty grants would have added 40.
    expect(await unused(free)).toBe(before + 2)
  })

  it('gives each entry to its own group only, and nothing the configuration does not name', async () => {
    // Package 2 is entry 1's, for paying listeners; the free listener never paid.
    expect((await post('/c/coupon/boomReceive', { id: 2 })).status).toBe(400)
    expect((await post('/c/coupon/boomReceive', { id: 2 }, vip)).status).toBe(200)
    expect((await post('/c/coupon/boomReceive', { id: 1 }, vip)).status).toBe(400)
    // Package 11 exists but no reward entry names it.
    expect((await post('/c/coupon/boomReceive', { id: 11 })).status).toBe(400)
    expect((await post('/c/coupon/boomReceive', { id: 3 }, '')).status).toBe(401)
  })
})
