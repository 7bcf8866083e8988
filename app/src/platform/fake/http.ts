import type { HttpClient, HttpRequest, HttpResponse, HttpTask, UploadRequest } from '../http'

export type FakeHttpReply = HttpResponse | Promise<HttpResponse> | undefined

/**
 * One call seen by the fake: the test answers it with `respond`, fails it with `fail`, or leaves it
 * pending and watches `aborted`.
 */
export class FakeHttpCall {
  aborted = false
  settled = false
  reply: HttpResponse | null = null
  readonly done: Promise<HttpResponse>
  private resolve!: (r: HttpResponse) => void

  constructor(
    readonly kind: 'request' | 'upload',
    readonly request: HttpRequest | null,
    readonly upload: UploadRequest | null,
  ) {
    this.done = new Promise((resolve) => (this.resolve = resolve))
  }

  get method(): string {
    return this.request?.method ?? 'POST'
  }
  get url(): string {
    return this.request?.url ?? this.upload?.url ?? ''
  }
  /** The URL without its origin, e.g. "/c/resource/detail". */
  get path(): string {
    return this.url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  }
  get data(): Record<string, unknown> | undefined {
    return this.request?.data
  }

  respond(status: number, body: unknown = null): void {
    this.settle({ status, body })
  }
  /** No reply at all: a network failure or time-out. */
  fail(): void {
    this.settle({ status: 0, body: null })
  }

  abortFromClient(): void {
    if (this.settled) return
    this.aborted = true
    this.settle({ status: 0, body: null })
  }

  private settle(reply: HttpResponse): void {
    if (this.settled) return
    this.settled = true
    this.reply = reply
    this.resolve(reply)
  }
}

/**
 * HTTP client whose calls stay pending until the test answers them, unless a handler installed with
 * `handle` answers first. Every call is kept in `calls`, oldest first.
 */
export class FakeHttp implements HttpClient {
  readonly calls: FakeHttpCall[] = []
  private handler: ((call: FakeHttpCall) => FakeHttpReply) | null = null

  /** Answers calls as they arrive; returning undefined leaves a call pending for the test. */
  handle(fn: ((call: FakeHttpCall) => FakeHttpReply) | null): void {
    this.handler = fn
  }

  request(req: HttpRequest): HttpTask {
    return this.start(new FakeHttpCall('request', { ...req, data: req.data && { ...req.data } }, null))
  }

  upload(req: UploadRequest): HttpTask {
    return this.start(new FakeHttpCall('upload', null, { ...req }))
  }

  /** Calls not answered yet. */
  get pending(): FakeHttpCall[] {
    return this.calls.filter((c) => !c.settled)
  }

  /** Calls whose path (URL without origin and query) is `path`. */
  callsTo(path: string): FakeHttpCall[] {
    return this.calls.filter((c) => c.path.split('?')[0] === path)
  }

  /** The latest call to `path`; throws when there is none, so a test fails where the call is missing. */
  last(path?: string): FakeHttpCall {
    const list = path === undefined ? this.calls : this.callsTo(path)
    const call = list[list.length - 1]
    if (!call) throw new Error(path === undefined ? 'no HTTP call was made' : `no HTTP call to ${path}`)
    return call
  }

  /** Answers every pending call with the same reply. */
  respondAll(status: number, body: unknown = null): void {
    for (const call of this.pending) call.respond(status, body)
  }

  private start(call: FakeHttpCall): HttpTask {
    this.calls.push(call)
    const reply = this.handler?.(call)
    if (reply !== undefined) {
      void Promise.resolve(reply).then(
        (r) => call.respond(r.status, r.body),
        () => call.fail(),
      )
    }
    return { done: call.done, abort: () => call.abortFromClient() }
  }
}
