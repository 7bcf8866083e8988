import { nowMs } from './time.ts'

/** A login as the service holds it: the user's record, the session's id and when it expires (ms). */
export interface Session<U> {
  user: U
  sessionId: number
  expiresAt: number
}

/** The stored change count, and the users whose logins changed since the count the caller knew. */
export interface SessionChanges {
  version: number
  users: number[]
}

export interface SessionSource<U> {
  /** the unexpired login of this token hash, from the database */
  lookup(tokenHash: string): Promise<Session<U> | undefined>
  /**
   * The stored change count and, when it moved past `known`, the users changed since. SQLite answers at
   * once (it is read on every call); a database across the network answers with a promise. `version`: the
   * stored count, when the caller has just read it.
   */
  changes(known: number, version?: number): SessionChanges | Promise<SessionChanges>
}

/** A change count read by the caller, and when (ms). */
export interface Counted {
  version: number
  at: number
}

export interface SessionCacheOptions {
  /** logins kept at most, the least recently used dropped first; 0 keeps none */
  maxEntries: number
  /** 0: every call sees every change committed before it; more: changes show within this many ms */
  checkMs: number
}

interface Entry<U> extends Session<U> {
  userId: number
}

/**
 * The logins a process has seen, kept by token hash (never by the token itself), so that a logged-in call
 * costs no database lookup. A kept login holds while the stored change count says its user is unchanged:
 * a logout, a revoked session, a new password, a disabled or changed account moves the count (triggers do
 * it, whoever writes), and a process drops that user's logins at its next look. With `checkMs` 0 every call
 * looks, and waits for a look that began after it arrived; calls arriving together share one look, so under
 * load the database answers one small query per round trip instead of one lookup per call. An expired
 * login is refused by its own time.
 */
export class SessionCache<U extends { id: number }> {
  private readonly entries = new Map<string, Entry<U>>()
  private readonly byUser = new Map<number, Set<string>>()
  private known = -1
  /** moves whenever kept logins are dropped: a lookup that overlapped a drop is answered, not kept */
  private epoch = 0
  private checkedAt = -Infinity
  private inFlight: Promise<void> | null = null
  private queued: Promise<void> | null = null

  constructor(
    private readonly source: SessionSource<U>,
    private readonly options: SessionCacheOptions,
  ) {}

  /**
   * The unexpired login of this token hash, kept or looked up. `counted`: the stored change count and when
   * (ms) it was read, when the caller read it after this call arrived (with another count, in one read); a
   * look that is due then uses it instead of reading again.
   */
  async find(tokenHash: string, counted?: Counted): Promise<Session<U> | undefined> {
    if (this.options.maxEntries <= 0) return this.source.lookup(tokenHash)
    const look = this.look(counted)
    if (look) await look
    const kept = this.entries.get(tokenHash)
    if (kept) {
      if (kept.expiresAt > nowMs()) {
        // Most recently used last: the map's order is the eviction order.
        this.entries.delete(tokenHash)
        this.entries.set(tokenHash, kept)
        return kept
      }
      this.drop(tokenHash)
    }
    const epoch = this.epoch
    const found = await this.source.lookup(tokenHash)
    if (found && epoch === this.epoch && found.expiresAt > nowMs()) this.keep(tokenHash, found)
    return found
  }

  /** Drops the kept login of this token hash at once (a logout through this process). */
  forget(tokenHash: string) {
    this.epoch++
    this.drop(tokenHash)
  }

  /** Drops every kept login of the user at once (their sessions ended through this process). */
  forgetUser(userId: number) {
    this.epoch++
    for (const hash of this.byUser.get(userId) ?? []) this.drop(hash)
  }

  private forgetAll() {
    this.entries.clear()
    this.byUser.clear()
  }

  /** Logins kept, for tests and benchmarks. */
  get size() {
    return this.entries.size
  }

  /** Nothing to wait for (a look answered at once, or one not due yet), or the look to wait for. */
  private look(counted?: Counted): Promise<void> | null {
    if (this.options.checkMs > 0 && nowMs() - this.checkedAt < this.options.checkMs) return null
    // A look already under way began before this call: the call waits for the one after it.
    if (this.inFlight) {
      this.queued ??= this.inFlight
        .catch(() => {})
        .then(() => {
          this.queued = null
          return this.start() ?? undefined
        })
      return this.queued
    }
    return this.start(counted)
  }

  private start(counted?: Counted): Promise<void> | null {
    const startedAt = counted?.at ?? nowMs()
    const changes = this.source.changes(this.known, counted?.version)
    if (!(changes instanceof Promise)) {
      this.apply(changes, startedAt)
      return null
    }
    const done = changes.then((c) => this.apply(c, startedAt))
    const look = done.finally(() => {
      if (this.inFlight === look) this.inFlight = null
    })
    this.inFlight = look
    return look
  }

  private apply({ version, users }: SessionChanges, startedAt: number) {
    if (version !== this.known) {
      this.epoch++
      // The first look knows nothing to compare with: nothing is kept yet. A count that went back (a
      // database restored from a copy) says nothing of what changed: everything goes.
      if (version < this.known) this.forgetAll()
      for (const userId of users) this.forgetUser(userId)
      this.known = version
    }
    this.checkedAt = Math.max(this.checkedAt, startedAt)
  }

  private keep(tokenHash: string, session: Session<U>) {
    this.drop(tokenHash)
    const userId = session.user.id
    this.entries.set(tokenHash, { ...session, userId })
    let hashes = this.byUser.get(userId)
    if (!hashes) this.byUser.set(userId, (hashes = new Set()))
    hashes.add(tokenHash)
    while (this.entries.size > this.options.maxEntries) this.drop(this.entries.keys().next().value!)
  }

  private drop(tokenHash: string) {
    const entry = this.entries.get(tokenHash)
    if (!entry) return
    this.entries.delete(tokenHash)
    const hashes = this.byUser.get(entry.userId)
    hashes?.delete(tokenHash)
    if (hashes?.size === 0) this.byUser.delete(entry.userId)
  }
}
