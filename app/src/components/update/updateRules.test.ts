import { describe, expect, it } from 'vitest'
import { createTapCounter, packageVerdict, updateButtonText, updateProgress } from './updateRules'

const APP = 'http://127.0.0.1:8686'

describe('which update packages may be downloaded', () => {
  it.each([
    ['no version', '', `${APP}/updates/1.4.9/files.json`, { ok: false, tip: null }],
    ['no address', '1.4.9', '', { ok: false, tip: null }],
    ['an address without "http"', '1.4.9', 'ftp://x/files.json', { ok: false, tip: '下载地址错误' }],
    ['another origin', '1.4.9', 'http://evil.example/updates/files.json', { ok: false, tip: '下载地址错误' }],
    ['another port', '1.4.9', 'http://127.0.0.1:9999/updates/files.json', { ok: false, tip: '下载地址错误' }],
    [
      'a text that only mentions http',
      '1.4.9',
      'javascript:alert("http")',
      { ok: false, tip: '下载地址错误' },
    ],
    [
      'the app’s own origin',
      '1.4.9',
      `${APP}/updates/1.4.9/files.json`,
      { ok: true, url: `${APP}/updates/1.4.9/files.json` },
    ],
  ])('%s', (_, version, url, want) => {
    expect(packageVerdict(version, url, APP)).toEqual(want)
  })
})

describe('the update button', () => {
  it.each([
    [{ kind: 'idle' } as const, '立即更新', 0],
    [{ kind: 'connected' } as const, '准备下载', 0],
    [{ kind: 'receiving', received: 512, total: 2048 } as const, '正在下载中...', 25],
    [{ kind: 'receiving', received: 10, total: 0 } as const, '正在下载中...', 0],
    [{ kind: 'installing' } as const, '下载完成，正在安装', 100],
    [{ kind: 'installed' } as const, '更新成功', 100],
    [{ kind: 'failed' } as const, '更新失败', 0],
  ])('%o reads %s at %i %', (step, text, progress) => {
    expect([updateButtonText(step), updateProgress(step)]).toEqual([text, progress])
  })
})

describe('the hidden close area', () => {
  it('closes on the sixth tap only', () => {
    const counter = createTapCounter()
    const closes = Array.from({ length: 6 }, () => counter.tap())
    expect(closes).toEqual([false, false, false, false, false, true])
  })
})
