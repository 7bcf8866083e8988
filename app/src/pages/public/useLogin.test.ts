/*
 * Drives useLogin inside a bare component, with a fake platform, fake timers and spies for toasts
 * and the router. The first group follows an SMS code from the phone field through the puzzle
 * result to the request and its countdown. The second checks which login request leaves and what
 * follows its reply: stored login, user record, toast, feeds, and a route change 100 ms later.
 * Replies are set up front with answer() or given by hand with respond(), which lets a test stop
 * between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { showToast } from 'vant'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { router } from '@/router'
import { useLogin } from './useLogin'

// The rest of vant stays real; only showToast becomes a spy.
vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))
vi.mock('@/router', () => ({ router: { push: vi.fn(), replace: vi.fn(), back: vi.fn() } }))

let fake: FakePlatform
let pinia: Pinia

/**
 * showToast takes a plain string or an options object; both are reduced to their text.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o?.message))
const loginReply = {
  accessToken: 'tok-1',
  tokenType: 'Bearer',
  expireAt: '2099-01-01 00:00:00',
  phone: '13800000002',
  id: 42,
}

/** Answers the calls the login makes; anything not listed stays pending for the test. */
function answer(replies: Record<string, [number, unknown] | undefined>) {
  // The query string is cut off before the lookup, so replies are keyed by bare path.
  fake.http.handle((call: FakeHttpCall) => {
    const reply = replies[call.path.split('?')[0]]
    return reply && { status: reply[0], body: reply[1] }
  })
}

const feeds = {
  '/c/resource/recommend/list': [200, []],
  '/c/resource/list': [200, { data: [], count: 0 }],
} satisfies Record<string, [number, unknown]>

/**
 * A composable needs a running setup for its lifecycle hooks. Setup runs synchronously within
 * mount, so api is assigned before the return.
 */
function mountLogin() {
  let api!: ReturnType<typeof useLogin>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useLogin()
        return () => null
      },
    }),
    { global: { plugins: [pinia] } },
  )
  return { api, wrapper }
}

