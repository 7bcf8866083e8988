/*
 * Exercises the poster share with spied screen callbacks and fake timers, so no real renderer,
 * indicator or clock takes part. Each test plays the renderer's part: openShare asks for a render
 * by raising renderKey, and the test then answers with onRendered, onRenderFailed, silence or
 * dispose. The closing block checks which settings texts yield a contact number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { headerItemWithDefaults } from './headerItem'
import { helpContactNumber } from './helpContact'
import { SHARE_LOADING_LIMIT_MS, useSharePoster } from './useSharePoster'

function setup(inviteCode = 'AB12') {
  const deps = {
    webAddress: () => 'https://h5.test',
    inviteCode: () => inviteCode,
    qrCodeUrl: vi.fn((link: string, size: number) => `qr:${size}:${link}`),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    reportRendered: vi.fn(),
    releasePicture: vi.fn(),
  }
  const item = headerItemWithDefaults({
    posterUrl: '/media/cover/7.png',
    shareUrl: { url: '/detail', rid: 7, cid: '' },
  })
  return { share: useSharePoster(() => item, deps), deps }
}

// The clock must be faked before openShare starts its timer, or the limit would have to be waited
// out for real.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('drama share', () => {
  it('renders the poster with the cover and a 350×350 QR code of the link, behind a loading indicator', () => {
    const { share, deps } = setup()
    share.openShare()
    // The parameter joins invite code, rid and cid with "__"; the empty cid leaves the trailing
    // pair.
    expect(share.link.value).toBe('https://h5.test/#/detail?param=AB12__7__')
    expect(deps.showLoading).toHaveBeenCalledWith('正在生成分享码')
    expect(share.renderKey.value).toBe(1)
    const paths = share.posterItems.value.map((i) => (i.type === 'image' ? i.path : i.text))
    expect(paths[1]).toBe('/media/cover/7.png')
    expect(paths[2]).toBe('qr:350:https://h5.test/#/detail?param=AB12__7__')
    expect(paths[5]).toBe('网页端：https://h5.test')
  })

  it('shows the poster, reports once, and shows the same poster again on the next share', () => {
    const { share, deps } = setup()
    share.openShare()
    share.onRendered('blob:poster')
    expect(deps.hideLoading).toHaveBeenCalledOnce()
    expect(share.popupVisible.value).toBe(true)
    expect(share.posterPath.value).toBe('blob:poster')
    // Closing leaves posterPath set, and that is what makes the next openShare reopen the popup
    // instead of rendering.
    share.popupVisible.value = false
    share.openShare()
    share.onRendered('blob:other') // a stray report from an old renderer changes nothing
    expect(share.popupVisible.value).toBe(true)
    expect(share.posterPath.value).toBe('blob:poster')
    expect(share.renderKey.value).toBe(1)
    expect(deps.reportRendered).toHaveBeenCalledOnce()
  })

  it('hides the loading indicator after 10000 ms and renders again on the next share', () => {
    const { share, deps } = setup()
    share.openShare()
    share.openShare() // a second tap while rendering starts nothing
    expect(share.renderKey.value).toBe(1)
    vi.advanceTimersByTime(SHARE_LOADING_LIMIT_MS - 1)
    expect(deps.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.hideLoading).toHaveBeenCalledOnce()
    // The expired timer cleared loadingTimer but left the render pending. openShare refuses only
    // while both hold, so this share starts render 2.
    share.openShare()
    expect(share.renderKey.value).toBe(2)
    expect(share.popupVisible.value).toBe(false)
  })

  it('lets go of the rendered picture when the screen goes, and of nothing before a render', () => {
    const { share, deps } = setup()
    share.openShare()
    share.dispose()
    expect(deps.releasePicture).not.toHaveBeenCalled()

    // A second share with fresh spies, because this case needs a finished render before dispose.
    const again = setup()
    again.share.openShare()
    again.share.onRendered('blob:poster')
    again.share.dispose()
    expect(again.deps.releasePicture).toHaveBeenCalledWith('blob:poster')
    expect(again.share.posterPath.value).toBe('')
  })

  it('keeps nothing after a failed render, so the next share tries again', () => {
    const { share, deps } = setup()
    share.openShare()
    share.onRenderFailed()
    expect(deps.hideLoading).toHaveBeenCalledOnce()
    // The failure also cancelled the timer; running through the whole limit proves that
    // hideLoading is not called a second time.
    vi.advanceTimersByTime(SHARE_LOADING_LIMIT_MS)
    expect(deps.hideLoading).toHaveBeenCalledOnce()
    share.openShare()
    expect(share.renderKey.value).toBe(2)
    expect(deps.reportRendered).not.toHaveBeenCalled()
  })
})

describe('help contact', () => {
  // A numeric "no" comes back as text; a missing key, broken JSON, an empty text and a JSON null
  // all end as ''.
  it.each([
    ['{"no":"123456789"}', '123456789'],
    ['{"no":123456789}', '123456789'],
    ['', ''],
    ['{"qq":1}', ''],
    ['not json', ''],
    ['null', ''],
  ])('%j gives %j', (qqConfig, want) => {
    expect(helpContactNumber(qqConfig)).toBe(want)
  })
})
