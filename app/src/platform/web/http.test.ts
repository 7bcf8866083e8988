/*
 * Checks the web HTTP client against a replaced `fetch` that logs its calls in `calls` and answers
 * through `reply`. Most cases compare the log's length or order with what was asked, because the
 * point is often whether a request goes out at all. `sendEarly` and `holdRequestsUntil` are called
 * without a client, yet act on clients created afterwards. The later groups cover taking early
 * replies, holding requests back, and sharing one request between identical GETs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, EARLY_KEEP_MS, holdRequestsUntil, sendEarly, toQuery } from './http'

type FetchArgs = [string, RequestInit]
let calls: FetchArgs[]
/**
 * Looked up at each call, so a case can swap it midway and only later requests see the change.
 */
let reply: (url: string, init: RequestInit) => Promise<Response>

beforeEach(() => {
  calls = []
  // Builds a new Response per call, since a body can be read only once.
  reply = () => Promise.resolve(new Response('{"ok":true}', { status: 200 }))
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Logged before answering, so requests that fail or hang are counted too.
    calls.push([url, init])
    return reply(url, init)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that never answers on its own and rejects as the browser does when its signal aborts. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  // Nothing but the signal settles this promise, so a case using it has to abort or time out.
  return new Promise((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

describe('web HTTP client', () => {
  it('sends GET parameters as the query and POST parameters as a JSON body', async () => {
    const http = createWebHttp()
    await http.request({
      method: 'GET',
      url: 'http://s/c/a?x=1',
      data: { pageNo: 1, name: '刀 子', skip: undefined },
    }).done
    await http.request({ method: 'POST', url: 'http://s/c/b', data: { kind: 1 }, headers: { h: 'v' } }).done
    // The address already has a query, so the parameters are joined with "&". The space becomes
    // "+", and `skip` disappears because it is undefined.
    expect(calls[0][0]).toBe('http://s/c/a?x=1&pageNo=1&name=%E5%88%80+%E5%AD%90')
    expect(calls[0][1].body).toBeUndefined()
    expect(calls[1][1].body).toBe('{"kind":1}')
    // The caller's header is added next to the content type, not in place of it.
    expect(calls[1][1].headers).toEqual({ 'Content-Type': 'application/json', h: 'v' })
  })

  it.each([
    ['JSON', '{"message":"x"}', 400, { message: 'x' }],
    ['plain text', 'http://new.example', 200, 'http://new.example'],
    ['empty', '', 204, null],
  ])('reads a %s body', async (_, text, status, body) => {
    // A Response with status 204 refuses any body, even an empty string, hence the null.
    reply = () => Promise.resolve(new Response(text || null, { status }))
    // The 400 resolves like any other reply, with its parsed body; text that is not JSON comes
    // through as a string.
    expect(await createWebHttp().request({ method: 'GET', url: 'http://s/' }).done).toEqual({ status, body })
  })

  it('reports no reply as status 0: network failure, abort and time-out', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await createWebHttp().request({ method: 'GET', url: 'http://s/' }).done).toEqual({
      status: 0,
      body: null,
    })

    reply = hangingFetch
    const task = createWebHttp().request({ method: 'GET', url: 'http://s/' })
    // An abort resolves `done` with status 0; callers need not catch a rejection.
    task.abort()
    expect(await task.done).toEqual({ status: 0, body: null })

    vi.useFakeTimers()
    const slow = createWebHttp(60000).request({ method: 'GET', url: 'http://s/' })
    let settled = false
    // A flag set from the promise shows whether it has settled without waiting for it.
    void slow.done.then(() => (settled = true))
    // One millisecond short of the 60000 limit the request must still be open; the next step
    // reaches it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await slow.done).toEqual({ status: 0, body: null })
  })

  it('uploads the file and form fields as multipart form data', async () => {
    const file = new Blob(['png'], { type: 'image/png' })
    await createWebHttp().upload({
      url: 'http://s/up',
      file,
      fileName: 'a.png',
      fieldName: 'file',
      formData: { key: 'k', token: 't' },
    }).done
    const form = calls[0][1].body as FormData
    expect(calls[0][1].method).toBe('POST')
    expect(form.get('key')).toBe('k')
    expect(form.get('token')).toBe('t')
    // FormData turns a Blob appended with a name into a File, which is why the name can be read
    // back.
    expect((form.get('file') as File).name).toBe('a.png')
  })

  it('objects in a query travel as JSON', () => {
    // The array travels as the encoded text "[1,2]". Null is kept as the word "null", unlike an
    // undefined value, which is left out.
    expect(toQuery({ ids: [1, 2], n: null })).toBe('ids=%5B1%2C2%5D&n=null')
  })
})

describe('requests sent before the app started', () => {
  const early = {
    url: 'http://s/c/resource/today/list',
    headers: { Authorization: 'Bearer t' },
    timeoutMs: 1000,
  }

  it('the first identical GET takes the early reply; a second one asks again', async () => {
    reply = () => Promise.resolve(new Response('{"data":[1]}', { status: 200 }))
    // Not awaited: the GET below has to find the early request by itself.
    void sendEarly(early)
    const http = createWebHttp()
    const ask = () =>
      http.request({ method: 'GET', url: early.url, headers: { Authorization: 'Bearer t' } }).done
    expect(await ask()).toEqual({ status: 200, body: { data: [1] } })
    // One call means the GET used the early reply. That reply is spent afterwards, so asking again
    // brings the count to two.
    expect(calls).toHaveLength(1)
    await ask()
    expect(calls).toHaveLength(2)
  })

  // Each row differs from the early request in one respect; its last entry is the address the
  // second call must go to.
  it.each([
    [
      'another login',
      { method: 'GET' as const, url: early.url, headers: { Authorization: 'Bearer other' } },
      early.url,
    ],
    [
      'another query',
      { method: 'GET' as const, url: early.url, data: { pageNo: 2 }, headers: early.headers },
      `${early.url}?pageNo=2`,
    ],
    ['another method', { method: 'POST' as const, url: early.url, headers: early.headers }, early.url],
  ])('a request with %s is sent as usual', async (_, request, address) => {
    void sendEarly(early)
    await createWebHttp().request(request).done
    expect(calls.map(([url]) => url)).toEqual([early.url, address])
  })

  it('an early request that got no reply, or one kept too long, is not taken', async () => {
    reply = () => Promise.reject(new TypeError('Failed to fetch'))
    void sendEarly(early)
    await Promise.resolve()
    // Gives the failed early request time to settle, so the GET meets a finished failure and not
    // one still pending.
    await new Promise((r) => setTimeout(r))
    reply = () => Promise.resolve(new Response('{"data":[]}', { status: 200 }))
    const http = createWebHttp()
    const ask = () => http.request({ method: 'GET', url: early.url, headers: early.headers }).done
    expect(await ask()).toEqual({ status: 200, body: { data: [] } })
    // The failed early request and the GET's own make two.
    expect(calls).toHaveLength(2)

    // Only the clock is faked, so promises and timers keep running while the date jumps one
    // millisecond past the keeping time. The early request and the GET that does not take it then
    // raise the count from two to four.
    vi.useFakeTimers({ toFake: ['Date'] })
    void sendEarly(early)
    vi.setSystemTime(Date.now() + EARLY_KEEP_MS + 1)
    await ask()
    expect(calls).toHaveLength(4)
  })
})

describe("holding the app's requests while the first screen's covers are asked for", () => {
  // A zero timeout lets waiting promise callbacks run first, so a request that slipped past the
  // hold would be in the log by then.
  const settle = () => new Promise((r) => setTimeout(r))

  it('sends what was asked meanwhile once released, in order, but hands out early replies at once', async () => {
    const early = { url: 'http://s/c/resource/today/list', timeoutMs: 1000 }
    void sendEarly(early)
    let release = () => {}
    // The promise runs its executor at once, so `release` is already the real resolver when this
    // line ends.
    holdRequestsUntil(new Promise<void>((r) => (release = r)))
    const http = createWebHttp()
    const taken = http.request({ method: 'GET', url: early.url }).done
    const info = http.request({ method: 'GET', url: 'http://s/c/user/info' }).done
    const update = http.request({ method: 'POST', url: 'http://s/c/user/update', data: { a: 1 } }).done
    const upload = http.upload({
      url: 'http://s/up',
      file: new Blob(['x']),
      fileName: 'a.png',
      fieldName: 'file',
    }).done
    // This one resolves while the hold is still on, because its answer came from the early
    // request.
    expect(await taken).toEqual({ status: 200, body: { ok: true } })
    await settle()
    expect(calls.map(([url]) => url)).toEqual([early.url])

    release()
    expect((await Promise.all([info, update, upload])).map((r) => r.status)).toEqual([200, 200, 200])
    expect(calls.map(([url]) => url)).toEqual([
      early.url,
      'http://s/c/user/info',
      'http://s/c/user/update',
      'http://s/up',
    ])
    // released: a new request goes out at once
    void http.request({ method: 'GET', url: 'http://s/c/later' })
    // Checked with no await in between, so the request must have reached `fetch` within the call
    // itself: one early, three held and this one.
    expect(calls).toHaveLength(5)
  })

  it('a held request aborted before the release is never sent; a failed hold releases too', async () => {
    let fail = (_: Error) => {}
    holdRequestsUntil(new Promise((_, reject) => (fail = reject)))
    const http = createWebHttp()
    const dropped = http.request({ method: 'GET', url: 'http://s/c/dropped' })
    const kept = http.request({ method: 'GET', url: 'http://s/c/kept' })
    // Aborted while held, it must resolve with status 0 and never show up in the log.
    dropped.abort()
    // A rejected hold ends the waiting just as a fulfilled one does.
    fail(new Error('list unanswered'))
    expect(await dropped.done).toEqual({ status: 0, body: null })
    expect((await kept.done).status).toBe(200)
    expect(calls.map(([url]) => url)).toEqual(['http://s/c/kept'])
  })
})

describe('identical GETs on their way together', () => {
  // Passing undefined for the headers keeps the default login, which lets a row change the address
  // alone.
  const get = (
    headers: Record<string, string> = { Authorization: 'Bearer t' },
    url = 'http://s/c/util/getVersion',
  ) => ({ method: 'GET' as const, url, data: { platform: 3 }, headers })

  it('share one request; each caller gets a record of its own', async () => {
    reply = () => Promise.resolve(new Response('{"version":{"currentVersion":"1.0.0"}}', { status: 200 }))
    const http = createWebHttp()
    // Both are asked before either is awaited, so the second finds the first still on its way.
    const [a, b] = [http.request(get()).done, http.request(get()).done]
    const first = await a
    ;(first.body as { version: unknown }).version = null
    // The first caller has just overwritten its record; were the parsed body shared, `version`
    // would be null here.
    expect(await b).toEqual({ status: 200, body: { version: { currentVersion: '1.0.0' } } })
    expect(calls).toHaveLength(1)
    // once answered, the same GET asks again
    await http.request(get()).done
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['another login', get({ Authorization: 'Bearer other' })],
    ['another address', get(undefined, 'http://s/c/util/sysConfig')],
    ['a POST', { ...get(), method: 'POST' as const }],
  ])('a request with %s goes out on its own', async (_, other) => {
    const http = createWebHttp()
    await Promise.all([http.request(get()).done, http.request(other).done])
    expect(calls).toHaveLength(2)
  })

  it('a GET made after a write asks again instead of taking the answer from before the write', async () => {
    // With no reply coming, the first GET is still open when the last one is made, so only the
    // write between them can keep them from sharing.
    reply = hangingFetch
    const http = createWebHttp()
    const before = http.request(get())
    const like = http.request({ method: 'POST', url: 'http://s/c/comment/like', data: { commentId: 1 } })
    const after = http.request(get())
    expect(calls.map(([url, init]) => [url, init.method])).toEqual([
      ['http://s/c/util/getVersion?platform=3', 'GET'],
      ['http://s/c/comment/like', 'POST'],
      ['http://s/c/util/getVersion?platform=3', 'GET'],
    ])
    for (const task of [before, like, after]) task.abort()
  })

  it('stops the request only once every caller sharing it has aborted', async () => {
    reply = hangingFetch
    const http = createWebHttp()
    const a = http.request(get())
    const b = http.request(get())
    a.abort()
    // The first abort settles only its own caller; the shared signal must stay untouched while `b`
    // still waits.
    expect((calls[0][1].signal as AbortSignal).aborted).toBe(false)
    expect(await a.done).toEqual({ status: 0, body: null })
    b.abort()
    expect((calls[0][1].signal as AbortSignal).aborted).toBe(true)
    expect(await b.done).toEqual({ status: 0, body: null })
    // nothing is left to join: the next one asks again
    reply = () => Promise.resolve(new Response('{}', { status: 200 }))
    expect((await http.request(get()).done).status).toBe(200)
    // The shared request and the new one make two; joining the aborted request would have left the
    // count at one.
    expect(calls).toHaveLength(2)
  })
})
