/*
 * Checks the session cache twice: by itself against a counting in-memory source, then inside three
 * service processes that see the same logins. In the first part a case edits the stored logins and
 * calls change() to raise the count. The cache learns of it when it next asks the source which
 * users changed, and must then look their logins up again. Time comes from a clock the cases set
 * themselves, so expiry and the check interval are tested to the millisecond.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sha256 } from '../src/lib/crypto.ts'
import { SessionCache, type Session, type SessionChanges } from '../src/lib/sessionCache.ts'
import { nowMs, setClock } from '../src/lib/time.ts'
import { call, FREE, login, useApps, VIP } from './helpers.ts'

// The clock and the spies outlive a case, so a clock left standing still would change what the
// next case sees as expired or due for a look.
afterEach(() => {
  setClock(() => Date.now())
  vi.restoreAllMocks()
})

type User = { id: number; name: string }

/** A database of logins in memory, counting lookups and looks at the change count. */
function fakeSource({ async = false } = {}) {
  // Keyed by the string passed to find(), which the service fills with the token's hash.
  const logins = new Map<string, Session<User>>()
  // User id to the count at that user's latest change. A second change overwrites the first, so a
  // user is reported once.
  const changed = new Map<number, number>()
  const db = {
    version: 1,
    lookups: 0,
    looks: 0,
    logins,
    /** a change to the user's logins or record, as the triggers count it */
    change(userId: number) {
      // The count goes up before it is stored, so a change is newer than every count handed out
      // earlier. From version 1, change(1) stores 1 → 2: changes(1) then reports user 1, and
      // changes(2) reports nobody.
      db.version++
      changed.set(userId, db.version)
    },
  }
  const changes = (known: number): SessionChanges => {
    db.looks++
    const users = [...changed].filter(([, v]) => v > known).map(([u]) => u)
    // A negative count gets the current version without any users.
    return { version: db.version, users: known < 0 ? [] : users }
  }
  const source = {
    lookup: async (hash: string) => {
      db.lookups++
      const found = logins.get(hash)
      // The copies keep a cached login apart from the stored one, user included. A login is
      // already over at the exact millisecond of expiresAt.
      return found && found.expiresAt > nowMs() ? { ...found, user: { ...found.user } } : undefined
    },
    // over the network the count is read when the look is sent, and the answer comes later
    changes: async ? (known: number) => Promise.resolve(changes(known)) : changes,
  }
  return { db, source }
}

/**
 * The default expiry is worked out at each call from nowMs(), so it follows a clock set by the
 * case: one minute after that moment.
 */
const loginOf = (id: number, name = `u${id}`, expiresAt = nowMs() + 60_000): Session<User> => ({
  user: { id, name },
  sessionId: id * 10,
  expiresAt,
})

