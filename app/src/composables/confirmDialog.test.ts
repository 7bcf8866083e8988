/*
 * Checks the name a confirmation is announced by, first as computed text, then as the `aria-label`
 * of the dialog in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { confirmDialog, dialogName } from './confirmDialog'

describe('confirmation names', () => {
  afterEach(() => closeDialog())

  it.each([
    [{ title: '退出应用', message: '你确定要退出本应用？' }, '退出应用'],
    [{ message: '是否要退出登录？' }, '是否要退出登录？'],
    [{ message: '开启后<b>同时</b>播放\n两个声音' }, '开启后同时播放 两个声音'],
    [{ message: () => '函数' }, ''],
  ])('%j is announced as %j', (options, name) => {
    expect(dialogName(options)).toBe(name)
  })

  it('the dialog on screen carries its name', async () => {
    void confirmDialog({ title: '退出应用', message: '你确定要退出本应用？' }).catch(() => {})
    // The kit is loaded asynchronously before the dialog is drawn, so the element is polled for.
    await vi.waitFor(() => {
      const dialog = document.querySelector('.van-dialog[role="dialog"]')
      expect(dialog?.getAttribute('aria-label')).toBe('退出应用')
    })
  })
})
