export interface UpdateInfo {
  url: string
  version: string
  desc: string
  /** SHA-256 (hex) of the package's file list, from the version record. */
  digest?: string
}

/** The release notes shown until the version record's own arrive. */
export const PLACEHOLDER_NOTES = ['1、修复部分已知问题。', '2、优化了部分组件功能。', '3、新增更多使用演示。']
  .map((line) => `\n${line}\n`)
  .join('\n')

export type UpdateStep =
  | { kind: 'idle' }
  | { kind: 'connected' }
  | { kind: 'receiving'; received: number; total: number }
  | { kind: 'installing' }
  | { kind: 'installed' }
  | { kind: 'failed' }

export function updateButtonText(step: UpdateStep): string {
  switch (step.kind) {
    case 'idle':
      return '立即更新'
    case 'connected':
      return '准备下载'
    case 'receiving':
      return '正在下载中...'
    case 'installing':
      return '下载完成，正在安装'
    case 'installed':
      return '更新成功'
    case 'failed':
      return '更新失败'
  }
}

/** Percent of the download drawn in the button, 0 to 100. */
export function updateProgress(step: UpdateStep): number {
  if (step.kind === 'installing' || step.kind === 'installed') return 100
  if (step.kind !== 'receiving' || step.total <= 0) return 0
  return Math.min(100, Math.floor((step.received / step.total) * 100))
}

export type PackageVerdict = { ok: true; url: string } | { ok: false; tip: string | null }

/**
 * Whether the update button may download `url`. Both the version and the address must be there (else
 * nothing happens); the address must be an http(s) address of the app's own origin, so that a version
 * record can never make the app install a build from elsewhere.
 */
export function packageVerdict(version: string, url: string, appOrigin: string): PackageVerdict {
  if (!version || !url) return { ok: false, tip: null }
  if (!url.includes('http')) return { ok: false, tip: '下载地址错误' }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { ok: false, tip: '下载地址错误' }
  }
  if (!/^https?:$/.test(parsed.protocol) || parsed.origin !== appOrigin)
    return { ok: false, tip: '下载地址错误' }
  return { ok: true, url: parsed.href }
}

/** Taps on the prompt's invisible area: the sixth closes the prompt; every earlier one only counts. */
export const HIDDEN_CLOSE_TAPS = 6

export function createTapCounter(needed = HIDDEN_CLOSE_TAPS) {
  let taps = 0
  return {
    /** true on the tap that closes. */
    tap(): boolean {
      taps += 1
      return taps >= needed
    },
    get taps() {
      return taps
    },
  }
}