describe('kept logins', () => {
  it('are looked up once, and again after a change to their user only', async () => {
    const { db, source } = fakeSource()
    const cache = new SessionCache(source, { maxEntries: 10, checkMs: 0 })
    db.logins.set('a', loginOf(1)).set('b', loginOf(2))
    // The rounds run one after another. The first makes one lookup for each login, and the other
    // two must add none.
    for (let i = 0; i < 3; i++) await Promise.all([cache.find('a'), cache.find('b')])
    expect(db.lookups).toBe(2)
    // Replacing the stored login does not tell the cache anything; only the raised count on the
    // next line does.
    db.logins.set('a', loginOf(1, 'renamed'))
    db.change(1)
    expect((await cache.find('a'))?.user.name).toBe('renamed')
    await cache.find('b')
    // The third lookup is for the renamed user. The other user's login was still kept.
    expect(db.lookups).toBe(3)
  })

  it('refuse an ended login at the next call, and an expired one by its own time', async () => {
    const { db, source } = fakeSource()
    const cache = new SessionCache(source, { maxEntries: 10, checkMs: 0 })
    const at = nowMs()
    setClock(() => at)
    db.logins.set('a', loginOf(1)).set('b', loginOf(2, 'b', at + 1000))
    await Promise.all([cache.find('a'), cache.find('b')])
    // Logging out takes both steps: the login goes, and the count says whose kept login to drop.
    db.logins.delete('a')
    db.change(1)
    expect(await cache.find('a')).toBeUndefined()
    setClock(() => at + 999)
    // No change is counted for user 2, so only the login's own expiry can end it: still good after
    // 999 ms, refused at 1000.
    expect(await cache.find('b')).toBeDefined()
    setClock(() => at + 1000)
    expect(await cache.find('b')).toBeUndefined()
  })

  it('keep at most maxEntries, dropping the least recently used', async () => {
    const { db, source } = fakeSource()
    const cache = new SessionCache(source, { maxEntries: 2, checkMs: 0 })
    for (const id of [1, 2, 3]) db.logins.set(`t${id}`, loginOf(id))
    await cache.find('t1')
    await cache.find('t2')
    await cache.find('t1') // t2 is now the least recently used
    await cache.find('t3')
    expect(cache.size).toBe(2)
    // Counting starts again here, so the next checks see only which logins were still kept.
    db.lookups = 0
    await cache.find('t1')
    await cache.find('t3')
    expect(db.lookups).toBe(0)
    // Asked last on purpose: looking t2 up stores it again, which would push out one of the two
    // logins just checked.
    await cache.find('t2')
    expect(db.lookups).toBe(1)
  })

  it('with maxEntries 0, look every login up', async () => {
    const { db, source } = fakeSource()
    const cache = new SessionCache(source, { maxEntries: 0, checkMs: 0 })
    db.logins.set('a', loginOf(1))
    await cache.find('a')
    await cache.find('a')
    expect([db.lookups, cache.size]).toEqual([2, 0])
  })

  it('all go when the stored count went back, as after a restore from a copy', async () => {
    const { db, source } = fakeSource()
    const cache = new SessionCache(source, { maxEntries: 10, checkMs: 0 })
    db.logins.set('a', loginOf(1))
    await cache.find('a')
    // The cache has already seen count 1. The login is deleted without change(), so no user is
    // reported and the lower count is the only sign that kept logins may be stale.
    db.version = 0
    db.logins.delete('a')
    expect(await cache.find('a')).toBeUndefined()
  })

  it('do not keep a lookup that overlapped a logout', async () => {
    const { db, source } = fakeSource()
    const cache = new SessionCache(source, { maxEntries: 10, checkMs: 0 })
    db.logins.set('a', loginOf(1))
    // Not awaited, so that the logout falls between the lookup's read and its answer.
    const pending = cache.find('a') // its lookup reads the login before the logout
    db.logins.delete('a')
    cache.forget('a')
    // The overlapped call still gets the login it read, but that answer must not be stored. No
    // change was counted, so a stored copy would be served by the next find.
    expect(await pending).toBeDefined()
    expect(await cache.find('a')).toBeUndefined()
  })
})

describe('looks at the change count over the network', () => {
  it('share one look among the calls that arrive during another, and never use one begun before them', async () => {
    const { db, source } = fakeSource({ async: true })
    const cache = new SessionCache(source, { maxEntries: 10, checkMs: 0 })
    db.logins.set('a', loginOf(1))
    await cache.find('a')
    db.looks = 0
    // This look reads count 1 and no changed users, because the fake reads the count when it is
    // called and only the answer is delayed.
    const first = cache.find('a') // its look is under way…
    db.logins.delete('a')
    db.change(1) // …when the logout commits: the calls after it must see it
    // All twenty calls start in one go while the first look is still out, so they have to wait for
    // a newer one.
    const later = await Promise.all(Array.from({ length: 20 }, () => cache.find('a')))
    expect(await first).toBeDefined()
    expect(later.every((s) => s === undefined)).toBe(true)
    // One look for the first call and one shared by the twenty after it.
    expect(db.looks).toBe(2)
  })

  it('with checkMs, look at most that often and see a change within it', async () => {
    const { db, source } = fakeSource({ async: true })
    const cache = new SessionCache(source, { maxEntries: 10, checkMs: 1000 })
    const at = nowMs()
    setClock(() => at)
    // The expiry lies far beyond the times used here, so a refusal can only come from the counted
    // change.
    db.logins.set('a', loginOf(1, 'a', at + 60_000))
    await cache.find('a')
    db.logins.delete('a')
    db.change(1)
    setClock(() => at + 999)
    // The last look was at the first find, so at 999 ms none is due and the kept login is still
    // served. At 1000 ms the interval is over.
    expect(await cache.find('a')).toBeDefined()
    setClock(() => at + 1000)
    expect(await cache.find('a')).toBeUndefined()
  })
})

