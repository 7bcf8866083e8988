/*
 * Compares catalogue replies kept by a service process with replies built anew, for callers with
 * different rights, and checks that changes in the database reach the kept ones. Apps that share a
 * database get different cache settings: one keeps nothing and serves as the yardstick, others
 * differ in how often they look for a change. Rows are written straight through a database handle,
 * so an app has to learn of them from the database and not from its own routes. The clock is held
 * still or moved by hand wherever expiry times or check intervals decide the result.
 */
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../src/lib/crypto.ts'
import { nowIso, nowMs, setClock } from '../src/lib/time.ts'
import { membershipOf } from '../src/rights.ts'
import { MAX_AGE_SECONDS } from '../src/routes/catalogue.ts'
import { anonymousViewer, dramaDetail, dramaRecords, type Viewer } from '../src/views.ts'
import { call, FREE, login, SVIP, useApps, VIP } from './helpers.ts'

// Catalogue replies kept per service process. Several processes are several apps on one database (a SQLite
// file, or a PostgreSQL database of their own), each with its own kept replies.

type Json = ReturnType<typeof JSON.parse>

/**
 * Fails at once on any status but 200, naming the address and the reply, so callers can use the
 * body without checking it. Without a token the request is anonymous.
 */
const get = async (app: FastifyInstance, url: string, token?: string) => {
  const r = await call(app, { method: 'GET', url, token })
  expect(r.status, `${url}: ${JSON.stringify(r.body)}`).toBe(200)
  return r.body
}

/** The clock stands still inside `body`, so that two replies sign their addresses alike. */
async function atFixedTime<T>(body: (at: number) => Promise<T>): Promise<T> {
  const at = nowMs()
  // The body receives this instant and may set the clock again, for example to at + 999, to let
  // time pass without waiting. The finally block returns to real time even when an expectation
  // throws.
  setClock(() => at)
  try {
    return await body(at)
  } finally {
    setClock(() => Date.now())
  }
}

// Restores real time after every test as well, so that a clock left set cannot carry over into the
// next one.
afterEach(() => setClock(() => Date.now()))

/** The records of any catalogue reply. */
function recordsIn(reply: Json): Json[] {
  // The shapes are told apart by structure: a bare array, a page under data, or dramas under
  // resources. Anything else, such as a drama's detail, counts as a single record.
  if (Array.isArray(reply)) return reply
  if (Array.isArray(reply.data)) return reply.data
  if (Array.isArray(reply.resources)) return reply.resources
  return [reply]
}

/**
 * Reads the expiry times out of the serialised reply in the order they occur, so two replies of
 * the same structure can be compared position by position.
 */
const expiries = (reply: Json) => [...JSON.stringify(reply).matchAll(/exp=(\d+)/g)].map((m) => Number(m[1]))

