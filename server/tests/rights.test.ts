/*
 * Checks which episodes a caller can open, by reading drama details as a guest and as three users
 * of different standing. An episode is closed when its url is empty, and owned when OrderEpisode
 * is set. The tests share one database: the first reads it as seeded, the second adds a purchase,
 * and the last ends the VIP user's membership, so it has to come after those that need it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nowIso } from '../src/lib/time.ts'
import { call, FREE, login, SVIP, useService, VIP } from './helpers.ts'

const s = useService()
const tokens: Record<string, string | undefined> = {}

interface Episode {
  id: number
  permission: number
  price: number
  url: string
  srtUrl: string
  OrderEpisode: object | null
}

beforeAll(async () => {
  tokens.free = await login(s.app, FREE)
  tokens.vip = await login(s.app, VIP)
  tokens.svip = await login(s.app, SVIP)
})

/**
 * Without a name the request carries no token, which makes the caller a guest.
 */
async function detail(resourceId: number, who?: string) {
  const r = await call(s.app, {
    method: 'GET',
    url: `/c/resource/detail?resourceId=${resourceId}`,
    token: who && tokens[who],
  })
  expect(r.status).toBe(200)
  return r.body as { permission: number; Collection: unknown; Episodes: Episode[] }
}

// Seeded permissions rotate 1, 2, 3, 1, 4, …: drama 1 is free, 2 VIP, 3 exclusive, 5 limited-time free.
const FREE_DRAMA = 1
const VIP_DRAMA = 2
const EXCLUSIVE_DRAMA = 3
const LIMITED_DRAMA = 5

describe('episode rights on the service', () => {
  // locked names the kind of episode that must be closed to this caller: member for permission 2,
  // exclusive for permission 3, and 0 for none.
  it.each([
    // drama, caller, locked episodes must have an empty url, owned flags
    [FREE_DRAMA, undefined, { locked: 0 }],
    [LIMITED_DRAMA, 'free', { locked: 0 }],
    [VIP_DRAMA, undefined, { locked: 'member' }],
    [VIP_DRAMA, 'free', { locked: 'member' }],
    [VIP_DRAMA, 'vip', { locked: 0 }],
    [VIP_DRAMA, 'svip', { locked: 0 }],
    [EXCLUSIVE_DRAMA, 'free', { locked: 'exclusive' }],
    [EXCLUSIVE_DRAMA, 'vip', { locked: 'exclusive' }],
    [EXCLUSIVE_DRAMA, 'svip', { locked: 0 }],
  ] as const)('drama %i for %s', async (id, who, { locked }) => {
    const d = await detail(id, who)
    for (const e of d.Episodes) {
      const shouldLock =
        (locked === 'member' && e.permission === 2) || (locked === 'exclusive' && e.permission === 3)
      // Works in both directions: an episode that should be closed must have no url, and any other
      // must have one. A VIP drama may therefore hold open episodes beside its locked ones.
      expect(e.url === '', `episode ${e.id} (permission ${e.permission})`).toBe(shouldLock)
      if (e.url) expect(e.url).toMatch(/\/media\/audio\/\d+\.wav\?u=\d+&s=\d+&exp=\d+&sig=/)
      // A locked episode's subtitles are as closed as its audio.
      if (!e.url) expect(e.srtUrl).toBe('')
    }
    // SVIP sees exclusive episodes as owned; nobody else owns anything yet.
    const owned = d.Episodes.filter((e) => e.OrderEpisode != null)
    // For svip the expected list has one 3 per exclusive episode, so an owned flag on another
    // kind, or a missing one, fails. For everyone else it is empty.
    expect(owned.map((e) => e.permission)).toEqual(
      who === 'svip' ? d.Episodes.filter((e) => e.permission === 3).map(() => 3) : [],
    )
  })

  it('a bought exclusive episode opens for its buyer only', async () => {
    const d = await detail(EXCLUSIVE_DRAMA, 'free')
    const target = d.Episodes.find((e) => e.permission === 3)!
    const { db } = s.app.ctx
    // The purchase is written straight into the tables as a paid order, status 20, for one
    // episode, type 40. User 2 is the account behind tokens.free. episodeIds is stored as JSON
    // text, for example [7].
    const order = await db
      .insertInto('orders')
      .values({
        no: 'T1',
        userId: 2,
        type: 40,
        status: 20,
        price: target.price,
        episodeIds: `[${target.id}]`,
        createdAt: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Links the episode to its buyer; it needs the id returned by the insert above.
    await db
      .insertInto('orderEpisodes')
      .values({
        orderId: order.id,
        userId: 2,
        resourceId: EXCLUSIVE_DRAMA,
        episodeId: target.id,
        createdAt: nowIso(),
      })
      .execute()
    const mine = (await detail(EXCLUSIVE_DRAMA, 'free')).Episodes.find((e) => e.id === target.id)!
    expect(mine.OrderEpisode).not.toBeNull()
    expect(mine.url).not.toBe('')
    // VIP membership does not open an exclusive episode, and another user's purchase does not
    // either.
    const theirs = (await detail(EXCLUSIVE_DRAMA, 'vip')).Episodes.find((e) => e.id === target.id)!
    expect(theirs.OrderEpisode).toBeNull()
    expect(theirs.url).toBe('')
    const paid = await call(s.app, {
      method: 'GET',
      url: '/c/resource/paidList?pageNo=1&pageSize=18',
      token: tokens.free,
    })
    // The list names the drama, not the episode, and holds nothing else because this is the user's
    // only purchase here.
    expect(paid.body.data.map((x: { id: number }) => x.id)).toEqual([EXCLUSIVE_DRAMA])
  })

  it('membership flags follow the expiry', async () => {
    const info = async (who: string) =>
      (await call(s.app, { method: 'GET', url: '/c/user/info', token: tokens[who] })).body
    expect(await info('vip')).toEqual(
      expect.objectContaining({ isVip: 1, vipExpire: expect.any(String), isSvip: 0, svipExpire: null }),
    )
    // User 3 is the VIP account. Its expiry is moved into the past while its token stays the same.
    await s.app.ctx.db
      .updateTable('users')
      .set({ vipExpire: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', 3)
      .execute()
    // A lapsed date is reported as null, although the table still holds it.
    expect(await info('vip')).toEqual(expect.objectContaining({ isVip: 0, vipExpire: null }))
    // The rights change at once, without a new login: episodes that were open to this token are
    // now closed.
    const d = await detail(VIP_DRAMA, 'vip')
    expect(d.Episodes.filter((e) => e.permission === 2).every((e) => e.url === '')).toBe(true)
  })
})
