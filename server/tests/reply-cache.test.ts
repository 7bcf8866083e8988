/*
 * Exercises the cache of ready-made replies: its byte budget, shared builds, renewal after a
 * change and recovery from errors, then the choice of a compression from the request header. The
 * tests count how often a reply is built, because a build that does not happen is the sign of a
 * cache hit.
 */
import { describe, expect, it } from 'vitest'
import { preferredEncoding, ReplyCache } from '../src/lib/replyCache.ts'

/** A cache over a change count the test moves, counting the builds per key. */
function cacheOf(maxBytes: number) {
  const state = { version: 1, builds: new Map<string, number>() }
  const cache = new ReplyCache({
    // The cache learns of changes only through this function, so raising state.version stands for
    // a write to the catalogue.
    version: async () => state.version,
    maxBytes,
    checkMs: 0,
    maxAgeMs: 60_000,
  })
  const get = (key: string, size = 100) =>
    cache.get(key, async () => {
      state.builds.set(key, (state.builds.get(key) ?? 0) + 1)
      return { body: Buffer.alloc(size, key), ids: [], extra: null }
    })
  return { cache, state, get }
}

describe('the reply cache', () => {
  it('keeps replies within its byte budget, dropping the least recently used first', async () => {
    const { cache, state, get } = cacheOf(300)
    // Three replies of 100 bytes fill the budget of 300 exactly. They are awaited one by one so
    // that their order of use is fixed.
    for (const key of ['a', 'b', 'c']) await get(key)
    await get('a') // a is now the most recently used
    // Needs 100 more bytes, so b goes: it is the least recently used now that a has been read
    // again.
    await get('d')
    expect(cache.stats()).toEqual({ bytes: 300, entries: 3 })
    for (const key of ['a', 'c', 'd']) await get(key)
    expect(Object.fromEntries(state.builds)).toEqual({ a: 1, b: 1, c: 1, d: 1 })
    await get('b')
    expect(state.builds.get('b')).toBe(2)
    // At 301 bytes this reply exceeds the whole budget. It is not kept, and the three entries
    // already there are not dropped for it.
    await get('huge', 301)
    expect(cache.stats().entries).toBe(3)
  })

  it('builds a missing reply once for callers asking together, and again after the catalogue changed', async () => {
    const { state, get } = cacheOf(10_000)
    const replies = await Promise.all([get('a'), get('a'), get('a')])
    expect(state.builds.get('a')).toBe(1)
    // All three callers receive the very same object, not equal copies.
    expect(new Set(replies).size).toBe(1)
    state.version = 2
    await Promise.all([get('a'), get('a')])
    expect(state.builds.get('a')).toBe(2)
  })

  it('answers again afresh after a reply built while the catalogue changed', async () => {
    const state = { version: 1 }
    const bodies = ['old', 'new']
    const cache = new ReplyCache({
      version: async () => state.version,
      maxBytes: 10_000,
      checkMs: 0,
      maxAgeMs: 60_000,
    })
    const build = async () => {
      // The text is taken before the version rises, so this reply is already out of date when it
      // is finished.
      const body = Buffer.from(bodies.shift() ?? 'none')
      state.version++ // a write lands while the reply is being made, after it read the catalogue
      return { body, ids: [], extra: null }
    }
    // The caller who waited still gets the old reply, but it must not be served again: the next
    // call builds anew.
    expect((await cache.get('a', build)).body.toString()).toBe('old')
    expect((await cache.get('a', build)).body.toString()).toBe('new')
  })

  it('forgets a failed build, so the next ask tries again', async () => {
    const { cache } = cacheOf(10_000)
    // If the rejected promise stayed under its key, the next call would fail too, without trying.
    await expect(cache.get('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    const ok = await cache.get('a', async () => ({ body: Buffer.from('[]'), ids: [], extra: null }))
    expect(ok.body.toString()).toBe('[]')
  })

  // br wins over gzip when both are allowed, and * allows both. q=0 rules an encoding out, so the
  // fourth row falls to gzip. Names match in any case, and null means the reply goes out
  // uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=0', null],
  ])('takes %j as %j', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding)
  })
})