describe('kept replies', () => {
  // The first app looks for changes without any interval; the second has no room to keep a reply
  // and so builds each one anew.
  const apps = useApps({ catalogueCache: { checkMs: 0 } }, { catalogueCache: { maxBytes: 0 } })
  let kept: FastifyInstance, fresh: FastifyInstance
  beforeAll(() => void ([kept, fresh] = apps))
  const tokens: Record<string, string> = {}
  // Filled by the hook below, because some addresses need ids and names that are only known once
  // the data has been read.
  const urls: string[] = []
  let collected: number[] = []
  let bought = { drama: 3, episode: 0 }

  beforeAll(async () => {
    // Logging in on one app is enough: the tokens are used on both, since the apps share a
    // database.
    for (const [who, phone] of [
      ['free', FREE],
      ['vip', VIP],
      ['svip', SVIP],
    ])
      tokens[who] = await login(kept, phone)
    const { db } = kept.ctx
    // Asked of the app that keeps nothing, so that the other holds no copy of this page from
    // before the rows below are written.
    const firstPage = await get(fresh, '/c/resource/list?pageNo=1&pageSize=9&sortType=1')
    // The ids stay in list order, which a later test relies on when it compares the marked dramas
    // with this array.
    collected = firstPage.data.slice(0, 2).map((d: Json) => d.id)
    const now = nowIso()
    // The free listener (user 2) has collected two dramas, heard drama 1 and bought an exclusive episode.
    await db
      .insertInto('collections')
      .values(collected.map((resourceId) => ({ userId: 2, resourceId, kind: 1, createdAt: now })))
      .execute()
    const exclusive = await kept.ctx.repos.catalogue.episodesOf(3)
    bought = { drama: 3, episode: exclusive.find((e) => e.permission === 3)!.id }
    // Written as rows instead of being bought through the routes. The order comes first because
    // the episode's row refers to its id, and episodeIds is text holding a JSON array, such as
    // [57].
    const order = await db
      .insertInto('orders')
      .values({
        no: 'C1',
        userId: 2,
        type: 40,
        status: 20,
        price: 100,
        episodeIds: `[${bought.episode}]`,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('orderEpisodes')
      .values({ orderId: order.id, userId: 2, resourceId: 3, episodeId: bought.episode, createdAt: now })
      .execute()
    const heard = (await kept.ctx.repos.catalogue.episodesOf(1))[1]
    await db
      .insertInto('playHistory')
      .values({ userId: 2, resourceId: 1, episodeId: heard.id, updatedAt: now })
      .execute()
    // A collected drama that the listener has heard too: its detail carries both at once.
    if (collected[0] !== 1) {
      // Only needed when the collected drama is not drama 1, which has its history row from the
      // insert above.
      const first = (await kept.ctx.repos.catalogue.episodesOf(collected[0]))[0]
      await db
        .insertInto('playHistory')
        .values({ userId: 2, resourceId: collected[0], episodeId: first.id, updatedAt: now })
        .execute()
    }
    // Finds one drama of type 3, so that its detail is compared too.
    const video = await get(fresh, '/c/resource/list?type=3&pageNo=1&pageSize=1')
    // Spreading the name splits it by code point, so taking two characters cannot cut a surrogate
    // pair in half.
    const name = [...firstPage.data[0].name].slice(0, 2).join('')
    urls.push(
      '/c/resource/list?pageNo=1&pageSize=9&sortType=1',
      '/c/resource/findList?pageNo=1&pageSize=15&finishFlag=1&totalCount=1',
      `/c/resource/list?name=${encodeURIComponent(name)}&pageNo=1&pageSize=10`,
      '/c/resource/list?recommendType=2&pageNo=2&pageSize=6',
      '/c/resource/detail?resourceId=1',
      '/c/resource/detail?resourceId=2',
      '/c/resource/detail?resourceId=3',
      `/c/resource/detail?resourceId=${collected[0]}`,
      `/c/resource/detail?resourceId=${video.data[0].id}`,
      '/c/resource/rank?rankType=1&pageNo=1&pageSize=51',
      '/c/resource/prefecture/list?prefectureType=10&pageNo=1&pageSize=10',
      '/c/resource/topic?topicId=1&pageNo=1&pageSize=6',
      '/c/resource/today/list',
      '/c/resource/weekList',
      '/c/resource/recommend/list?recommendType=1&pageNo=1&pageSize=9',
      `/c/resource/recommend/list?recommendType=3&resourceId=${collected[0]}`,
      '/c/resource/actorDetail?id=1',
      `/c/resource/getKeyword?name=${encodeURIComponent(name)}`,
    )
  })

  it('equal the replies made afresh, for every caller, from the second ask on', async () => {
    await atFixedTime(async () => {
      for (const who of ['anonymous', 'free', 'vip', 'svip']) {
        for (const url of urls) {
          // There is no entry for anonymous, so the token is undefined and the request goes out
          // without a login.
          const token = tokens[who]
          // The first ask may have to build the reply while the second can be answered from what
          // is kept; both must be the same before either is compared with the fresh one.
          const first = await get(kept, url, token)
          const again = await get(kept, url, token)
          const made = await get(fresh, url, token)
          expect(again, `${who} ${url}`).toEqual(first)
          if (who !== 'anonymous') {
            // byte for byte, as the serialiser writes a reply made afresh
            const text = async (app: FastifyInstance) =>
              (await call(app, { method: 'GET', url, token })).res.body
            expect(await text(kept), `${who} ${url}`).toBe(await text(fresh))
            continue
          }
          // A kept anonymous reply's addresses last as long past its last use as fresh ones would.
          expect(expiries(first)).toEqual(expiries(made).map((e) => e + MAX_AGE_SECONDS))
          // The signature changes with the expiry, so both are cut out before the rest is
          // compared. The expiries were checked just above: if MAX_AGE_SECONDS were 60, a fresh
          // expiry of 1000 would have to appear as 1060 in the kept reply.
          const unsigned = (r: Json) => JSON.parse(JSON.stringify(r).replace(/exp=\d+&sig=[\w-]+/g, ''))
          expect(unsigned(first), url).toEqual(unsigned(made))
        }
      }
    })
  })

  it("layers each caller's own fields on and leaks them to no one else", async () => {
    const list = '/c/resource/list?pageNo=1&pageSize=9&sortType=1'
    // The loose comparison treats a missing Collection like null, so only dramas the caller has
    // collected remain, in list order.
    const marks = (reply: Json) =>
      recordsIn(reply)
        .filter((d) => d.Collection != null)
        .map((d) => d.id)
    // The order of these four asks matters. The listener with collections goes first, so a mark
    // written into the shared reply would show up for the next two callers; the last ask proves
    // that their replies have not wiped out the listener's own marks.
    expect(marks(await get(kept, list, tokens.free))).toEqual(collected)
    expect(marks(await get(kept, list))).toEqual([])
    expect(marks(await get(kept, list, tokens.vip))).toEqual([])
    expect(marks(await get(kept, list, tokens.free))).toEqual(collected)

    const detail = `/c/resource/detail?resourceId=${bought.drama}`
    const episode = (reply: Json) => reply.Episodes.find((e: Json) => e.id === bought.episode)
    const mine = await get(kept, detail, tokens.free)
    expect(episode(mine).OrderEpisode).toEqual(expect.objectContaining({ episodeId: bought.episode }))
    // Addresses are made out to the user they were signed for, here user 2.
    expect(episode(mine).url).toMatch(/[?&]u=2&/)
    const anonymous = await get(kept, detail)
    // Without a right to the episode the caller still sees it listed, but with an empty address.
    expect(episode(anonymous)).toEqual(expect.objectContaining({ OrderEpisode: null, url: '' }))
    expect(anonymous.Collection).toBeNull()
    // No address in the anonymous reply may carry a user id other than zero.
    expect(JSON.stringify(anonymous)).not.toMatch(/[?&]u=[1-9]/)
    expect(episode(await get(kept, detail, tokens.vip))).toEqual(
      expect.objectContaining({ OrderEpisode: null, url: '' }),
    )
    // This member gets the exclusive episode through the membership: OrderEpisode is filled in
    // with an svip mark although no such row was inserted.
    expect(episode(await get(kept, detail, tokens.svip)).OrderEpisode).toEqual(
      expect.objectContaining({ svip: true }),
    )
    const heard = await get(kept, '/c/resource/detail?resourceId=1', tokens.free)
    expect(heard.ResourcePlayHistory).toEqual(expect.objectContaining({ resourceId: 1 }))
    expect((await get(kept, '/c/resource/detail?resourceId=1', tokens.vip)).ResourcePlayHistory).toBeNull()
  })

  it('go out compressed once, as the caller accepts', async () => {
    const url = '/c/resource/list?pageNo=3&pageSize=9&sortType=2'
    // Uses inject directly because the headers and the undecoded bytes are needed. This
    // uncompressed reply is what each decoded one must equal.
    const plain = await kept.inject({ url })
    // A quality of 0 refuses an encoding in HTTP, so the second case must fall back to gzip
    // although br is named. With identity the header has to be absent altogether.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      // Each encoding is asked for twice, so that a compressed copy kept from the first ask is
      // decoded and compared as well.
      for (let ask = 0; ask < 2; ask++) {
        const r = await kept.inject({ url, headers: { 'accept-encoding': accept } })
        expect(r.headers['content-encoding'], accept).toBe(encoding)
        expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(plain.json())
      }
    }
  })

  it('serialise every field as the reply was made', async () => {
    const { ctx } = kept
    // Sessions are looked up by the hash of the token, not by the token itself.
    const session = await ctx.repos.users.sessionByToken(sha256(tokens.free))
    // Put together by hand so that the view functions can be called directly, without the route
    // and its serialiser in between.
    const free: Viewer = {
      user: session!.user,
      member: membershipOf(session!.user),
      origin: ctx.publicUrl,
      sessionId: session!.sessionId,
    }
    // Puts a value through JSON as sending it would, which drops undefined fields. What still
    // differs from the reply is then a field the serialiser lost or altered.
    const roundTrip = (value: unknown) => JSON.parse(JSON.stringify(value))
    await atFixedTime(async () => {
      const drama = (await ctx.repos.catalogue.byId(bought.drama))!
      expect(await get(kept, `/c/resource/detail?resourceId=${drama.id}`, tokens.free)).toEqual(
        roundTrip(await dramaDetail(ctx, free, drama)),
      )
      // Today's list carries the cast, the boxes' dramas a marker: none of it is dropped.
      const today = await ctx.repos.catalogue.listed('today', 1, { pageNo: 1, pageSize: 50 })
      const reply = await get(kept, '/c/resource/today/list')
      expect(reply.data).toEqual(
        roundTrip(await dramaRecords(ctx, anonymousViewer(ctx.publicUrl), today, { actors: true })),
      )
      const boxed = (await ctx.repos.tasks.configs()).find((b) => b.behavior === 'box1')!.resourceId!
      const withBox = await get(kept, `/c/resource/detail?resourceId=${boxed}`, tokens.free)
      // Checked on its own first, because two replies that both lacked the marker would still be
      // equal.
      expect(withBox.boxType).toMatch(/^box1\|/)
      expect(withBox).toEqual(
        roundTrip(await dramaDetail(ctx, free, (await ctx.repos.catalogue.byId(boxed))!)),
      )
    })
  })
})

describe('a change to the catalogue', () => {
  const apps = useApps({ catalogueCache: { checkMs: 0 } })
  let app: FastifyInstance
  beforeAll(() => void ([app] = apps))
  const list = '/c/resource/list?pageNo=1&pageSize=200&sortType=1'
  const idsOf = async (url: string) => recordsIn(await get(app, url)).map((d) => d.id)
  const search = (name: string) => idsOf(`/c/resource/list?name=${encodeURIComponent(name)}&pageSize=50`)

  it('shows at once in the lists, the detail and the search', async () => {
    const { db } = app.ctx
    // These asks, including the search that finds nothing, give the app replies to keep. Without
    // them the later ones would be built for the first time and prove nothing about changes.
    const before = await get(app, '/c/resource/detail?resourceId=5')
    await get(app, list)
    expect(await search('琉璃新名')).toEqual([])
    await db.updateTable('dramas').set({ name: '琉璃新名' }).where('id', '=', 5).execute()
    expect((await get(app, '/c/resource/detail?resourceId=5')).name).toBe('琉璃新名')
    expect(recordsIn(await get(app, list)).find((d) => d.id === 5)?.name).toBe('琉璃新名')
    expect(await search('琉璃新名')).toEqual([5])
    // The old name must stop matching too, not just the new one start.
    expect(await search(before.name)).not.toContain(5)

    const first = before.Episodes[0]
    // The next three changes are made in other tables, whose rows appear inside a drama's reply:
    // its episodes, its tags and its uploader.
    await db.updateTable('episodes').set({ name: '改过的一集' }).where('id', '=', first.id).execute()
    expect((await get(app, '/c/resource/detail?resourceId=5')).Episodes[0].name).toBe('改过的一集')
    const tag = before.Tags[0]
    await db.updateTable('tags').set({ name: '新标签' }).where('id', '=', tag.id).execute()
    expect(recordsIn(await get(app, list)).find((d) => d.id === 5)?.Tags[0].name).toBe('新标签')
    await db.updateTable('users').set({ nickname: '新的上传者' }).where('id', '=', 1).execute()
    expect((await get(app, '/c/resource/detail?resourceId=5')).User.nickname).toBe('新的上传者')
    // Status 0 takes the drama out of the catalogue. It is not put back, so the later tests of
    // this group work with other dramas.
    await db.updateTable('dramas').set({ status: 0 }).where('id', '=', 5).execute()
    expect((await call(app, { method: 'GET', url: '/c/resource/detail?resourceId=5' })).status).toBe(404)
    expect(await idsOf(list)).not.toContain(5)
  })

  it('shows at once to a logged-in caller', async () => {
    const token = await login(app, FREE)
    const name = async () => (await get(app, '/c/resource/detail?resourceId=6', token)).name
    const old = await name()
    // The second ask can be answered from what is kept, which is the state the change has to get
    // past.
    expect(await name()).toBe(old)
    await app.ctx.db.updateTable('dramas').set({ name: '登录后看到的新名' }).where('id', '=', 6).execute()
    expect(await name()).toBe('登录后看到的新名')
    await app.ctx.db.updateTable('dramas').set({ name: old }).where('id', '=', 6).execute()
    expect(await name()).toBe(old)
  })

  it('keeps the counts per filter right as dramas come and go', async () => {
    const { db } = app.ctx
    // One filter takes no condition, one looks at the permission and one at the finish flag, so a
    // single change can move some counts and leave others alone.
    const filters = [
      '/c/resource/list?pageSize=1',
      '/c/resource/list?pageSize=1&permission=1',
      '/c/resource/findList?pageSize=1&finishFlag=0',
    ]
    const counts = async () => Promise.all(filters.map(async (url) => (await get(app, url)).count as number))
    const before = await counts()
    const drama = (id: number, type: number) => ({
      id,
      type,
      name: `临时剧${id}`,
      coverUrl: '/c.jpg',
      backgroundUrl: '/c.jpg',
      posterUrl: '/c.jpg',
      permission: 1,
      finishFlag: 0,
      publicAt: nowIso(),
      createdAt: nowIso(),
      updatedAt: nowIso(),
    })
    await db
      .insertInto('dramas')
      .values([drama(90_001, 1), drama(90_002, 1), drama(90_003, 3)])
      .execute()
    // Three dramas were added but each count rises by two, since the one of type 3 is not counted
    // here.
    expect(await counts()).toEqual(before.map((n) => n + 2))
    await db.deleteFrom('dramas').where('id', '=', 90_001).execute()
    expect(await counts()).toEqual(before.map((n) => n + 1))
    await db.updateTable('dramas').set({ permission: 2 }).where('id', '=', 90_002).execute()
    // Drama 90002 is the only one left that counts. With permission 2 it leaves the second filter,
    // which is back at its old count, while the other two stay one higher.
    expect(await counts()).toEqual([before[0] + 1, before[1], before[2] + 1])
    await db.deleteFrom('dramas').where('id', 'in', [90_002, 90_003]).execute()
    expect(await counts()).toEqual(before)
  })

  it('is seen in every column replies show, and a play count once a kept reply is old enough', async () => {
    const { db, repos } = app.ctx
    const row = (await repos.catalogue.byId(7))!
    const columns = Object.keys(row) as (keyof typeof row)[]
    // Guards the loop below, which would pass without checking much if the row had few columns.
    expect(columns.length).toBeGreaterThan(20)
    for (const column of columns) {
      // Each column is set to itself, so no data changes, yet an update naming it must raise the
      // version. Only playCount is exempt: otherwise every play would make the kept replies out of
      // date. The cast to 'name' merely satisfies the query builder's types.
      const version = await repos.catalogue.version()
      await db
        .updateTable('dramas')
        .set(column as 'name', (eb) => eb.ref(column as 'name'))
        .where('id', '=', 7)
        .execute()
      if (column === 'playCount') expect(await repos.catalogue.version(), column).toBe(version)
      else expect(await repos.catalogue.version(), column).toBeGreaterThan(version)
    }
    await atFixedTime(async (at) => {
      const plays = (await get(app, '/c/resource/detail?resourceId=7')).playCount as number
      await db
        .updateTable('dramas')
        .set({ playCount: plays + 1 })
        .where('id', '=', 7)
        .execute()
      // The new count did not raise the version, so the kept reply is still used.
      expect((await get(app, '/c/resource/detail?resourceId=7')).playCount).toBe(plays)
      // Once exactly the maximum age has passed, the reply is built again and shows the new count.
      setClock(() => at + MAX_AGE_SECONDS * 1000)
      expect((await get(app, '/c/resource/detail?resourceId=7')).playCount).toBe(plays + 1)
    })
  })
})

describe('several processes on one database', () => {
  // The order matches the names taken from the array below: the second app, the reader, is the one
  // that looks for changes only once a second.
  const apps = useApps(
    { catalogueCache: { checkMs: 0 } },
    { catalogueCache: { checkMs: 1000 } },
    { catalogueCache: { checkMs: 0 } },
  )
  let writer: FastifyInstance, reader: FastifyInstance, watcher: FastifyInstance
  beforeAll(() => void ([writer, reader, watcher] = apps))

  it('see a change made through another within their check interval', async () => {
    const name = async (app: FastifyInstance) => (await get(app, '/c/resource/detail?resourceId=9')).name
    await atFixedTime(async (at) => {
      // Both apps must hold the old name before the write. The reader's look at the version also
      // happens now, which starts its interval at this instant.
      const old = await name(reader)
      await name(watcher)
      await writer.ctx.db.updateTable('dramas').set({ name: '另一个进程改的' }).where('id', '=', 9).execute()
      expect(await name(watcher)).toBe('另一个进程改的')
      // The reader looked at the count a moment ago: it answers from what it keeps until a second has passed.
      expect(await name(reader)).toBe(old)
      // The interval is tested at its edge: after 999 ms the reader still answers with the old
      // name, after 1000 ms it looks again and finds the new one.
      setClock(() => at + 999)
      expect(await name(reader)).toBe(old)
      setClock(() => at + 1000)
      expect(await name(reader)).toBe('另一个进程改的')
    })
  })
})
