/*
 * Pins the badge sum and the tap rules for the four categories and one unknown type.
 */
import { describe, expect, it } from 'vitest'
import { categoryTitle, readsOnTap, runsLinkOnTap, unreadTotal } from './messageRules'

describe('message categories', () => {
  it('sums the unread counts of every category', () => {
    const overview = [
      { type: 1, messageConfigName: '官方公告', unreadCount: 3 },
      { type: 2, messageConfigName: '福利助手', unreadCount: 0 },
      { type: 4, messageConfigName: '在线客服', unreadCount: 2 },
    ]
    expect(unreadTotal(overview)).toBe(5)
    expect(unreadTotal(null)).toBe(0)
  })

  // Type 9 borrows the title of type 1 but is neither marked read nor runs a link, since both tap
  // rules test the number itself.
  it.each([
    [1, '官方公告', true, true],
    [2, '福利助手', true, true],
    [3, '系统消息', true, false],
    [4, '在线客服', false, false],
    [9, '官方公告', false, false],
  ])('type %i is titled %s, read on tap %s, link on tap %s', (type, title, reads, links) => {
    expect(categoryTitle(type)).toBe(title)
    expect(readsOnTap(type)).toBe(reads)
    expect(runsLinkOnTap(type)).toBe(links)
  })
})
