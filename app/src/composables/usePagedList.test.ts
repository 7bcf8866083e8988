/*
 * Checks how a paged list reacts to its page: loading, reaching the bottom, pulling down, hiding
 * and showing, and the device coming online. A test mounts the composable, fires events through
 * `page` or the fake device, and reads `items`, `footer` and the fetch mock's calls. Replies
 * arrive through promises, so `flushPromises` has to run between an event and the expectation
 * about its reply.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshFakeApp } from '@/platform/fake/app'
import { mountComposable } from '@/router/mountScreen'
import { usePagedList } from './usePagedList'

/** A service of 25 numbered items, served 10 a page. */
const service = () =>
  vi.fn(async (pageNo: number, pageSize: number) => {
    // Page 3 is the short one: slice(20, 30) of 25 items leaves 21 to 25, which brings the list up
    // to `count`.
    const data = Array.from({ length: 25 }, (_, i) => i + 1).slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return { data, count: 25 }
  })

let fake: ReturnType<typeof freshFakeApp>
beforeEach(() => {
  fake = freshFakeApp()
})

describe('usePagedList on its page', () => {
  it('loads page 1 with the page, the next on each reach of the bottom, and ends there', async () => {
    const fetch = service()
    const { page, result: list, close } = mountComposable(() => usePagedList(fetch))
    expect(list.firstLoad.value).toBe(true)
    await flushPromises()
    expect([list.items.value.length, list.footer.value, list.firstLoad.value]).toEqual([10, 'loading', false])
    // Three reaches but two requests: pages 2 and 3 bring the list to 25 of 25, and the third
    // reach finds it ended and asks for nothing.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await flushPromises()
    }

    expect(fetch.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 2, 3])
    expect([list.items.value.length, list.footer.value]).toEqual([25, 'end'])
    close()
  })

  it('pull-down reloads page 1 and stops the indicator when the reply is in', async () => {
    const fetch = service()
    const { page, result: list, close } = mountComposable(() => usePagedList(fetch))
    await flushPromises()
    page.reachBottom()
    await flushPromises()
    page.pullDownRefresh()
    expect(page.refreshing).toBe(true)
    await flushPromises()

    expect(page.refreshing).toBe(false)
    expect(fetch.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 2, 1])
    expect(list.items.value).toHaveLength(10)
    close()
  })

  it('an inactive list and a list that waits leave the page alone', async () => {
    const fetch = service()
    const {
      page,
      result: list,
      close,
    } = mountComposable(() => usePagedList(fetch, { immediate: false, active: () => false }))
    page.reachBottom()
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    // A direct call on the list is not held back by `active`, which guards the page events and the
    // automatic retry.
    await list.reset()
    expect(list.items.value).toHaveLength(10)
    close()
  })

  it('a failed page is asked again when the listener comes back to the page', async () => {
    // Read at each call, so flipping it decides the next request and leaves earlier replies alone.
    let down = true
    const fetch = vi.fn(async (pageNo: number) => (down ? null : { data: [pageNo], count: 1 }))
    const { page, result: list, close } = mountComposable(() => usePagedList(fetch))
    await flushPromises()
    expect(list.footer.value).toBe('error')
    page.hide()
    down = false
    page.show()
    await flushPromises()
    expect([list.items.value, list.footer.value]).toEqual([[1], 'end'])
    close()
  })

  it('a failed page is asked again when the device is online again, a covered list once it shows', async () => {
    let down = true
    const fetch = vi.fn(async (pageNo: number) => (down ? null : { data: [pageNo], count: 1 }))
    const { page, result: list, close } = mountComposable(() => usePagedList(fetch))
    await flushPromises()
    down = false
    fake.device.comeOnline()
    await flushPromises()
    expect([list.items.value, fetch.mock.calls.length]).toEqual([[1], 2])

    down = true
    await list.refresh()
    await list.reset()
    expect(list.footer.value).toBe('error')
    // Hiding drops the online subscription, so `comeOnline` does not reach this list and the
    // footer stays at error; the show then asks again.
    page.hide()
    down = false
    fake.device.comeOnline()
    await flushPromises()
    expect(list.footer.value).toBe('error')
    page.show()
    await flushPromises()
    expect(list.footer.value).toBe('end')
    close()
  })
})
