/*
 * Checks the text the paging footer shows for each state, and that tapping its error button emits
 * `retry` once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { FooterState } from '@/composables/pagedList'
import PagingFooter from './paging-footer.vue'

describe('paging footer', () => {
  it.each<[FooterState, string]>([
    ['loading', '加载中…'],
    ['end', '已经到底了～'],
    ['error', '加载失败，点击重试'],
    ['empty', '暂无剧集'],
  ])('%s shows one state only', (state, text) => {
    // `toBe` compares the footer's whole text, so a second state showing beside the right one
    // fails the row.
    const w = mount(PagingFooter, { props: { state, emptyText: '暂无剧集' } })
    expect(w.text()).toBe(text)
  })

  it('a tap on the error asks for a retry', async () => {
    const w = mount(PagingFooter, { props: { state: 'error' } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
