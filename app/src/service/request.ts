import { nextTick } from 'vue'
import { toast } from '@/common/kit'
import { config } from '@/config'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { HttpMethod, HttpTask } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'
import { accountPaths } from './accountPaths'
import { requestHeaders } from './requestHeaders'

export interface CallOptions {
  /** Send the "Authorization" header. */
  token?: boolean
  /** Refuse the call while an identical one is in flight. */
  isrepeat?: boolean
}

export type Params = Record<string, unknown>

/** The page tag of requests issued before any page existed; those are never aborted by page changes. */
export const APP_PAGE_TAG = 'app'

/** The text of the error that ends a refused duplicate call. */
export const REPEAT_REQUEST = '重复请求'

/** Ends a call that was refused because an identical one is still in flight; nothing was sent. */
export class RepeatRequestError extends Error {
  constructor() {
    super(REPEAT_REQUEST)
    this.name = 'RepeatRequestError'
  }
}

export function isRepeatRequest(error: unknown): error is RepeatRequestError {
  return error instanceof RepeatRequestError
}

/** Calls whose error replies never show a toast. */
const silentPaths = new Set([
  '/c/coupon/boomReceive',
  '/c/coupon/boomPackageReceive',
  '/c/coupon/newList',
  '/c/dailyTask/behavior',
])

const ERROR_TOAST_MS = 1500
const USER_ABNORMAL = '用户异常'
/** No reply at all: the network is down, the service cannot be reached, or it took too long. */
export const NO_REPLY_MESSAGE = '网络不给力，请检查网络后重试'
/** A failure of the service that came without a message of its own. */
export const SERVICE_FAILED_MESSAGE = '服务器开小差了，请稍后再试'

/**
 * Why a call brought no body: the service could not be reached or failed itself (no reply, a time-out, a
 * 5xx), so asking again later may work; or it answered and refused (no such record, bad input, no login).
 */
export type CallFailure = 'unreachable' | 'refused'

/** The tell-apart rule for a settled call: status 0 is no reply at all. */
export function failureOfStatus(status: number): CallFailure | null {
  if (status === 200) return null
  return status === 0 || status >= 500 ? 'unreachable' : 'refused'
}

interface PendingEntry {
  task: HttpTask
  key: string
  pageTag: string
  /** The login token held when the call went out. */
  sentToken: string
  /** Cancelled by the client itself (its page was left): its end is nobody's news. */
  cancelled?: boolean
}

/** Method name in lower case, path and parameter JSON, joined without separators. */
export function requestKey(method: HttpMethod, path: string, params: object | undefined): string {
  return method.toLowerCase() + path + JSON.stringify(params ?? {})
}

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null
  const message = (body as { message?: unknown }).message
  return typeof message === 'string' && message !== '' ? message : null
}

/**
 * The one way to the service. Every call completes with the reply body on status 200 and with null
 * otherwise; the client alone shows the service's error message and logs the user out when the
 * service no longer accepts the login.
 */
export class RequestClient {
  private baseURL: string
  private readonly pending: PendingEntry[] = []
  private pageTagSource: () => string | null | undefined = () => null
  private readonly failures = new WeakMap<Promise<unknown>, CallFailure>()
  /** The last call that settled found the service unreachable. */
  private unreachable = false
  private readonly backListeners = new Set<() => void>()

  constructor(
    baseURL: string,
    private readonly timeoutMs = 60000,
  ) {
    this.baseURL = baseURL
  }

  /** Replaces the base URL for every later request. */
  setbaseURL(url: string): void {
    this.baseURL = url
  }

  get currentBaseURL(): string {
    return this.baseURL
  }

  /** The router tells the client which page is on top; no page yet means the application tag. */
  setPageTagSource(source: () => string | null | undefined): void {
    this.pageTagSource = source
  }

  /**
   * Why a call of this client resolved to null, given the promise it returned; null while it is in flight
   * or when it brought a body.
   */
  failureOf(call: Promise<unknown>): CallFailure | null {
    return this.failures.get(call) ?? null
  }

  /** Calls `fn` each time a call succeeds after calls found the service unreachable; returns what stops it. */
  onServiceBack(fn: () => void): () => void {
    this.backListeners.add(fn)
    return () => this.backListeners.delete(fn)
  }

  /** Keys of the requests in flight, oldest first. */
  get pendingKeys(): string[] {
    return this.pending.map((e) => e.key)
  }

