/*
 * Mounts the tab composable in a KeepAlive host on a fake platform and checks what it requests,
 * stores and shows. Each test goes through `mountTab`, whose callback seeds storage or stores
 * before the composable runs. Replies are looked up when a request arrives, so a test can change
 * an answer before mounting. Only setTimeout and Date are faked: delays are stepped by hand, while
 * replies land through `flushPromises`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type * as Vant from 'vant'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { client } from '@/service/request'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useUserStore } from '@/store/modules/user'

/**
 * Mock factories are lifted above the imports, so the arrays they push to have to be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({ tips: [] as string[], opened: [] as string[] }))

vi.mock('@/common/navigation', () => ({
  openPage: (to: string) => void fake.opened.push(to),
  dispatchLink: async () => {},
}))
vi.mock('vant', async (original) => ({
  ...(await original<typeof Vant>()),
  showToast: (o: { message: string }) => void fake.tips.push(o.message),
}))

const { useUserTab } = await import('./useUserTab')

const TODAY = '2026-12-24'
let p: FakePlatform
let replies: Record<string, unknown>
let tab: ReturnType<typeof useUserTab>
const mounted: { unmount(): void }[] = []

async function mountTab(prepare: () => void = () => {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/user', name: 'customTabbarUser', component: { render: () => null } }],
  })
  await router.push('/user')
  const pinia = createPinia()
  createApp({}).use(pinia)
  // Lets the stores be used outside a component, on the same pinia the host is given below.
  setActivePinia(pinia)
  const user = useUserStore()
  user.isLogin = true
  user.token = 't'
  user.tokenType = 'Bearer'
  // Runs after the default login, so a test can undo it with `reset()`, and before setup, which
  // reads the stores and storage.
  prepare()
  const Tab = defineComponent({
    setup() {
      tab = useUserTab()
      return () => null
    },
  })
  // The frame keeps its tabs alive: showing the tab is its activation.
  const Host = defineComponent({ render: () => h(KeepAlive, null, [h(Tab)]) })
  mounted.push(mount(Host, { global: { plugins: [pinia, router] } }))
  // Lets the replies to the first showing arrive, so tests start from a loaded tab.
  await flushPromises()
}

const calls = (path: string) => p.http.callsTo(path)

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(`${TODAY}T10:00:00+08:00`), toFake: ['setTimeout', 'Date'] })
  p = createFakePlatform()
  installPlatform(p)
  client.setbaseURL('http://127.0.0.1:9')
  fake.tips.length = 0
  fake.opened.length = 0
  replies = {
    '/c/user/info': { id: 2, nickname: '试听小鹿', totalAmount: { totalGold: 1000, totalBalance: 0 } },
    '/c/message/overview': [{ unreadCount: 2 }, { unreadCount: 1 }],
    '/c/user/getSign': { todaySign: false, data: [{ isReward: true }, { isReward: false }] },
    '/c/dailyTask/get': { day: TODAY, ramble5: 0, ramble10: 0, ramble15: 0, ramble20: 0, ramble30: 0 },
    '/c/dailyTask/behavior': { success: true },
    '/c/dailyTask/receive': { success: true },
    '/c/resource/playDuration': { success: true },
  }
  // The query string is cut off before the lookup. 'hang' leaves the call open for the test to
  // answer itself, and a path with no reply gets a 500, which is how a test makes a request fail.
  p.http.handle((call) => {
    const body = replies[call.path.split('?')[0]]
    if (body === 'hang') return undefined
    return body === undefined ? { status: 500, body: { message: '出错了' } } : { status: 200, body }
  })
})

afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so no wrapper is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('the first daily-task reply of a new day', () => {
  // Positions are floored to whole seconds: 120.8 becomes 120, 7 stays 7, and 0.4 becomes 0 and is
  // left out of the reports. `persistNow` puts the map in storage, so the test can watch the key
  // disappear.
  function yesterdayWithProgress() {
    p.storage.set(storageKeys.day, '2026-12-23')
    p.storage.set(storageKeys.cumulativeSeconds, '5000')
    const cache = usePlayCacheStore()
    cache.update(31, 120.8, 600)
    cache.update(32, 0.4, 600)
    cache.update(33, 7, 600)
    cache.persistNow()
  }

  it('drops yesterday’s ticks and positions from storage and memory and reports the positions one by one', async () => {
    // With the first report unanswered, a second one sent too early would show up in the call
    // list.
    replies['/c/resource/playDuration'] = 'hang'
    await mountTab(yesterdayWithProgress)

    expect(p.storage.get(storageKeys.cumulativeSeconds)).toBeNull()
    expect(p.storage.get(storageKeys.day)).toBe(TODAY)
    expect(usePlayCacheStore().playMap).toEqual({})
    // One report at a time: the next waits for the reply to the one before.
    expect(calls('/c/resource/playDuration').map((c) => c.data)).toEqual([
      { playDuration: 120, episodeId: 31 },
    ])
    calls('/c/resource/playDuration')[0].respond(200, {})
    await flushPromises()
    expect(calls('/c/resource/playDuration').map((c) => c.data)).toEqual([
      { playDuration: 120, episodeId: 31 },
      { playDuration: 7, episodeId: 33 },
    ])

    // Memory is emptied at once, but the stored copy stays until the 500 ms drop timer fires.
    expect(p.storage.get(storageKeys.playCache)).not.toBeNull()
    vi.advanceTimersByTime(500)
    expect(p.storage.get(storageKeys.playCache)).toBeNull()
    // Nothing of yesterday comes back with the next write of the store.
    usePlayCacheStore().update(40, 3, 600)
    usePlayCacheStore().persistNow()
    expect(Object.keys(JSON.parse(String(p.storage.get(storageKeys.playCache))).playMap)).toEqual(['40'])
    // No level is reported on the first reply of a day.
    expect(calls('/c/dailyTask/behavior')).toHaveLength(0)
  })
})

describe('the level reports of the day', () => {
  it('go out 800 ms apart for each level passed and not yet reached, and read "领取" at once', async () => {
    await mountTab(() => {
      p.storage.set(storageKeys.day, TODAY)
      // 2800 ticks at four a second are 700 seconds: above 301 and 601 but below 901, so exactly
      // two levels are due.
      p.storage.set(storageKeys.cumulativeSeconds, String(4 * 700))
    })
    // Even a delay of 0 goes through a timer, so the faked clock has to be moved for the first
    // report to leave.
    vi.advanceTimersByTime(0)
    expect(calls('/c/dailyTask/behavior').map((c) => c.data)).toEqual([{ behavior: 'ramble5' }])
    expect(tab.levels.value.map((l) => l.reached)).toEqual([true, false, false, false, false])
    vi.advanceTimersByTime(800)
    expect(calls('/c/dailyTask/behavior').map((c) => c.data)).toEqual([
      { behavior: 'ramble5' },
      { behavior: 'ramble10' },
    ])
    // Long enough for every later slot of the ladder (1600, 2400 and 3200 ms) to show that no
    // third report follows.
    vi.advanceTimersByTime(5000)
    expect(calls('/c/dailyTask/behavior')).toHaveLength(2)
    expect(calls('/c/resource/playDuration')).toHaveLength(0)
  })
})

describe('claiming a level', () => {
  it('tells the reward, refreshes the balance and reloads the tasks a second later', async () => {
    await mountTab(() => p.storage.set(storageKeys.day, TODAY))
    // Mounting has already asked for both, so the claims are measured against these counts.
    const infoCalls = calls('/c/user/info').length
    const taskCalls = calls('/c/dailyTask/get').length
    tab.claimLevel(tab.levels.value[0])
    await flushPromises()
    expect(calls('/c/dailyTask/receive').map((c) => c.data)).toEqual([{ behavior: 'ramble5' }])
    // The task reply names no reward for this level, so the table's default of 1 is paid and told.
    expect(fake.tips).toEqual(['恭喜获得1元宝，已存入你的账户'])
    expect(calls('/c/user/info')).toHaveLength(infoCalls + 1)
    // The reload still waits for its timer, although the claim has been answered.
    expect(calls('/c/dailyTask/get')).toHaveLength(taskCalls)
    vi.advanceTimersByTime(1000)
    expect(calls('/c/dailyTask/get')).toHaveLength(taskCalls + 1)
  })

  it('a refused claim pays nothing and tells nothing of a reward', async () => {
    // An undefined reply makes the fake service answer 500.
    replies['/c/dailyTask/receive'] = undefined
    await mountTab(() => p.storage.set(storageKeys.day, TODAY))
    tab.claimLevel(tab.levels.value[1])
    await flushPromises()
    expect(fake.tips).not.toContain('恭喜获得2元宝，已存入你的账户')
  })
})

describe('the tab shown', () => {
  it('takes the user record, the unread count and the signed days', async () => {
    // The record is in the store before setup. Its 1000 gold shows as 10 ingots, the unread counts
    // 2 and 1 add up to 3, and one of the two sign days carries a reward.
    await mountTab(() => useUserStore().setUser(replies['/c/user/info'] as never))
    expect(tab.display.value).toEqual(expect.objectContaining({ id: 2, nickname: '试听小鹿', gold: 10 }))
    expect(tab.unread.value).toBe(3)
    expect(tab.signedDays.value).toBe(1)
  })

  it('logged out, sends the task box to the login', async () => {
    await mountTab(() => useUserStore().reset())
    expect(tab.display.value.nickname).toBe('请先登录')
    tab.tapTaskBox()
    expect(fake.opened).toEqual(['/login'])
  })
})
