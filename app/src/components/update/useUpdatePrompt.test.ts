import { flushPromises } from '@vue/test-utils'
import type * as Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/appEvents'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { UpdateInfo } from './updateRules'

const tips = vi.hoisted(() => [] as string[])
vi.mock('vant', async (original) => ({
  ...(await original<typeof Vant>()),
  showToast: (o: { message: string }) => void tips.push(o.message),
  closeToast: () => {},
}))

const { useUpdatePrompt } = await import('./useUpdatePrompt')

const APP = 'http://127.0.0.1:8686'
const info: UpdateInfo = {
  version: '1.4.9',
  url: `${APP}/updates/1.4.9/files.json`,
  desc: '<p>新版</p>',
  digest: 'ab'.repeat(32),
}
let p: FakePlatform

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  tips.length = 0
})

describe('the update prompt', () => {
  it('downloads with progress in the button, installs, and restarts onto the new build', async () => {
    const prompt = useUpdatePrompt(() => info, APP)
    expect(prompt.buttonText.value).toBe('立即更新')
    void prompt.update()
    expect(p.updater.downloads.map((d) => [d.url, d.digest])).toEqual([[info.url, info.digest]])
    expect(prompt.busy.value).toBe(true)
    // A second press while busy starts nothing.
    void prompt.update()
    expect(p.updater.downloads).toHaveLength(1)

    p.updater.events.connected()
    expect(prompt.buttonText.value).toBe('准备下载')
    p.updater.events.progress(300, 1200)
    expect([prompt.buttonText.value, prompt.progress.value]).toEqual(['正在下载中...', 25])

    p.updater.finish({ version: '1.4.9', entry: `${APP}/updates/1.4.9/index.html` })
    await flushPromises()
    expect(p.updater.installed).toEqual([{ version: '1.4.9', entry: `${APP}/updates/1.4.9/index.html` }])
    expect([prompt.buttonText.value, prompt.busy.value, p.updater.restarts]).toEqual(['更新成功', false, 1])
  })

  it('shows the failure in a dialog and can be pressed again', async () => {
    const prompt = useUpdatePrompt(() => info, APP)
    void prompt.update()
    p.updater.finish(new Error('更新包校验失败'))
    await flushPromises()
    expect([prompt.buttonText.value, prompt.busy.value]).toEqual(['更新失败', false])
    expect([prompt.errorVisible.value, prompt.errorText.value]).toEqual([true, '更新包校验失败'])
    expect(p.updater.installed).toHaveLength(0)
    void prompt.update()
    expect(p.updater.downloads).toHaveLength(2)
  })

  it('refuses a package from outside the app without downloading', () => {
    const prompt = useUpdatePrompt(() => ({ ...info, url: 'https://elsewhere.example/files.json' }), APP)
    void prompt.update()
    expect(tips).toEqual(['下载地址错误'])
    expect(p.updater.downloads).toHaveLength(0)
  })

  it('shows the placeholder notes until the version record’s come', () => {
    expect(useUpdatePrompt(() => ({ ...info, desc: '' }), APP).notes.value).toContain('1、修复部分已知问题。')
  })

  it('closes after the sixth tap on the hidden area', () => {
    const prompt = useUpdatePrompt(() => info, APP)
    const closed = vi.fn()
    appEvents.on('close_updateComp', closed)
    for (let i = 0; i < 5; i++) prompt.tapHiddenArea()
    expect(closed).not.toHaveBeenCalled()
    prompt.tapHiddenArea()
    expect(closed).toHaveBeenCalledOnce()
    appEvents.off('close_updateComp', closed)
  })
})
