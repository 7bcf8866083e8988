/*
 * Runs the sign-in popup against a fake platform whose HTTP handler keeps the server's side in one
 * flag. A successful sign call flips that flag, so the calendar fetched afterwards shows one more
 * rewarded day. Toasts are collected in an array instead of being shown.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type * as Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { client } from '@/service/request'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'

/**
 * vi.mock is lifted above the imports, so the array its factory writes to has to be lifted with
 * it.
 */
const tips = vi.hoisted(() => [] as string[])
vi.mock('vant', async (original) => ({
  ...(await original<typeof Vant>()),
  showToast: (o: { message: string }) => void tips.push(o.message),
}))

const { useSignPopup } = await import('./useSignPopup')

let p: FakePlatform
let signed = false
const day = (isReward: boolean) => ({ isReward, activityType: 2, activityValue: 500, name: '第1天' })

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  client.setbaseURL('http://127.0.0.1:9')
  setActivePinia(createPinia())
  // the frame opens the popup for a listener with a login only
  useUserStore().isLogin = true
  useUserStore().token = 't'
  tips.length = 0
  signed = false
  // Answers the calendar and the sign call from the flag; other paths, the user record among them,
  // get a plain record. A second sign call would get status 400.
  p.http.handle((call) => {
    if (call.path === '/c/user/getSign')
      return { status: 200, body: { todaySign: signed, data: [day(true), day(signed), day(false)] } }
    if (call.path === '/c/user/sign') {
      if (signed) return { status: 400, body: { message: '今日已签到，明天再来' } }
      signed = true
      return { status: 200, body: { success: true } }
    }
    return { status: 200, body: { id: 2 } }
  })
})

describe('the sign-in popup', () => {
  it('opens with the calendar, signs in once and then only closes', async () => {
    const popup = useSignPopup()
    await popup.open()
    expect([popup.visible.value, popup.signedToday.value, popup.rewarded.value]).toEqual([true, false, 1])
    // The user record is loaded before the popup opens.
    expect(p.http.callsTo('/c/user/info')).toHaveLength(1)

    await popup.pressButton()
    await flushPromises()
    expect(tips).toEqual(['签到成功'])
    // The popup stays open after signing in, and the reloaded calendar now counts the middle day:
    // 1 becomes 2.
    expect([popup.visible.value, popup.signedToday.value, popup.rewarded.value]).toEqual([true, true, 2])
    expect(useDramaStore().isSign).toBe(true)

    await popup.pressButton()
    expect(popup.visible.value).toBe(false)
    // The second press found today signed and went straight to closing, so no further sign call
    // was made.
    expect(p.http.callsTo('/c/user/sign')).toHaveLength(1)
  })

  it('stays closed when the calendar cannot be had', async () => {
    // This handler takes over from the shared one, so the calendar call fails and open() returns
    // before setting visible.
    p.http.handle(() => ({ status: 500, body: { message: '出错了' } }))
    const popup = useSignPopup()
    await popup.open()
    expect(popup.visible.value).toBe(false)
  })
})
