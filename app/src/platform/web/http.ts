import type { HttpClient, HttpMethod, HttpResponse, HttpTask } from '../http'

const DEFAULT_TIMEOUT_MS = 60000
/** Browsers allow 64 KiB for all keep-alive bodies in flight together. */
const KEEPALIVE_MAX_BODY = 8 * 1024
const QUERY_METHODS: ReadonlySet<HttpMethod> = new Set(['GET', 'DELETE', 'HEAD', 'OPTIONS'])

/** Query text of a parameter object; undefined values are left out, objects travel as JSON. */
export function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    // Objects travel as JSON; what is left is a primitive, written as its text.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    query.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  return query.toString()
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = toQuery(data)
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** The reply body: parsed JSON when it reads as JSON, otherwise the text itself; null when empty. */
async function readBody(reply: Response): Promise<unknown> {
  const text = await reply.text()
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Sends one fetch that can be aborted and gives up after `timeoutMs`. The task's promise never rejects:
 * no reply (network failure, time-out, abort) is status 0.
 */
function send(url: string, init: RequestInit, timeoutMs: number): HttpTask {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const done: Promise<HttpResponse> = fetch(url, { ...init, signal: controller.signal })
    .then(async (reply) => ({ status: reply.status, body: await readBody(reply) }))
    .catch(() => ({ status: 0, body: null }))
    .finally(() => clearTimeout(timer))
  return { done, abort: () => controller.abort() }
}

/** A GET that the boot script sends before the app has started. */
export interface EarlyGet {
  url: string
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeoutMs: number
}

/** How long a reply asked for early waits for the app to make the same request. */
export const EARLY_KEEP_MS = 30000

/** Early GETs by address and headers, each waiting for its first identical request of the app. */
const early = new Map<string, { task: HttpTask; sentAt: number }>()

const earlyKey = (address: string, headers: Record<string, string>) => JSON.stringify([address, headers])

/**
 * Sends a GET now, before the app that makes it has started. The app's first GET to the same address with the
 * same headers within `EARLY_KEEP_MS` takes this reply (or waits for it) instead of asking again. A request
 * that got no reply is not kept: the app's own request then goes out as usual. Resolves with the reply, which
 * the caller only reads: the app gets the same record.
 */
export function sendEarly({ url, data, headers = {}, timeoutMs }: EarlyGet): Promise<HttpResponse> {
  const address = withQuery(url, data)
  const key = earlyKey(address, headers)
  const task = send(address, { method: 'GET', headers }, timeoutMs)
  early.set(key, { task, sentAt: Date.now() })
  void task.done.then((reply) => {
    if (reply.status === 0 && early.get(key)?.task === task) early.delete(key)
  })
  return task.done
}

/**
 * The early reply for the app's first identical GET. It is handed over in a task of its own, as a reply from the
 * network would be: one that is already in does not make whatever asks for it (the first screen, drawing)
 * also draw what it shows, in one long task.
 */
function takeEarly(address: string, headers: Record<string, string>): HttpTask | null {
  const key = earlyKey(address, headers)
  const kept = early.get(key)
  if (!kept) return null
  early.delete(key)
  if (Date.now() - kept.sentAt > EARLY_KEEP_MS) return null
  const done = kept.task.done.then(
    (reply) => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(reply))),
  )
  return { done, abort: () => kept.task.abort() }
}

/** While set, the app's own requests wait for it before they go out (see `holdRequestsUntil`). */
let hold: Promise<void> | null = null

/**
 * Holds back the app's own requests (all but the replies asked for early) until `released` settles. Over
 * HTTP/1.1 a browser carries one request at a time on each of six connections to the service: a call made
 * while the first screen's covers are still to be asked for would take a connection that a cover then waits
 * for. Held calls go out in the order they were made, after what was asked for meanwhile.
 */
export function holdRequestsUntil(released: Promise<unknown>): void {
  const gate = released.then(
    () => {},
    () => {},
  )
  hold = gate
  void gate.then(() => {
    if (hold === gate) hold = null
  })
}

/** `start` once the hold is released, as one task that can be aborted meanwhile. */
function afterHold(gate: Promise<void>, start: () => HttpTask): HttpTask {
  let task: HttpTask | null = null
  let aborted = false
  const done = gate.then(() => {
    if (aborted) return { status: 0, body: null }
    task = start()
    return task.done
  })
  return {
    done,
    abort: () => {
      aborted = true
      task?.abort()
    },
  }
}

const held = (start: () => HttpTask): HttpTask => (hold ? afterHold(hold, start) : start())

/** GETs on their way, by address and headers, with how many callers still wait for each. */
const inFlight = new Map<string, { task: HttpTask; waiting: number }>()

/**
 * A GET made while the same GET (address and headers) is still on its way takes that one's reply instead of
 * asking again: the start-up asks for some records from two places at once. Each caller gets a copy of the
 * reply to keep, and aborting stops the request only once every caller sharing it has aborted.
 */
function shared(key: string, start: () => HttpTask): HttpTask {
  const joined = inFlight.get(key)
  const entry = joined ?? { task: start(), waiting: 0 }
  if (!joined) {
    inFlight.set(key, entry)
    void entry.task.done.then(() => {
      if (inFlight.get(key) === entry) inFlight.delete(key)
    })
  }
  entry.waiting += 1
  let aborted = false
  let stop = () => {}
  const stopped = new Promise<HttpResponse>((resolve) => (stop = () => resolve({ status: 0, body: null })))
  const answered = entry.task.done.then((reply) =>
    // the caller that made the request keeps the record itself, the ones that joined it get copies
    joined ? { status: reply.status, body: structuredClone(reply.body) } : reply,
  )
  return {
    done: Promise.race([stopped, answered]),
    abort: () => {
      if (aborted) return
      aborted = true
      stop()
      entry.waiting -= 1
      if (entry.waiting > 0) return
      if (inFlight.get(key) === entry) inFlight.delete(key)
      entry.task.abort()
    },
  }
}

export function createWebHttp(fetchTimeoutMs = DEFAULT_TIMEOUT_MS): HttpClient {
  return {
    request({ method, url, data, headers = {}, timeoutMs = fetchTimeoutMs }) {
      // A GET on its way may answer from before a write made now: an identical GET made after the write asks
      // again instead of joining it (a list read again after a like shows the like).
      if (method !== 'GET') inFlight.clear()
      if (QUERY_METHODS.has(method)) {
        const address = withQuery(url, data)
        const start = () => held(() => send(address, { method, headers }, timeoutMs))
        if (method !== 'GET') return start()
        return shared(earlyKey(address, headers), () => takeEarly(address, headers) || start())
      }
      const body = JSON.stringify(data ?? {})
      return held(() =>
        send(
          url,
          {
            method,
            headers: { 'Content-Type': 'application/json', ...headers },
            body,
            // Calls made while the page is hidden (the progress reports) must outlive a page that closes.
            keepalive: document.visibilityState === 'hidden' && body.length <= KEEPALIVE_MAX_BODY,
          },
          timeoutMs,
        ),
      )
    },
    upload({ url, file, fileName, fieldName, formData = {}, timeoutMs = fetchTimeoutMs }) {
      inFlight.clear()
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      // A File carries its name in every FormData implementation; a bare Blob's name is not always kept.
      form.append(fieldName, new File([file], fileName, { type: file.type }), fileName)
      return held(() => send(url, { method: 'POST', body: form }, timeoutMs))
    },
  }
}
