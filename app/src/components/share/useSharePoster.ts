import { ref } from 'vue'
import type { PosterItem } from '@/components/poster/layout'
import { dramaShareLink } from '@/common/shareLink'
import type { HeaderItem } from './headerItem'
import { SHARE_QR_SIZE, sharePosterItems } from './sharePoster'

export const SHARE_LOADING_TEXT = '正在生成分享码'
export const SHARE_LOADING_LIMIT_MS = 10000

export interface ShareDeps extends PosterShareDeps {
  webAddress(): string
  inviteCode(): string | null | undefined
  qrCodeUrl(link: string, size: number): string
}

/** What every poster share needs from its screen. */
export interface PosterShareDeps {
  showLoading(text: string): void
  hideLoading(): void
  /** Daily-task report that a poster was rendered. */
  reportRendered(): void
  /** Lets go of the rendered picture when the screen goes. */
  releasePicture(path: string): void
}

/**
 * The share of a header bar: the link is formed anew on every share; the poster is rendered once
 * per screen and shown again on later shares. A failed render keeps nothing, so the next share
 * tries again.
 */
export function useSharePoster(item: () => HeaderItem, deps: ShareDeps) {
  return usePosterShare(() => {
    const header = item()
    const link = dramaShareLink(deps.webAddress(), header.shareUrl, deps.inviteCode())
    const qrCode = deps.qrCodeUrl(link, SHARE_QR_SIZE)
    return { link, items: sharePosterItems(header.posterUrl, qrCode, deps.webAddress()) }
  }, deps)
}

/**
 * A poster shared from a screen: `build` gives the link and the poster's items on every share; the
 * poster is rendered once and shown again on later shares, and a failed render keeps nothing, so the
 * next share tries again.
 */
export function usePosterShare(build: () => { link: string; items: PosterItem[] }, deps: PosterShareDeps) {
  const link = ref('')
  const posterPath = ref('')
  const posterItems = ref<PosterItem[]>([])
  /** Changes to mount a fresh renderer; 0 while none has been created. */
  const renderKey = ref(0)
  const popupVisible = ref(false)
  /** The mounted renderer has not reported yet. */
  let rendering = false
  let loadingTimer: ReturnType<typeof setTimeout> | null = null

  function hideLoading() {
    if (loadingTimer == null) return
    clearTimeout(loadingTimer)
    loadingTimer = null
    deps.hideLoading()
  }

  function openShare() {
    const built = build()
    link.value = built.link
    if (posterPath.value) {
      popupVisible.value = true
      return
    }
    if (rendering && loadingTimer != null) return
    posterItems.value = built.items
    rendering = true
    renderKey.value += 1
    deps.showLoading(SHARE_LOADING_TEXT)
    loadingTimer = setTimeout(() => {
      loadingTimer = null
      deps.hideLoading()
    }, SHARE_LOADING_LIMIT_MS)
  }

  function onRendered(path: string) {
    if (!rendering) return
    rendering = false
    hideLoading()
    posterPath.value = path
    popupVisible.value = true
    deps.reportRendered()
  }

  function onRenderFailed() {
    rendering = false
    hideLoading()
  }

  function dispose() {
    hideLoading()
    if (posterPath.value) deps.releasePicture(posterPath.value)
    posterPath.value = ''
  }

  return {
    link,
    posterPath,
    posterItems,
    renderKey,
    popupVisible,
    openShare,
    onRendered,
    onRenderFailed,
    dispose,
  }
}

/** A poster share's state and actions, as a poster popup shows it. */
export type PosterShare = ReturnType<typeof usePosterShare>