  get<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('GET', path, params, options)
  }
  delete<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('DELETE', path, params, options)
  }
  head<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('HEAD', path, params, options)
  }
  options<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('OPTIONS', path, params, options)
  }
  post<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('POST', path, params, options)
  }
  put<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('PUT', path, params, options)
  }
  patch<T>(path: string, params?: object, options?: CallOptions) {
    return this.request<T>('PATCH', path, params, options)
  }

  /**
   * Sends one call. Resolves to the body or null; rejects only with `RepeatRequestError` when
   * `isrepeat` is set and an identical call is still in flight. A call about the listener's own account
   * (`accountPaths`) is not sent without a login.
   */
  request<T>(
    method: HttpMethod,
    path: string,
    query: object = {},
    options: CallOptions = {},
  ): Promise<T | null> {
    const params = query as Params
    const headers = this.headers(options)
    const pageTag = this.pageTagSource() || APP_PAGE_TAG
    this.abortOtherPages(pageTag)

    if (accountPaths.has(path) && !useUserStore().token) return this.unsent<T>()

    const key = requestKey(method, path, params)
    if (options.isrepeat && this.pending.some((e) => e.key === key)) {
      return Promise.reject(new RepeatRequestError())
    }

    const task = platform().http.request({
      method,
      url: this.baseURL + path,
      data: params,
      headers,
      timeoutMs: this.timeoutMs,
    })
    const entry: PendingEntry = { task, key, pageTag, sentToken: useUserStore().token }
    this.pending.push(entry)

    const call: Promise<T | null> = task.done
      .then(
        (reply) => ({ status: reply.status, body: reply.body }),
        () => ({ status: 0, body: undefined }),
      )
      .then(({ status, body }) => {
        const failure = failureOfStatus(status)
        if (failure) this.failures.set(call, failure)
        const result = this.settle<T>(entry, path, params, status, body)
        this.noteReachability(failure, entry)
        return result
      })
    return call
  }

  /**
   * An account call without a login: nothing goes out, and the call completes with null as the service's 401
   * would have made it (a login record left without its token is logged out, as that 401 would). The service
   * was not asked, so this says nothing about whether it can be reached.
   */
  private unsent<T>(): Promise<T | null> {
    if (useUserStore().isLogin) this.logOut()
    const call = Promise.resolve(null)
    this.failures.set(call, 'refused')
    return call
  }

  private noteReachability(failure: CallFailure | null, entry: PendingEntry): void {
    // A call this client cancelled itself says nothing about the service.
    if (entry.cancelled) return
    if (failure === 'unreachable') {
      this.unreachable = true
    } else if (this.unreachable) {
      this.unreachable = false
      for (const fn of [...this.backListeners]) fn()
    }
  }

  private headers(options: CallOptions): Record<string, string> {
    const user = options.token ? useUserStore() : null
    return requestHeaders(platform().system.get(), user && { tokenType: user.tokenType, token: user.token })
  }

  /** Requests of pages the user has left are cancelled by the first request of the next page. */
  private abortOtherPages(pageTag: string): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const entry = this.pending[i]
      if (entry.pageTag === APP_PAGE_TAG || entry.pageTag === pageTag) continue
      this.pending.splice(i, 1)
      entry.cancelled = true
      entry.task.abort()
    }
  }

  private settle<T>(
    entry: PendingEntry,
    path: string,
    params: Params,
    status: number,
    body: unknown,
  ): T | null {
    const at = this.pending.indexOf(entry)
    if (at >= 0) this.pending.splice(at, 1)

    if (status === 200) return (body ?? null) as T | null
    // A reply that refuses the login speaks of the login the call went out with: a login made while the
    // call was in flight stays.
    const loginUnchanged = useUserStore().token === entry.sentToken
    if (status === 401) {
      if (loginUnchanged) this.logOut()
      return null
    }
    if (entry.cancelled) return null
    // Without a message of the service's own, the listener still learns that the call failed and why.
    const message =
      messageOf(body) ?? (status === 0 ? NO_REPLY_MESSAGE : status >= 500 ? SERVICE_FAILED_MESSAGE : null)
    if (message) {
      const silent = silentPaths.has(path) || String(params.specialOffer) === '1'
      if (!silent) toast({ message, type: 'text', duration: ERROR_TOAST_MS })
      if (message === USER_ABNORMAL && loginUnchanged) this.logOut()
    }
    return null
  }

  private logOut(): void {
    useUserStore().reset()
    platform().storage.remove(storageKeys.user)
    // The store writes its logged-out state back on the next flush; the key is to stay absent.
    void nextTick(() => platform().storage.remove(storageKeys.user))
  }
}

export const client = new RequestClient(config.defaultBaseURL, config.requestTimeoutMs)