describe('logins kept by the service', () => {
  // The check interval is given for the third process only; the first two run with the default.
  const apps = useApps({}, {}, { sessionCache: { checkMs: 1000 } })
  let a: FastifyInstance, b: FastifyInstance, slow: FastifyInstance
  // The void makes the hook return nothing instead of the assigned array.
  beforeAll(() => void ([a, b, slow] = apps))

  const info = (app: FastifyInstance, token: string) =>
    call(app, { method: 'GET', url: '/c/user/info', token })
  // each case's clock starts well past the last look of the process with a check interval
  let shift = 0
  // Answers come in the order a, b, slow, and the expected arrays below rely on it.
  const statuses = (token: string) => Promise.all(apps.map(async (app) => (await info(app, token)).status))
  // A catalogue read answers a caller whose login has ended as one without a login: addresses for user 0.
  const catalogueAsCaller = (token: string) =>
    Promise.all(
      apps.map(async (app) => {
        const { body } = await call(app, { method: 'GET', url: '/c/resource/detail?resourceId=1', token })
        // True when an episode address carries a user id that starts with a nonzero digit; u=0
        // does not match.
        return body.Episodes.some((e: { url: string }) => /[?&]u=[1-9]/.test(e.url))
      }),
    )

  it('cost one lookup, are kept by token hash, and show a change to the record at once', async () => {
    const token = await login(a, FREE)
    // Set after the login, so only the lookups of the calls below are counted.
    const lookup = vi.spyOn(a.ctx.repos.users, 'sessionByToken')
    for (let i = 0; i < 5; i++) expect((await info(a, token)).status).toBe(200)
    expect(lookup).toHaveBeenCalledTimes(1)
    expect(lookup).toHaveBeenCalledWith(sha256(token))
    const { id } = (await info(a, token)).body
    // Written straight to the database through another process, with no route involved, so the
    // first process can learn of it only from the change count.
    await b.ctx.db.updateTable('users').set({ nickname: '别处改的' }).where('id', '=', id).execute()
    expect((await info(a, token)).body.nickname).toBe('别处改的')
  })

  it.each([
    [
      'logging out',
      (token: string) => call(a, { method: 'POST', url: '/c/auth/logout', payload: {}, token }),
    ],
    [
      'disabling the account',
      async (token: string) => {
        const { id } = (await info(a, token)).body
        await a.ctx.db.updateTable('users').set({ status: 0 }).where('id', '=', id).execute()
      },
    ],
  ])(
    '%s through one process ends the login on every other at once, or within its check interval',
    async (_, end) => {
      const token = await login(a, VIP)
      // Each case moves a further minute ahead, 60 s and then 120 s, so the slow process is due
      // for a look at its first call.
      const at = Date.now() + ++shift * 60_000
      setClock(() => at)
      // Fills the cache of each process while the login is good; without this the slow one would
      // have nothing stale to serve.
      expect(await statuses(token)).toEqual([200, 200, 200])
      expect(await catalogueAsCaller(token)).toEqual([true, true, true])
      await end(token)
      // The slow process looked at this same clock time, so it goes on using its kept login.
      expect(await statuses(token)).toEqual([401, 401, 200])
      expect(await catalogueAsCaller(token)).toEqual([false, false, true])
      setClock(() => at + 999)
      expect((await info(slow, token)).status).toBe(200)
      expect((await catalogueAsCaller(token))[2]).toBe(true)
      setClock(() => at + 1000)
      expect((await info(slow, token)).status).toBe(401)
      expect((await catalogueAsCaller(token))[2]).toBe(false)
      // Enables the account again, since the disabling case leaves it unable to log in.
      await a.ctx.db.updateTable('users').set({ status: 1 }).where('phone', '=', VIP).execute()
    },
  )

  it('logging out through a process with a check interval ends the login there at once', async () => {
    const token = await login(slow, FREE)
    expect((await info(slow, token)).status).toBe(200)
    await call(slow, { method: 'POST', url: '/c/auth/logout', payload: {}, token })
    // The clock is not moved forward first: the process that handled the logout must refuse the
    // login without waiting for its interval.
    expect((await info(slow, token)).status).toBe(401)
  })
})
