/*
 * Exercises the set-password composable in a throwaway component, with the platform, its HTTP and
 * the timers replaced by fakes. The platform and store are rebuilt before each test, so a test
 * that needs a known user writes to the store first and mounts afterwards, because the phone is
 * read once during setup. The tests then drive the returned api directly and judge it by the
 * recorded toasts, HTTP calls and router calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { showToast } from 'vant'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'
import { router } from '@/router'
import { passwordFormProblem, useSetPassword } from './useSetPassword'

// Only `showToast` is replaced; the rest of the library stays real through the spread of the
// original module.
vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))
vi.mock('@/router', () => ({ router: { push: vi.fn(), replace: vi.fn(), back: vi.fn() } }))

let fake: FakePlatform
let pinia: Pinia

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o?.message))

/**
 * The composable registers `onUnmounted`, which needs an active component instance, so it runs
 * inside a real `setup`. `mount` runs that synchronously, so `api` is assigned before the return.
 */
function mountScreen() {
  let api!: ReturnType<typeof useSetPassword>
  mount(
    defineComponent({
      setup() {
        api = useSetPassword()
        return () => null
      },
    }),
    { global: { plugins: [pinia] } },
  )
  return api
}

beforeEach(() => {
  // Only timeouts and intervals are faked; other ways of scheduling work keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = createFakePlatform()
  installPlatform(fake)
  pinia = createAppPinia()
  // Pinia applies plugins registered on it only once an app has installed it, hence the empty app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  vi.mocked(showToast).mockClear()
  vi.mocked(router.back).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('setPassword', () => {
  const full = { phone: '13812345678', code: '123456', password: 'abc123', passtwo: 'abc123' }
  it.each([
    ['everything empty', { phone: '', code: '', password: '', passtwo: 'x' }, '请输入手机号码'],
    ['no code, no password', { ...full, code: '', password: '' }, '请输入短信验证码'],
    ['no password, repeat differs', { ...full, password: '' }, '请输入密码'],
    ['the repeat differs', { ...full, passtwo: 'abc124' }, '两次密码输入不一致，请重新输入'],
    ['all filled and equal', full, null],
  ])('checks in order: %s', (_, form, want) => {
    expect(passwordFormProblem(form)).toBe(want)
  })

  // The two mounts share one store, and the first form keeps its own empty phone because setup
  // copied the value.
  it('takes the known phone of the user and locks it; without one the field is free', () => {
    expect(mountScreen()).toMatchObject({ form: { phone: '' }, phoneLocked: false })
    useUserStore().userInfo.phone = '13800000002'
    expect(mountScreen()).toMatchObject({ form: { phone: '13800000002' }, phoneLocked: true })
  })

  it('refuses a 190 number for the SMS code', async () => {
    const api = mountScreen()
    api.form.phone = '19012345678'
    api.requestCode()
    // `codeValue` must be non-empty here, or the handler returns before it checks the number.
    await api.onCaptchaResult({ uuid: 'u', codeValue: '88' })
    expect(toasts()).toEqual(['手机号码格式不正确'])
    expect(fake.http.callsTo('/c/sms/sendCode')).toHaveLength(0)
  })

  it('sends the form as it stands, says so and goes back 1500 ms later', async () => {
    fake.http.handle((call) =>
      call.path === '/c/auth/phone/updatePassword' ? { status: 200, body: { ok: true } } : undefined,
    )
    const api = mountScreen()
    Object.assign(api.form, full)
    await api.save()
    await flushPromises()
    expect(fake.http.last('/c/auth/phone/updatePassword').data).toEqual(full)
    expect(toasts()).toEqual(['密码设置成功'])
    // One millisecond short of the delay, then the last one, which pins it at exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(router.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  // `save` shows nothing itself when the reply is empty, so the single toast comes from the
  // service layer. Waiting 2000 ms outlasts the 1500 ms delay and proves that no return was
  // scheduled.
  it('a refused update shows the service message and stays', async () => {
    fake.http.handle(() => ({ status: 400, body: { message: '验证码错误' } }))
    const api = mountScreen()
    Object.assign(api.form, full)
    await api.save()
    vi.advanceTimersByTime(2000)
    expect(toasts()).toEqual(['验证码错误'])
    expect(api.saving.value).toBe(false)
    expect(api.form).toEqual(full)
    expect(router.back).not.toHaveBeenCalled()
  })
})