beforeEach(() => {
  // Only timeouts and intervals are faked; promises stay real, so awaits settle without moving the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = createFakePlatform({ stored: { isPopup: true, shareCode: 'ABC' } })
  installPlatform(fake)
  pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  // The spies live as long as the module, so calls from an earlier test would otherwise count in
  // the next.
  vi.mocked(showToast).mockClear()
  vi.mocked(router.replace).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login: sending the SMS code', () => {
  const solved = { uuid: 'u-1', codeValue: '120' }
  // Badly formed numbers still open the puzzle, but no request follows it. The last column tells
  // whether a request left, not whether it succeeded: the LIMIT and 429 rows both count as sent.
  it.each([
    ['an empty phone stops before the puzzle', '', null, undefined, ['请输入手机号码'], false],
    ['a closed puzzle says nothing', '13812345678', { uuid: '', codeValue: '' }, undefined, [], false],
    ['a 10-digit phone', '1381234567', solved, undefined, ['请输入手机号码'], false],
    ['a number outside the ranges', '12812345678', solved, undefined, ['手机号码格式不正确'], false],
    ['a 190 number is sent', '19012345678', solved, [200, { msg: 'OK' }], ['验证码发送成功'], true],
    ['a reply that is not OK says nothing', '13812345678', solved, [200, { msg: 'LIMIT' }], [], true],
    [
      'a refusal shows the service message',
      '13812345678',
      solved,
      [429, { message: '发送太频繁' }],
      ['发送太频繁'],
      true,
    ],
  ] as const)('%s', async (_, phone, result, reply, wantToasts, wantSent) => {
    answer({ '/c/sms/sendCode': reply ? [...reply] : undefined })
    const { api } = mountLogin()
    api.form.phone = phone
    api.requestCode()
    expect(api.captchaShown.value).toBe(phone !== '')
    // The empty-phone row has no puzzle result, because its puzzle never opened.
    if (result) await api.onCaptchaResult(result)
    await flushPromises()
    expect(api.captchaShown.value).toBe(false)
    expect(toasts()).toEqual(wantToasts)
    const sent = fake.http.callsTo('/c/sms/sendCode')
    expect(sent.length).toBe(wantSent ? 1 : 0)
    if (wantSent) expect(sent[0].data).toEqual({ phone, kind: 1, uuid: 'u-1', code: '120' })
    // Holds even after a successful send, since no time passes here and the first tick comes after
    // 1000 ms.
    expect(api.sendText.value).toBe('发送验证码')
  })

  it('counts down from 60 to 1 and is enabled again at the 61st tick', async () => {
    answer({ '/c/sms/sendCode': [200, { msg: 'OK' }] })
    const { api, wrapper } = mountLogin()
    api.form.phone = '13812345678'
    await api.onCaptchaResult(solved)
    const seen: [string, boolean][] = []
    for (let tick = 1; tick <= 61; tick++) {
      // Stopping 1 ms short of the first tick shows that the button keeps its idle text and stays
      // enabled until then.
      vi.advanceTimersByTime(999)
      if (tick === 1) expect([api.sendText.value, api.sendDisabled.value]).toEqual(['发送验证码', false])
      vi.advanceTimersByTime(1)
      seen.push([api.sendText.value, api.sendDisabled.value])
    }
    // Index i holds tick i + 1: tick 1 reads 60, tick 60 reads 1, and tick 61 finds the counter at
    // 0.
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => [`${60 - i}秒后重发`, true]))
    expect(seen[60]).toEqual(['发送验证码', false])
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })

  it('the send button rests while a send is on its way and wakes when it is refused', async () => {
    const { api } = mountLogin()
    api.form.phone = '13812345678'
    // Not awaited: the request has no reply yet, and the state in between is what is checked.
    const sent = api.onCaptchaResult(solved)
    expect(api.sendDisabled.value).toBe(true)
    // A tap during the pending send must not open the puzzle again.
    api.requestCode()
    expect(api.captchaShown.value).toBe(false)
    fake.http.last('/c/sms/sendCode').respond(400, { message: '图形验证未通过，请重新验证' })
    await sent
    expect(toasts()).toEqual(['图形验证未通过，请重新验证'])
    expect([api.sendText.value, api.sendDisabled.value]).toEqual(['发送验证码', false])
    api.requestCode()
    expect(api.captchaShown.value).toBe(true)
  })

  it('a second send in the first second restarts the countdown instead of running two', async () => {
    answer({ '/c/sms/sendCode': [200, { msg: 'OK' }] })
    const { api, wrapper } = mountLogin()
    api.form.phone = '13812345678'
    await api.onCaptchaResult(solved)
    vi.advanceTimersByTime(500)
    await api.onCaptchaResult(solved)
    vi.advanceTimersByTime(3000)
    // The restart at 500 ms puts ticks at 1500, 2500 and 3500 ms, reading 60, 59 and 58. Two
    // timers sharing the counter would have made six ticks and read 55.
    expect(api.sendText.value).toBe('58秒后重发')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    // Unmounting in mid-countdown must clear the interval, or it would keep ticking for a
    // component that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login: the login button', () => {
  const codeCall = [
    '/c/auth/phone/code',
    { phone: '13812345678', code: '123456', platformSource: 'app' },
  ] as const
  const passCall = [
    '/c/auth/phone/password',
    { phone: '13812345678', password: 'secret1', platformSource: 'app' },
  ] as const
  // In password mode the password is checked before the phone, so an entirely empty form asks for
  // the password. A password left in the form does not stand in for an empty code in code mode.
  it.each([
    ['without consent', 0, false, '13812345678', '123456', '', ['请先勾选协议'], null],
    ['code mode, empty phone', 0, true, '', '123456', '', [], null],
    ['code mode, empty code', 0, true, '13812345678', '', 'secret1', [], null],
    ['code mode, 10-digit phone', 0, true, '1381234567', '123456', '', ['手机号码格式不正确'], null],
    ['code mode, filled', 0, true, '13812345678', '123456', '', [], codeCall],
    ['password mode, empty password', 1, true, '13812345678', '123456', '', ['请输入密码'], null],
    ['password mode, nothing filled', 1, true, '', '', '', ['请输入密码'], null],
    ['password mode, empty phone', 1, true, '', '', 'secret1', [], null],
    ['password mode, filled', 1, true, '13812345678', '', 'secret1', [], passCall],
  ] as const)('%s', async (_, mode, agreed, phone, code, pass, wantToasts, wantCall) => {
    const { api } = mountLogin()
    Object.assign(api.form, { phone, code, pass })
    api.mode.value = mode
    api.agreed.value = agreed
    // Not awaited, because the filled rows get no reply and the login would never settle.
    void api.login()
    await flushPromises()
    expect(toasts()).toEqual(wantToasts)
    // Filtering by prefix also catches a request sent to the other mode's path.
    const logins = fake.http.calls.filter((c) => c.path.startsWith('/c/auth/'))
    expect(logins.map((c) => [c.path, c.data])).toEqual(wantCall ? [wantCall] : [])
  })

  function filledForm(api: ReturnType<typeof useLogin>) {
    Object.assign(api.form, { phone: '13800000002', pass: 'lirrow123' })
    api.mode.value = 1
    api.agreed.value = true
  }

  // '/c/user/info' is left out of the replies, which holds the login at that step until the test
  // answers it.
  it('after a reply: stores the login, waits for the user record, toasts, loads the feeds, then goes home', async () => {
    answer({ '/c/auth/phone/password': [200, loginReply], ...feeds })
    const { api } = mountLogin()
    filledForm(api)
    const done = api.login()
    await flushPromises()

    const user = useUserStore()
    expect([user.isLogin, user.token, user.tokenType, user.id]).toEqual([true, 'tok-1', 'Bearer', 42])
    // The user record is still on its way: nothing further yet.
    expect(toasts()).toEqual([])
    // isPopup comes from beforeEach and must survive until the user record has arrived.
    expect(fake.storage.has('isPopup')).toBe(true)
    expect(fake.http.callsTo('/c/resource/recommend/list')).toHaveLength(0)

    fake.http.last('/c/user/info').respond(200, { id: 42, phone: '13800000002', nickname: '听众' })
    await done
    expect(user.userInfo.nickname).toBe('听众')
    expect(toasts()).toEqual(['登录成功'])
    expect(fake.storage.has('isPopup')).toBe(false)
    expect(fake.http.callsTo('/c/resource/recommend/list')).toHaveLength(2)
    expect(fake.http.callsTo('/c/resource/list')).toHaveLength(3)
    expect(fake.storage.get('isnewlogin')).toBe(true)
    // The login promise settles before the route change, which waits for the 100 ms timer;
    // shareCode stays stored until then too.
    expect(router.replace).not.toHaveBeenCalled()
    expect(fake.storage.has('shareCode')).toBe(true)

    vi.advanceTimersByTime(100)
    expect(router.replace).toHaveBeenCalledWith('/')
    expect(fake.storage.has('shareCode')).toBe(false)
  })

  // An empty user record is enough for the login to go on.
  it('a reply with loginByApp leads to the interest tags', async () => {
    answer({
      '/c/auth/phone/password': [200, { ...loginReply, loginByApp: true }],
      '/c/user/info': [200, {}],
      ...feeds,
    })
    const { api } = mountLogin()
    filledForm(api)
    await api.login()
    vi.advanceTimersByTime(100)
    expect(router.replace).toHaveBeenCalledWith('/interestTags')
  })

  it('goes home even when a feed call is refused as a duplicate', async () => {
    answer({ '/c/auth/phone/password': [200, loginReply], '/c/user/info': [200, {}], ...feeds })
    const { api } = mountLogin()
    filledForm(api)
    // The home frame's own call to the first feed is still in flight.
    fake.http.handle((call) => {
      // The first feed gets no reply here, so the call made below stays in flight throughout the
      // login.
      if (call.path === '/c/resource/recommend/list') return undefined
      return call.path === '/c/auth/phone/password'
        ? { status: 200, body: loginReply }
        : { status: 200, body: {} }
    })
    const { getRecommendList } = await import('@/service/resource')
    // Awaiting this call would block the test before the login starts.
    void getRecommendList({ pageSize: 9, recommendType: 1 })
    await api.login()
    vi.advanceTimersByTime(100)
    expect(router.replace).toHaveBeenCalledWith('/')
  })

  it('a refused login shows the service message and keeps the form', async () => {
    answer({ '/c/auth/phone/code': [400, { message: '验证码错误' }] })
    const { api } = mountLogin()
    Object.assign(api.form, { phone: '13812345678', code: '000000' })
    api.agreed.value = true
    await api.login()
    // Ten times the 100 ms delay, so a late route change would show up in the last check.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual(['验证码错误'])
    expect(api.form).toEqual({ phone: '13812345678', code: '000000', pass: '' })
    expect(api.loggingIn.value).toBe(false)
    expect(useUserStore().isLogin).toBe(false)
    expect(fake.http.callsTo('/c/user/info')).toHaveLength(0)
    expect(router.replace).not.toHaveBeenCalled()
  })
})
