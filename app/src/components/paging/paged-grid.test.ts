/*
 * Mounts the paged grid on a hand-made list and checks which of skeleton, cards and footer shows
 * in each state. The tests write to the `items` and `footer` refs, the list's computed values
 * follow, and the DOM is read after `nextTick`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick, ref } from 'vue'
import type { FooterState } from '@/composables/pagedList'
import PagedGrid from './paged-grid.vue'

/** A paged list as `usePagedList` gives it, its first page still on its way. */
function pagedList() {
  const items = ref<{ id: number; name: string }[]>([])
  const footer = ref<FooterState>('loading')
  // The raw refs are handed out beside the list so that a test can play the arrival of a page.
  // `firstLoad` holds while there are no items and the footer says 'loading'; a change in either
  // ends it.
  return {
    items,
    footer,
    list: {
      items: computed(() => items.value),
      footer: computed(() => footer.value),
      firstLoad: computed(() => !items.value.length && footer.value === 'loading'),
      retry: vi.fn(),
    },
  }
}

function mountGrid(skeleton?: { rows: number }) {
  const paged = pagedList()
  const w = mount(PagedGrid, {
    props: { list: paged.list, skeleton, emptyText: '暂无剧集', class: 'list', 'data-test': 'results' },
    slots: { default: `<template #default="{ item }"><b class="card">{{ item.name }}</b></template>` },
  })
  return { w, ...paged }
}

describe('paged grid', () => {
  it('with a skeleton, shows it alone until the first page, then the cards and the footer', async () => {
    const { w, items, footer } = mountGrid({ rows: 2 })
    expect(w.find('.content-skeleton').exists()).toBe(true)
    expect(w.find('.paging-footer').exists()).toBe(false)

    items.value = [{ id: 1, name: '长夜' }]
    footer.value = 'end'
    await nextTick()
    expect(w.find('.content-skeleton').exists()).toBe(false)
    expect(w.find('.paging-footer').text()).toBe('已经到底了～')
  })

  it('without a skeleton the footer says the first page is loading', () => {
    const { w } = mountGrid()
    expect(w.find('.content-skeleton').exists()).toBe(false)
    expect(w.find('.paging-footer').text()).toBe('加载中…')
  })

  it('puts the class on its box and the other attributes on the grid, and retries a failed page', async () => {
    const { w, list, footer } = mountGrid({ rows: 2 })
    // No items arrive here: the 'error' state alone ends `firstLoad`, which brings up the footer
    // and its retry button.
    footer.value = 'error'
    await nextTick()
    expect(w.classes()).toContain('list')
    // Vue puts undeclared attributes on the root element by default, so this fails if the grid
    // stops passing them on itself.
    expect(w.attributes('data-test')).toBeUndefined()
    expect(w.find('.windowed-grid').attributes('data-test')).toBe('results')
    await w.find('.paging-footer button').trigger('click')
    expect(list.retry).toHaveBeenCalledOnce()
  })
})
