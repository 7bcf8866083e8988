import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Counted } from './sessionCache.ts'
import { nowMs } from './time.ts'

/** A reply as it goes out, kept with what the callers' own fields are layered on from. */
export interface CachedReply<X = unknown> {
  /** the JSON text, as UTF-8 */
  body: Buffer
  /** the dramas whose records the reply carries */
  ids: number[]
  /** what layering a caller's own fields needs beyond the reply (the detail's stored episodes) */
  extra: X
}

interface Entry extends CachedReply {
  key: string
  version: number
  builtAt: number
  size: number
  encoded: Partial<Record<Encoding, Buffer>>
}

export interface ReplyCacheOptions {
  /** the catalogue's change count, as stored */
  version: () => Promise<number>
  /** bytes of replies kept at most (the least recently used go first); 0 keeps none */
  maxBytes: number
  /** the stored change count is asked for at most this often; 0: on every read */
  checkMs: number
  /** a reply is rebuilt once this old, whatever the count says (play counts change without moving it) */
  maxAgeMs: number
}

/** Small values (counts per filter) kept until the catalogue changes: at most this many. */
const MAX_MEMOS = 10_000

/**
 * The catalogue's replies, kept per process and keyed by the normalised request. An entry holds while the
 * catalogue's change count stays where it was when the entry was built, and for `maxAgeMs` at most. A
 * process notices a change made elsewhere (another process, an admin's SQL) at its next look at the stored
 * count, which is at most `checkMs` after the change. Callers waiting for the same missing reply share one
 * build.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>()
  private readonly building = new Map<string, { version: number; done: Promise<Entry> }>()
  private readonly memos = new Map<string, Promise<unknown>>()
  private bytes = 0
  private known = -1
  private checkedAt = -Infinity
  private checking: Promise<number> | null = null

  constructor(private readonly options: ReplyCacheOptions) {}

  /**
   * The catalogue's change count, read again once `checkMs` has passed; a moved count drops everything.
   * `counted`: the count as the caller read it after its call arrived, used instead of reading it again.
   */
  async version(counted?: Counted): Promise<number> {
    if (nowMs() - this.checkedAt < this.options.checkMs && this.known >= 0) return this.known
    if (counted) return this.saw(counted.version, counted.at)
    this.checking ??= this.readVersion().finally(() => (this.checking = null))
    return this.checking
  }

  private async readVersion(): Promise<number> {
    const startedAt = nowMs()
    return this.saw(await this.options.version(), startedAt)
  }

  private saw(version: number, readAt: number): number {
    if (version !== this.known) {
      this.clear()
      this.known = version
    }
    this.checkedAt = Math.max(this.checkedAt, readAt)
    return version
  }

  /**
   * The reply under `key`: kept, or built now (and kept, within the byte budget). `counted`: the catalogue's
   * change count, when the caller read it after its call arrived.
   */
  async get(key: string, build: () => Promise<CachedReply>, counted?: Counted): Promise<CachedReply> {
    const version = await this.version(counted)
    const hit = this.entries.get(key)
    if (hit && hit.version === version && nowMs() - hit.builtAt < this.options.maxAgeMs) {
      // Most recently used last: the map's order is the eviction order.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const pending = this.building.get(key)
    if (pending?.version === version) return pending.done
    const done = this.build(key, version, build)
    this.building.set(key, { version, done })
    void done
      .finally(() => {
        if (this.building.get(key)?.done === done) this.building.delete(key)
      })
      .catch(() => {})
    return done
  }

  private async build(key: string, version: number, build: () => Promise<CachedReply>): Promise<Entry> {
    const builtAt = nowMs()
    const made = await build()
    const entry: Entry = { ...made, key, version, builtAt, size: made.body.length, encoded: {} }
    // A reply built while the count moved is answered, but not kept.
    if (version === this.known && entry.size <= this.options.maxBytes) {
      this.drop(key)
      this.entries.set(key, entry)
      this.bytes += entry.size
      this.evict()
    }
    return entry
  }

  /**
   * A small value that depends on the catalogue alone (a count per filter), computed once until the
   * catalogue changes.
   */
  async memo<T>(key: string, compute: () => Promise<T>): Promise<T> {
    await this.version()
    let value = this.memos.get(key) as Promise<T> | undefined
    if (!value) {
      if (this.memos.size >= MAX_MEMOS) this.memos.clear()
      value = compute()
      this.memos.set(key, value)
      value.catch(() => this.memos.get(key) === value && this.memos.delete(key))
    }
    return value
  }

  /** The reply's bytes in the encoding the caller takes best, compressed once per kept entry. */
  encoded(
    reply: CachedReply,
    acceptEncoding: string | undefined,
  ): { body: Buffer; encoding: Encoding | null } {
    const encoding = reply.body.length >= COMPRESS_FROM ? preferredEncoding(acceptEncoding) : null
    if (!encoding) return { body: reply.body, encoding: null }
    const entry = reply as Partial<Entry>
    const known = entry.encoded?.[encoding]
    if (known) return { body: known, encoding }
    const body = COMPRESS[encoding](reply.body)
    if (entry.key != null && entry.encoded && this.entries.get(entry.key) === entry) {
      entry.encoded[encoding] = body
      entry.size! += body.length
      this.bytes += body.length
      this.evict()
    }
    return { body, encoding }
  }

  /** Bytes kept and entries, for the benchmarks. */
  stats() {
    return { bytes: this.bytes, entries: this.entries.size }
  }

  clear() {
    this.entries.clear()
    this.memos.clear()
    this.bytes = 0
  }

  private drop(key: string) {
    const old = this.entries.get(key)
    if (!old) return
    this.entries.delete(key)
    this.bytes -= old.size
  }

  private evict() {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.options.maxBytes) break
      this.entries.delete(key)
      this.bytes -= entry.size
    }
  }
}

export type Encoding = 'br' | 'gzip'

/** Replies smaller than this go out as they are, as the service's other replies do. */
const COMPRESS_FROM = 1024

const COMPRESS: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 6 }),
}

/** brotli, else gzip, among the encodings an Accept-Encoding header takes (a weight of 0 refuses one). */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const taken = new Set<string>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    taken.add(name.trim())
  }
  if (taken.has('br') || taken.has('*')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return null
}
