/*
 * Drives the pager with a fetcher whose replies are released by hand, so that late, failed and
 * overtaken pages can be replayed in an exact order. Calls are numbered in the order they were
 * asked, not by page number, so `calls[2]` may well be a request for page 1. After each release a
 * test waits for `settle` before it reads the state.
 */
import { describe, expect, it } from 'vitest'
import type { PagedList } from '@/service/types'
import { createPagedState, createPager, footerOf, isLastPage, type PagedState } from './pagedList'

/** A fetcher whose replies the test hands out one by one, in any order. */
function controlledFetcher() {
  const calls: { pageNo: number; resolve: (reply: PagedList<number> | number[] | null) => void }[] = []
  const fetchPage = (pageNo: number) =>
    new Promise<PagedList<number> | number[] | null>((resolve) => calls.push({ pageNo, resolve }))
  return { calls, fetchPage }
}

/**
 * A timer runs after the promise callbacks already queued, so the pager has finished with a
 * released reply by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function setup(pageSize = 3) {
  const state: PagedState<number> = createPagedState()
  const f = controlledFetcher()
  const pager = createPager(state, f.fetchPage, { pageSize })
  return { state, ...f, ...pager }
}

describe('end of a paged list', () => {
  it.each([
    ['count reached', { page: [1, 2], count: 5, loaded: 5 }, true],
    ['count not reached', { page: [1, 2, 3], count: 7, loaded: 6 }, false],
    ['no count, full page', { page: [1, 2, 3], count: null, loaded: 3 }, false],
    ['no count, short page', { page: [1], count: null, loaded: 4 }, true],
    ['empty page despite a larger count', { page: [], count: 50, loaded: 9 }, true],
  ])('%s', (_, ctx, last) => {
    // The page size is 3 throughout: without a count, three items mean more may follow and one
    // item ends the list.
    expect(isLastPage({ ...ctx, pageNo: 2, pageSize: 3 })).toBe(last)
  })
})

describe('paging', () => {
  it('appends pages in order until the count is reached, then asks no more', async () => {
    const p = setup()
    void p.loadMore()
    expect(footerOf(p.state)).toBe('loading')
    p.calls[0].resolve({ data: range(1, 3), count: 5 })
    await settle()
    expect(p.state.status).toBe('more')
    void p.loadMore()
    void p.loadMore() // a second reach of the bottom while page 2 is on its way asks nothing
    p.calls[1].resolve({ data: [4, 5], count: 5 })
    await settle()
    // The status is 'end' by now, so this returns without a request and the calls stay at pages 1
    // and 2.
    await p.loadMore()

    expect(p.calls.map((c) => c.pageNo)).toEqual([1, 2])
    expect(p.state.items).toEqual([1, 2, 3, 4, 5])
    expect(footerOf(p.state)).toBe('end')
  })

  it('an empty first page is the empty state, not the end', async () => {
    const p = setup()
    void p.loadMore()
    p.calls[0].resolve({ data: [], count: 0 })
    await settle()
    expect(footerOf(p.state)).toBe('empty')
  })

  it('a failed page keeps the items, shows the error, and retry asks the same page again', async () => {
    const p = setup()
    void p.loadMore()
    // A bare array has no count; three items fill the page, so the list stays open for page 2.
    p.calls[0].resolve(range(1, 3))
    await settle()
    void p.loadMore()
    p.calls[1].resolve(null)
    await settle()
    expect([p.state.items, footerOf(p.state)]).toEqual([[1, 2, 3], 'error'])
    void p.loadMore() // reaching the bottom again does not hammer a failing page
    expect(p.calls).toHaveLength(2)

    void p.retry()
    // One item is short of the page size of 3, which ends the list.
    p.calls[2].resolve([4])
    await settle()
    expect(p.calls.map((c) => c.pageNo)).toEqual([1, 2, 2])
    expect([p.state.items, footerOf(p.state)]).toEqual([[1, 2, 3, 4], 'end'])
  })

  it('a fetcher that throws counts as a failed page', async () => {
    const state: PagedState<number> = createPagedState()
    const pager = createPager(state, () => Promise.reject(new Error('refused')))
    // Can be awaited directly, as the pager turns the rejection into a failed page and does not
    // throw it on.
    await pager.loadMore()
    expect(footerOf(state)).toBe('error')
  })

  it('a refresh drops the reply of the page it overtook and replaces the list', async () => {
    const p = setup()
    void p.loadMore()
    p.calls[0].resolve(range(1, 3))
    await settle()
    void p.loadMore() // page 2 on its way
    void p.refresh()
    // `calls[2]` is the refresh asking for page 1, answered before the older `calls[1]`.
    p.calls[2].resolve(range(11, 3))
    await settle()
    p.calls[1].resolve(range(4, 3)) // the late page 2 of the old list
    await settle()

    expect(p.state.items).toEqual([11, 12, 13])
    // The next page is 2, counted from the refreshed first page; the late reply changed neither
    // the number nor the status.
    expect([p.state.pageNo, p.state.refreshing, p.state.status]).toEqual([2, false, 'more'])
  })

  it('a failed refresh leaves the list as it was', async () => {
    const p = setup()
    void p.loadMore()
    p.calls[0].resolve({ data: [1, 2], count: 2 })
    await settle()
    void p.refresh()
    expect(p.state.refreshing).toBe(true)
    p.calls[1].resolve(null)
    await settle()

    // The status returns to 'end', as it was before the refresh, and not to 'error', because there
    // are still items to show.
    expect([p.state.items, p.state.status, p.state.refreshing]).toEqual([[1, 2], 'end', false])
  })

  it('reset empties the list at once and a late page of the old list never lands in it', async () => {
    const p = setup()
    void p.loadMore()
    // Reset while page 1 is still on its way: the state goes back to 'idle' first, or `loadMore`
    // would refuse to ask again.
    void p.reset()
    expect(p.state.items).toEqual([])
    p.calls[1].resolve([7])
    // The old request belongs to an earlier generation, so its three items are dropped and 7 stays
    // alone.
    p.calls[0].resolve(range(1, 3))
    await settle()

    expect([p.state.items, p.state.status]).toEqual([[7], 'end'])
  })
})
