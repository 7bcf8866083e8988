// Scripts run in this file's page, so markup of a synopsis that ran would show.
// @vitest-environment-options {"settings": {"enableJavaScriptEvaluation": true, "suppressInsecureJavaScriptEnvironmentWarning": true}}
import { describe, expect, it } from 'vitest'
import { permissionBadge } from '@/common/util'
import {
  cardBadge,
  cardCover,
  historyPlayerPath,
  huluLinesFor,
  lastListened,
  SPECIAL_OFFER_BADGE,
  statusLine,
  synopsisText,
  tagNames,
} from './dramaCards'

describe('status line', () => {
  // Flags 1 and 2 have their own wording; any other value, a missing one included, reads as still
  // updating. A missing count shows as 0.
  it.each([
    [1, 20, '已完结·共20集'],
    [2, 1, '全一期·共1集'],
    [0, 12, '更新中·更新至12集'],
    [undefined, undefined, '更新中·更新至0集'],
  ])('finishFlag %s, %s episodes', (flag, count, want) => {
    expect(statusLine(flag, count)).toBe(want)
  })
})

describe('badge', () => {
  // The boolean says whether the screen shows offers. The offer badge replaces the access badge
  // only when that is true and specialOffer is not 0. Classes 0 and 5 have no picture and give an
  // empty string.
  it.each([
    ['free', { permission: 1 }, false, permissionBadge(1)],
    ['VIP', { permission: 2 }, false, permissionBadge(2)],
    ['no access class 0', { permission: 0 }, false, ''],
    ['no access class 5', { permission: 5 }, false, ''],
    [
      'special offer on a VIP drama, where offers show',
      { permission: 2, specialOffer: 1 },
      true,
      SPECIAL_OFFER_BADGE,
    ],
    ['special offer where offers do not show', { permission: 2, specialOffer: 1 }, false, permissionBadge(2)],
    ['specialOffer 0 keeps the access badge', { permission: 3, specialOffer: 0 }, true, permissionBadge(3)],
  ])('%s', (_, drama, withOffer, want) => {
    expect(cardBadge({ id: 1, ...drama }, withOffer)).toBe(want)
    if (want) expect(want).not.toBe('')
  })
})

describe('cover', () => {
  // An empty coverUrl counts as no cover, so the background is tried next. With nothing usable the
  // placeholder picture is returned.
  it.each([
    ['the cover', { coverUrl: '/media/c/1.JPG', backgroundUrl: '/media/b/1.png' }, '/media/c/1.JPG'],
    ['the background without a cover', { coverUrl: '', backgroundUrl: '/media/b/1.png' }, '/media/b/1.png'],
    ['a WebP cover never loads', { coverUrl: '/media/c/1.webp' }, '/static/noImg.png'],
    ['nothing at all', {}, '/static/noImg.png'],
  ])('%s', (_, drama, want) => {
    expect(cardCover(drama)).toBe(want)
  })
})

describe('hulu card lines', () => {
  // The unknown style must match the empty one, because the lookup falls back to that entry.
  it.each([
    ['', { status: false, tags: true, synopsis: true, collect: false }],
    ['two', { status: true, tags: true, synopsis: false, collect: false }],
    ['three', { status: true, tags: true, synopsis: true, collect: false }],
    ['scroll', { status: false, tags: true, synopsis: true, collect: false }],
    ['horizontal', { status: false, tags: false, synopsis: true, collect: false }],
    ['all', { status: false, tags: true, synopsis: true, collect: true }],
    ['unknown', { status: false, tags: true, synopsis: true, collect: false }],
  ])('style %j', (style, want) => {
    expect(huluLinesFor(style)).toEqual(want)
  })

  it('shows the first three tag names', () => {
    // The list is cut to three before empty names are dropped, so a nameless tag among the first
    // three leaves fewer names and does not pull in the fourth.
    expect(tagNames({ Tags: [{ name: '甜' }, { name: '虐' }, { name: '古风' }, { name: '多' }] })).toEqual([
      '甜',
      '虐',
      '古风',
    ])
    expect(tagNames({ Tags: null })).toEqual([])
  })
})

describe('synopsis as plain text', () => {
  // Entities are decoded once, after the tags are recognised, so an escaped b tag comes out as
  // visible text. A non-breaking space counts as whitespace and folds into a plain one. Spaces
  // added after blocks and line breaks keep neighbouring words apart, and the final trim removes
  // the last of them.
  it.each([
    ['tags and entities', '<p>少年<b>侠客</b>&amp;江湖</p>\n<img src=x onerror="alert(1)">', '少年侠客&江湖'],
    [
      'entities that spell markup stay text',
      '&lt;b&gt;不是标签&lt;/b&gt; &quot;引号&quot;&nbsp;空格',
      '<b>不是标签</b> "引号" 空格',
    ],
    [
      'blocks and line breaks part the words',
      '<p>第一段</p><p>第二段<br>第三行</p><ul><li>甲</li><li>乙</li></ul>',
      '第一段 第二段 第三行 甲 乙',
    ],
    [
      'script, style and template content is dropped',
      '<style>p{color:red}</style>开头<script>alert(1)</script><template><i>模板</i></template>结尾',
      '开头结尾',
    ],
    [
      'plain text keeps its words, whitespace folded',
      '  一段\n\t没有 标签的  简介 ',
      '一段 没有 标签的 简介',
    ],
    ['nothing', null, ''],
  ])('%s', (_case, html, text) => {
    expect(synopsisText(html)).toBe(text)
  })

  it('runs nothing of the markup, where a script the page itself adds does run', async () => {
    const page = window as unknown as { __ran?: string[] }
    page.__ran = []
    // The control shows that scripts can run in this page. Without it an empty list would also
    // pass where script execution is turned off.
    const control = document.createElement('script')
    control.textContent = 'window.__ran.push("page")'
    document.body.append(control)
    // Four ways for markup to run code: a script element, an image error handler, an svg load
    // handler and a framed document. Only the trailing words may come out.
    const hostile =
      '<script>window.__ran.push("script")</script><img src="/media/x.png" onerror="window.__ran.push(\'img\')">' +
      '<svg onload="window.__ran.push(\'svg\')"></svg><iframe srcdoc="<script>parent.__ran.push(1)</script>"></iframe>文字'
    expect(synopsisText(hostile)).toBe('文字')
    // Load and error handlers fire after parsing, so the wait lets a late one add its entry before
    // the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(page.__ran).toEqual(['page'])
    // The markup must not have been attached to the page either.
    expect(document.querySelector('[onerror], [onload], iframe')).toBeNull()
    control.remove()
  })
})

describe('history card', () => {
  const entry = { ResourcePlayHistory: { episodeId: 51, resourceId: 5, Episode: { id: 51, name: '第3集' } } }

  it('names the last episode listened to', () => {
    expect(lastListened(entry)).toEqual({ id: 51, name: '第3集' })
    // An entry without history gives a null id and an empty name, not an error.
    expect(lastListened({})).toEqual({ id: null, name: '' })
  })

  it('resumes at the stored whole second, or without a position', () => {
    // 83.9 is cut to 83. Without a stored position playTime stays in the path but is empty; a
    // stored 0 would give the same, since only positions above 0 are written.
    expect(historyPlayerPath(5, 51, { currentTime: 83.9 })).toBe(
      '/player?rid=5&cid=51&historyST=true&playTime=83',
    )
    expect(historyPlayerPath(5, 51, null)).toBe('/player?rid=5&cid=51&historyST=true&playTime=')
  })
})
