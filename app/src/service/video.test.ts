/*
 * Pins down how the short-video calls differ from the request client: fixed address, minimal
 * headers, and failures that end in null without side effects. The fake platform records the
 * requests and holds a stored login, whose token the watch-task calls read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { client } from './request'
import { claimVideoTask, fetchRandomVideos, fetchVideoDramaDetail, fetchVideoTasks } from './video'

// Vitest hoists this above the imports, so modules that import `showToast` from vant get the stub
// too.
vi.mock('vant', () => ({ showToast: vi.fn() }))

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform({
    stored: { user: JSON.stringify({ isLogin: true, token: 'tok-9', tokenType: 'Bearer' }) },
  })
  installPlatform(fake)
  // Gives the client a different address, so a call routed through it would show up in the URL
  // check.
  client.setbaseURL('https://replaced.test')
})

describe('short-video calls outside the request client', () => {
  it('go to the built-in address even after the base URL was replaced; the two catalogue calls without headers', async () => {
    // The random list needs an array to pass its check; the detail call gets an object, returned
    // as is.
    fake.http.handle((call) => ({
      status: 200,
      body: call.path.startsWith('/c/resource/video') ? [{ id: 1 }] : { id: 5 },
    }))
    await expect(fetchRandomVideos()).resolves.toEqual([{ id: 1 }])
    await expect(fetchVideoDramaDetail(5)).resolves.toEqual({ id: 5 })

    for (const call of fake.http.calls) {
      expect(call.url.startsWith(config.defaultBaseURL + '/c/')).toBe(true)
      expect(call.request?.headers).toBeUndefined()
    }
    expect(fake.http.last().data).toEqual({ resourceId: 5 })
  })

  it('the watch-task calls send only "Bearer" and the stored token', async () => {
    fake.http.handle(() => ({ status: 200, body: [] }))
    await fetchVideoTasks()
    await claimVideoTask(3)
    expect(fake.http.calls.map((c) => c.request?.headers)).toEqual([
      { Authorization: 'Bearer tok-9' },
      { Authorization: 'Bearer tok-9' },
    ])
    expect(fake.http.last('/c/user/videoTask').data).toEqual({ videoTaskConfigId: 3 })
  })

  // The middle case has status 200, so only the `Array.isArray` check turns it into null.
  it.each([
    ['an error reply', { status: 500, body: { message: '失败' } }],
    ['a reply that is not a list', { status: 200, body: { data: [] } }],
    ['no reply', { status: 0, body: null }],
  ])('%s gives null without a toast or a logout', async (_, reply) => {
    fake.http.handle(() => reply)
    await expect(fetchRandomVideos()).resolves.toBeNull()
    await expect(fetchVideoTasks()).resolves.toBeNull()
    expect(showToast).not.toHaveBeenCalled()
    // The stored login must survive, since a logout is among the effects these calls avoid.
    expect(fake.storage.has('user')).toBe(true)
  })
})
