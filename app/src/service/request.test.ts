/*
 * Drives a fresh `RequestClient` against a fake platform and checks what its callers, the user
 * store and the screen get from it. A test issues a call, which reaches the fake synchronously and
 * appears in `sent`, then answers or fails it by hand and looks at the resolved value, the toasts
 * and the login. Headers, page tag and duplicate check are decided while the call is issued, so
 * the order of logging in, setting `page` and calling matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { showToast } from 'vant'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform, type FakeHttpCall } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { APP_PAGE_TAG, isRepeatRequest, RequestClient, requestKey } from './request'

// Vitest hoists this above the imports, so the client's toasts end in this mock and can be read
// back.
vi.mock('vant', () => ({ showToast: vi.fn() }))

/**
 * The fake's own growing list: `sent[n]` is the n-th call handed to the platform. Refused
 * duplicates and unsent account calls take no index.
 */
let sent: FakeHttpCall[]
let client: RequestClient
/**
 * The client reads this through a closure at every request, so assigning it acts as a page change;
 * null stands for no page yet.
 */
let page: string | null

/** Answers a call and lets the client settle it. */
const reply = (call: FakeHttpCall, status: number, body?: unknown) => {
  call.respond(status, body)
  // The client settles a reply in chained promise callbacks; a zero timer fires after those
  // microtasks, so the pending list, toasts and login are up to date when the test goes on.
  return new Promise((resolve) => setTimeout(resolve, 0))
}

beforeEach(() => {
  const fake = createFakePlatform({ system: { appWgtVersion: '' } })
  sent = fake.http.calls
  installPlatform(fake)
  const pinia = createAppPinia()
  // Pinia holds back plugins registered before installation until an app uses it, so without this
  // line they would not act on the stores.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // Pending calls, recorded failures and the unreachable flag live in the instance, so a new one
  // keeps the tests apart.
  client = new RequestClient('https://api.test', 60000)
  page = null
  client.setPageTagSource(() => page)
  // The mock is shared by the whole module; without clearing, toasts of earlier tests would be
  // counted again.
  vi.mocked(showToast).mockClear()
})

/**
 * Gives the store the token 'tok', which the client reads when a call is issued: log in before a
 * call that should carry it, after it to play a login made in flight.
 */
function logIn() {
  const user = useUserStore()
  user.setLoginInfo({ accessToken: 'tok', tokenType: 'Bearer', expireAt: '', phone: '13800000001', id: 5 })
  return user
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([arg]) => arg)

describe('RequestClient: what is sent', () => {
  it('joins the base URL and path, sends the parameters and the identification headers', async () => {
    const call = client.get('/c/resource/list', { pageNo: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0].request).toMatchObject({
      method: 'GET',
      url: 'https://api.test/c/resource/list',
      data: { pageNo: 1 },
    })
    expect(sent[0].request?.timeoutMs).toBe(60000)
    // `toEqual` compares the whole header set, so an "Authorization" value on a call without the
    // token option would fail here.
    expect(sent[0].request?.headers).toEqual({
      'app-phone-type': 'Pixel 8 Android 14',
      'app-version': '1.0.0',
      'device-type': 'Pixel 8',
      'device-model': 'Android 14',
    })
    await reply(sent[0], 200, { data: [], count: 0 })
    await expect(call).resolves.toEqual({ data: [], count: 0 })
  })

  it('sends "Authorization" only with the token option: a logged-out user sends one blank', () => {
    void client.get('/c/banner/list', { position: 1 }, { token: true })
    void client.get('/c/topic/list', {})
    // Must stand before the sign call: that is an account path, which is not sent without a token,
    // so `sent[2]` would not exist. The two earlier calls keep the headers they went out with.
    useUserStore().setLoginInfo({ accessToken: 'tok', tokenType: 'Bearer', expireAt: '', phone: '1', id: 1 })
    void client.post('/c/user/sign', {}, { token: true })

    expect(sent.map((s) => s.request?.headers?.Authorization)).toEqual([' ', undefined, 'Bearer tok'])
    expect(sent[2].request?.method).toBe('POST')
  })

  it('setbaseURL changes later requests', () => {
    client.setbaseURL('https://other.test')
    void client.get('/c/topic/list')
    expect(sent[0].request?.url).toBe('https://other.test/c/topic/list')
  })

  it('forms the key from lower-case method, path and parameter JSON', () => {
    expect(requestKey('GET', '/c/resource/list', { pageNo: 1 })).toBe('get/c/resource/list{"pageNo":1}')
  })
})

