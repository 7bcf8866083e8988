import type { ShareTarget } from '@/common/shareLink'

/** The item a `drama-back` header bar is drawn from; every field is optional for callers. */
export interface HeaderItem {
  /** Picture of the back arrow. */
  leftIco: string
  /** Picture of the share icon; "" shows nothing, HELP_ICON_MARK shows the login help icon. */
  rightIco: string
  title: string
  /** Kept for callers; the arrow always goes back one screen. */
  backUrl: string
  /** When not empty, a text after the icon that opens the listener's messages. */
  righName: string
  bgColor: string
  /** Main picture of the share poster (the drama's cover). */
  posterUrl: string
  shareUrl: ShareTarget
}

export const HELP_ICON_MARK = '登录遇到问题'

export const DEFAULT_BACK_ICON = '/static/home/back-arrow.svg'
export const DEFAULT_SHARE_ICON = '/static/home/share.svg'
export const HELP_ICON = '/static/home/help.svg'

export function headerItemWithDefaults(item: Partial<HeaderItem> | null | undefined): HeaderItem {
  return {
    leftIco: item?.leftIco || DEFAULT_BACK_ICON,
    rightIco: item?.rightIco ?? DEFAULT_SHARE_ICON,
    title: item?.title ?? '',
    backUrl: item?.backUrl ?? '/',
    righName: item?.righName ?? '',
    bgColor: item?.bgColor ?? '',
    posterUrl: item?.posterUrl ?? '',
    shareUrl: { url: '', rid: '', cid: '', ...item?.shareUrl },
  }
}
