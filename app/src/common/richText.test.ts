// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { client } from '@/service/request'
import { sanitizeRichText } from './richText'

// The hook reads the service address again for each img element, so the base URL set here decides
// which absolute picture addresses survive. It is set while the suite is collected, before any
// case runs.
describe('rich text from the service', () => {
  client.setbaseURL('http://127.0.0.1:8686')
  // A leading "/" passes as the app's own path, but "//tracker.example" is turned away although it
  // starts the same way, because the browser would read a host from it.
  it.each([
    ['keeps formatting', '<p>连续签到<b>七天</b></p>', '<p>连续签到<b>七天</b></p>'],
    ['drops scripts and handlers', '<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['drops styles', '<style>*{display:none}</style><p style="position:fixed">a</p>', '<p>a</p>'],
    ['drops forms and inputs', '<form action="https://x.example"><input name="p"></form>b', 'b'],
    ['keeps the text of links but not the link', '<a href="https://x.example">看这里</a>', '看这里'],
    ['keeps pictures of our own', '<img src="/media/banner/1.jpg">', '<img src="/media/banner/1.jpg">'],
    [
      'keeps pictures of our origin',
      '<img src="http://127.0.0.1:8686/a.png">',
      '<img src="http://127.0.0.1:8686/a.png">',
    ],
    ['drops pictures from elsewhere', '<img src="https://tracker.example/p.gif">x', 'x'],
    ['drops protocol-relative pictures', '<img src="//tracker.example/p.gif">x', 'x'],
    ['an empty value', null, ''],
  ])('%s', (_what, html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected)
  })
})