describe('RequestClient: duplicates', () => {
  it('refuses an identical call in flight without sending it, and sends it again once the first is done', async () => {
    const params = { pageNo: 1, pageSize: 9, sortType: 1 }
    const first = client.get('/c/resource/list', params, { isrepeat: true })
    const second = client.get('/c/resource/list', params, { isrepeat: true })

    // Turns the rejection into a value, so that its type and text can both be checked.
    const error = await second.catch((e: unknown) => e)
    expect(isRepeatRequest(error)).toBe(true)
    expect((error as Error).message).toBe('重复请求')
    expect(sent).toHaveLength(1)

    // Settling takes the entry out of the pending list, which frees the key for the third call.
    await reply(sent[0], 200, { data: [], count: 0 })
    await first
    void client.get('/c/resource/list', params, { isrepeat: true })
    expect(sent).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  // The key holds the parameters as JSON text, where property order counts:
  // {"pageNo":1,"sortType":1} and {"sortType":1,"pageNo":1} are two keys, so both calls go out.
  it.each([
    [
      'a different parameter order',
      { pageNo: 1, sortType: 1 },
      { sortType: 1, pageNo: 1 },
      { isrepeat: true },
      2,
    ],
    ['duplicates allowed', { pageNo: 1 }, { pageNo: 1 }, {}, 2],
    ['identical with suppression', { pageNo: 1 }, { pageNo: 1 }, { isrepeat: true }, 1],
  ])('%s', (_, a, b, options, expectedSent) => {
    void client.get('/c/resource/list', a, options)
    // In the last row this call is refused; without the catch its rejection would go unhandled and
    // Vitest would report an error.
    client.get('/c/resource/list', b, options).catch(() => {})
    expect(sent).toHaveLength(expectedSent)
  })
})

describe('RequestClient: replies', () => {
  // A toast needs a text: the service's own `message`, or the general one from status 500 up. So
  // the 400 with only `error` shows nothing, while 'oops', not being an object, yields the general
  // text. `specialOffer` is compared as text, so 1 and '1' are both silent.
  it.each([
    ['a 500 with a message', '/c/user/info', {}, 500, { message: '服务繁忙' }, ['服务繁忙']],
    ['a 400 without a message', '/c/user/info', {}, 400, { error: 'x' }, []],
    ['a 500 whose body is plain text', '/c/user/info', {}, 500, 'oops', ['服务器开小差了，请稍后再试']],
    [
      '/c/dailyTask/behavior',
      '/c/dailyTask/behavior',
      { behavior: 'shareApp' },
      500,
      { message: '失败' },
      [],
    ],
    ['/c/coupon/boomReceive', '/c/coupon/boomReceive', { id: 3 }, 400, { message: '已领取' }, []],
    ['/c/coupon/boomPackageReceive', '/c/coupon/boomPackageReceive', {}, 400, { message: '已领取' }, []],
    ['/c/coupon/newList', '/c/coupon/newList', {}, 500, { message: '失败' }, []],
    [
      'a special-offer list',
      '/c/resource/list',
      { specialOffer: 1, pageNo: 1 },
      500,
      { message: '失败' },
      [],
    ],
    [
      'a special-offer list given as text',
      '/c/resource/list',
      { specialOffer: '1' },
      500,
      { message: '失败' },
      [],
    ],
  ])('%s: null, toasting %j', async (_, path, params, status, body, shown) => {
    // Some of these paths are account paths; without a login they would not be sent and there
    // would be no `sent[0]` to answer.
    logIn()
    const call = client.get(path, params)
    await reply(sent[0], status, body)
    await expect(call).resolves.toBeNull()
    expect(toasts()).toEqual(shown.map((message) => ({ message, type: 'text', duration: 1500 })))
  })

  it('a transport failure completes with null and says the network failed', async () => {
    const call = client.get('/c/topic/list')
    sent[0].fail()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(call).resolves.toBeNull()
    expect(toasts()).toEqual([{ message: '网络不给力，请检查网络后重试', type: 'text', duration: 1500 }])
  })

  // An HTML body is a string and carries no `message`, so the status decides: 502 and 500 get the
  // general text, 404 gets none.
  it.each([
    ['a 502 from a proxy, as HTML', 502, '<html>Bad Gateway</html>', ['服务器开小差了，请稍后再试']],
    ['a 500 without a body', 500, null, ['服务器开小差了，请稍后再试']],
    ['a 404 without a message', 404, null, []],
  ])('%s completes with null, toasting %j', async (_, status, body, shown) => {
    const call = client.get('/c/resource/list', { pageNo: 1 })
    await reply(sent[0], status, body)
    await expect(call).resolves.toBeNull()
    expect(toasts().map((t) => (t as { message: string }).message)).toEqual(shown)
  })

  // The silent paths are looked up after the text is chosen, so they also hold back the network
  // message of status 0.
  it('a transport failure of a no-toast call stays silent', async () => {
    const call = client.post('/c/dailyTask/behavior', { behavior: 'shareApp' })
    sent[0].fail()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(call).resolves.toBeNull()
    expect(toasts()).toEqual([])
  })

  it('a 200 body of any kind is handed over, an empty one as null', async () => {
    const text = client.get('/c/util/x')
    const empty = client.get('/c/util/y')
    await reply(sent[0], 200, 'https://api.test')
    await reply(sent[1], 200, undefined)
    await expect(text).resolves.toBe('https://api.test')
    await expect(empty).resolves.toBeNull()
  })
})

describe('RequestClient: no reply or a refusal', () => {
  it.each([
    ['no reply', 0, 'unreachable'],
    ['a failing service', 500, 'unreachable'],
    ['a failing gateway', 504, 'unreachable'],
    ['a missing record', 404, 'refused'],
    ['bad input', 400, 'refused'],
    ['an ended login', 401, 'refused'],
    ['a body', 200, null],
  ])('%s (%i) is %s', async (_, status, want) => {
    const call = client.get('/c/resource/detail', { resourceId: 25 })
    await reply(sent[0], status, status === 200 ? { id: 25 } : null)
    // The failure is recorded only when the call settles; asked earlier, `failureOf` would give
    // null in every row.
    await call
    // Failures are keyed by the very promise the client returned; one derived from it with `then`
    // would not be found.
    expect(client.failureOf(call)).toBe(want)
  })

  it('tells once that the service is back: at the first answer after calls found it unreachable', async () => {
    const back = vi.fn()
    const stop = client.onServiceBack(back)
    const first = client.get('/c/topic/list')
    await reply(sent[0], 200, {})
    expect(back).not.toHaveBeenCalled()

    const lost = client.get('/c/topic/list', { pageNo: 2 })
    await reply(sent[1], 0)
    await lost
    const refused = client.get('/c/resource/detail', { resourceId: 25 })
    // This 404 is what brings the listener's one call: a refusal is still an answer, so it clears
    // the flag set by the status 0 before it. The 200 that follows finds the flag already cleared.
    await reply(sent[2], 404, { message: '找不到' })
    const again = client.get('/c/topic/list', { pageNo: 3 })
    await reply(sent[3], 200, {})
    await Promise.all([first, refused, again])
    expect(back).toHaveBeenCalledTimes(1)

    // A call the client cancelled itself (its page was left) says nothing about the service.
    page = 'pages/a'
    void client.get('/c/topic/list', { pageNo: 4 })
    page = 'pages/b'
    const next = client.get('/c/topic/list', { pageNo: 5 })
    // `sent[4]` is the call cancelled by the page change. Had it counted as unreachable, this 200
    // would call the listener a second time.
    await reply(sent[5], 200, {})
    await next
    stop()
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('RequestClient: logout', () => {
  // A 401 returns before any text is chosen, so '请登录' is not shown. The "用户异常" check stands
  // outside the silent-path test, so a silent path still logs out.
  it.each([
    ['a 401, silently', '/c/user/info', 401, { message: '请登录' }, []],
    ['"用户异常", after its toast', '/c/user/info', 403, { message: '用户异常' }, ['用户异常']],
    ['"用户异常" on a no-toast path', '/c/dailyTask/behavior', 403, { message: '用户异常' }, []],
  ])('%s logs the user out and removes "user"', async (_, path, status, body, shown) => {
    const user = logIn()
    // The store is written to storage on a flush, so the record is there only after a tick;
    // checking it first gives the later null its meaning.
    await nextTick()
    expect(platform().storage.get('user')).not.toBeNull()

    const call = client.get(path, {}, { token: true })
    await reply(sent[0], status, body)
    await expect(call).resolves.toBeNull()
    // Logging out removes the key at once and again on the next tick, after the store has written
    // its reset state back; this waits for the second removal.
    await nextTick()

    expect(user.isLogin).toBe(false)
    expect(user.token).toBe('')
    expect(user.userInfo.id).toBe(-1)
    expect(platform().storage.get('user')).toBeNull()
    expect(toasts().map((t) => (t as { message: string }).message)).toEqual(shown)
  })

  it.each([
    ['a 401', 401, { message: '请登录' }],
    ['"用户异常"', 403, { message: '用户异常' }],
  ])('%s to a call sent before the current login keeps that login', async (_, status, body) => {
    // Goes out before the login, so the token noted with the call differs from 'tok' when the
    // reply arrives, and the client leaves the newer login alone.
    const call = client.get('/c/resource/detail', { resourceId: 1 }, { token: true })
    const user = logIn()
    await reply(sent[0], status, body)
    await call
    await nextTick()
    expect(user.isLogin).toBe(true)
    expect(user.token).toBe('tok')
    expect(platform().storage.get('user')).not.toBeNull()
  })

  it('other error messages keep the login', async () => {
    const user = logIn()
    const call = client.get('/c/user/info', {}, { token: true })
    // One character longer than the text that logs out; the client compares for equality, not for
    // a prefix.
    await reply(sent[0], 500, { message: '用户异常了' })
    await call
    expect(user.isLogin).toBe(true)
  })
})

describe('RequestClient: pages', () => {
  it("the first request of another page aborts the previous page's pending requests, which complete with null", async () => {
    page = 'pages/index'
    const frame = client.get('/c/tag/list')
    page = 'pages/drama/player'
    // Changing `page` aborts nothing by itself; this request, carrying the new tag, cancels the
    // pending one of 'pages/index'.
    const player = client.get('/c/resource/detail', { resourceId: 3 })

    expect(sent[0].aborted).toBe(true)
    expect(sent[1].aborted).toBe(false)
    // The test never answers this call: the abort alone ends it, and being marked as cancelled it
    // returns null before a toast is chosen.
    await expect(frame).resolves.toBeNull()
    expect(client.pendingKeys).toEqual(['get/c/resource/detail{"resourceId":3}'])
    expect(toasts()).toEqual([])
    await reply(sent[1], 200, { id: 3 })
    await expect(player).resolves.toEqual({ id: 3 })
  })

  it('requests issued before any page existed are never aborted by page changes', () => {
    // Issued while `page` is null, so it gets the application tag and outlives both page changes;
    // the call from 'pages/index' is the one aborted.
    void client.get('/c/util/sysConfig')
    page = 'pages/index'
    void client.get('/c/tag/list')
    page = 'pages/drama/detail'
    void client.get('/c/resource/detail', { resourceId: 1 })

    expect(sent.map((s) => s.aborted)).toEqual([false, true, false])
    expect(APP_PAGE_TAG).toBe('app')
  })

  it('an aborted duplicate no longer blocks the same call from the new page', () => {
    page = 'pages/index'
    void client.get('/c/resource/list', { pageNo: 1 }, { isrepeat: true })
    page = 'pages/home/classify'
    // Aborting other pages' calls comes before the duplicate check and drops their entries at
    // once. In the opposite order this call would be refused in favour of one about to be
    // cancelled.
    void client.get('/c/resource/list', { pageNo: 1 }, { isrepeat: true })
    expect(sent).toHaveLength(2)
    expect(sent[0].aborted).toBe(true)
  })
})

describe('RequestClient: account calls without a login', () => {
  // `as const` keeps the methods as literal types, which `request` needs for its `HttpMethod`
  // parameter.
  const accountCalls = [
    ['GET', '/c/user/info'],
    ['GET', '/c/message/overview'],
    ['GET', '/c/coupon/newList'],
    ['GET', '/c/resource/collectionList'],
    ['POST', '/c/user/sign'],
  ] as const

  it.each(accountCalls)(
    '%s %s sends nothing and completes with null at once, as its 401 would',
    async (method, path) => {
      const user = useUserStore()
      const call = client.request(method, path, {}, { token: true, isrepeat: true })
      // an identical call is not refused as a duplicate either: nothing is in flight
      const again = client.request(method, path, {}, { token: true, isrepeat: true })

      expect(sent).toHaveLength(0)
      expect(client.pendingKeys).toEqual([])
      await expect(call).resolves.toBeNull()
      await expect(again).resolves.toBeNull()
      // Recorded as 'refused' before the promise is even returned, matching what a real 401 gives.
      expect(client.failureOf(call)).toBe('refused')
      expect(toasts()).toEqual([])
      expect(user.isLogin).toBe(false)
    },
  )

  it('with a login the same calls go out with it, and an expired one still logs out on its 401', async () => {
    const user = logIn()
    const calls = accountCalls.map(([method, path]) => client.request(method, path, {}, { token: true }))
    expect(sent.map((s) => `${s.request?.method} ${s.request?.url}`)).toEqual(
      accountCalls.map(([method, path]) => `${method} https://api.test${path}`),
    )
    expect(sent.every((s) => s.request?.headers?.Authorization === 'Bearer tok')).toBe(true)

    // Only the first call is answered. Its 401 clears the token, so the next account call stops
    // before the platform and `sent` stays at its five entries.
    await reply(sent[0], 401, { message: '请先登录' })
    await expect(calls[0]).resolves.toBeNull()
    expect(user.isLogin).toBe(false)
    // the rest, now without a login, are no longer sent again either
    await expect(client.get('/c/message/overview', {}, { token: true })).resolves.toBeNull()
    expect(sent).toHaveLength(accountCalls.length)
  })

  it('a login record left without its token is logged out, as the 401 would have done', async () => {
    const user = useUserStore()
    // Set directly instead of through `setLoginInfo`, so the store says logged in while it holds
    // no token. The id 7 makes the return to -1 visible.
    user.isLogin = true
    user.userInfo = { ...user.userInfo, id: 7 }

    await expect(client.get('/c/user/info', {}, { token: true })).resolves.toBeNull()
    expect(sent).toHaveLength(0)
    expect(user.isLogin).toBe(false)
    expect(user.userInfo.id).toBe(-1)
  })

  it('other calls still go out without a login, and an unsent call says nothing about the service', async () => {
    const back = vi.fn()
    client.onServiceBack(back)
    const lost = client.get('/c/topic/list')
    // Status 0 sets the unreachable flag, so any later call that counted as an answer would call
    // `back`; the unsent account call must not.
    await reply(sent[0], 0)
    await lost

    await client.get('/c/user/info', {}, { token: true })
    expect(back).not.toHaveBeenCalled()
    // Asking for the token does not make a call an account call; the path decides. It lands at
    // `sent[1]`, which also shows that the user info call took no place.
    void client.get('/c/banner/list', { position: 1 }, { token: true })
    expect(sent[1].request?.url).toBe('https://api.test/c/banner/list')
  })
})
