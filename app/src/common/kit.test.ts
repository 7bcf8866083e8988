/*
 * Checks that toasts asked for before the lazily loaded kit is in are shown later in order, and
 * that a failed load is tried again. The mocked vant pushes each message into one shared list,
 * which the tests compare. Each test imports a new copy of the module, because its load state
 * lives in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({
  showToast: (options: { message: string }) => void shown.push(options.message),
  showConfirmDialog: () => Promise.resolve('confirm'),
}))

// a fresh kit module per test: not yet loaded, as at launch
async function freshKit() {
  vi.resetModules()
  return import('./kit')
}

afterEach(() => {
  shown.length = 0
  vi.doUnmock('./kitParts')
})

describe('the toast before the kit has loaded', () => {
  it('toasts asked for while the kit loads show once it is in, in the order asked', async () => {
    const { toast } = await freshKit()
    toast({ message: '网络请求失败' })
    toast({ message: '请先登录' })
    // The dynamic import cannot settle within this synchronous stretch, so neither message has
    // been shown yet.
    expect(shown).toEqual([])
    await vi.waitFor(() => expect(shown).toEqual(['网络请求失败', '请先登录']))
    // loaded: the next one shows at once
    toast({ message: '签到成功' })
    expect(shown).toEqual(['网络请求失败', '请先登录', '签到成功'])
  })

  it('a download that failed is tried again by the next toast', async () => {
    let fail = true
    vi.doMock('./kitParts', async () => {
      if (fail) throw new Error('network')
      return { showToast: (o: { message: string }) => void shown.push(o.message), showConfirmDialog: vi.fn() }
    })
    const { loadKit, toast } = await freshKit()
    await expect(loadKit()).rejects.toThrow()
    fail = false
    toast({ message: '已收藏' })
    await vi.waitFor(() => expect(shown).toEqual(['已收藏']))
  })
})
