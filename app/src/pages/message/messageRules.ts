import type { MessageKind } from '@/service/types'

/** Titles of the four message categories; a type outside them reads as announcements. */
export const CATEGORY_TITLES: Record<number, string> = {
  1: '官方公告',
  2: '福利助手',
  3: '系统消息',
  4: '在线客服',
}

export const categoryTitle = (type: number) => CATEGORY_TITLES[type] ?? CATEGORY_TITLES[1]

/** The unread total every badge shows. */
export const unreadTotal = (overview: MessageKind[] | null | undefined) =>
  (overview ?? []).reduce((sum, kind) => sum + (Number(kind.unreadCount) || 0), 0)

/** Customer-service messages are never marked read one by one. */
export const readsOnTap = (type: number) => type >= 1 && type <= 3

/** Categories whose message box runs the message's link on a tap. */
export const runsLinkOnTap = (type: number) => type === 1 || type === 2

/** Icons of the overview rows, by position: announcements, welfare, system messages; further rows none. */
export const ROW_ICONS = [
  '/static/message/notice.svg',
  '/static/message/welfare.svg',
  '/static/message/system.svg',
]

export const NOTICE_PAGE_SIZE = 10

/** Picture addresses of a welfare message. */
export const messageImages = (images: string | undefined) => (images ?? '').split(',').filter(Boolean)
