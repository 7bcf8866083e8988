// @vitest-environment jsdom
// The sanitiser needs a full DOM: happy-dom drops every tag it lets through.
import { describe, expect, it } from 'vitest'
import { cueTextAt, parseSrt, sanitizeCue } from './subtitles'

/**
 * Joins blocks with exactly one empty line and LF endings; the rows that test other line ends or
 * extra blank lines spell out their text instead.
 */
const srt = (...blocks: string[]) => blocks.join('\n\n')

describe('parseSrt', () => {
  // Each row's first cue starts at 00:00:01,000, because the shared start check below expects 1
  // for all of them.
  it.each([
    [
      'line feeds',
      srt('1\n00:00:01,000 --> 00:00:02,000\n你好', '2\n00:00:06,500 --> 00:00:08,000\n再见'),
      ['你好', '再见'],
    ],
    [
      'CRLF',
      '1\r\n00:00:01,000 --> 00:00:02,000\r\n你好\r\n\r\n2\r\n00:00:06,500 --> 00:00:08,000\r\n再见\r\n',
      ['你好', '再见'],
    ],
    [
      'carriage returns only',
      '1\r00:00:01,000 --> 00:00:02,000\r你好\r\r2\r00:00:06,500 --> 00:00:08,000\r再见',
      ['你好', '再见'],
    ],
    [
      'no final blank line',
      '1\n00:00:01,000 --> 00:00:02,000\n你好\n\n2\n00:00:06,500 --> 00:00:08,000\n再见',
      ['你好', '再见'],
    ],
    [
      'extra blank lines between blocks',
      '1\n00:00:01,000 --> 00:00:02,000\n你好\n\n\n\n\n2\n00:00:06,500 --> 00:00:08,000\n再见',
      ['你好', '再见'],
    ],
    ['a byte-order mark', '\uFEFF1\n00:00:01,000 --> 00:00:02,000\n你好', ['你好']],
  ])('reads %s', (_, text, lines) => {
    // The byte-order mark cannot hide a cue: trim() removes it as white space, and the number line
    // it precedes is not read anyway.
    const cues = parseSrt(text)
    expect(cues.map((c) => c.text)).toEqual(lines)
    expect(cues[0].start).toBe(1)
  })

  // Digits after the separator count milliseconds and are not a decimal fraction, so "3,5" is 3 +
  // 5/1000 = 3.005, not 3.5.
  it.each([
    ['a comma', '01:02:03,450', 3723.45],
    ['a point', '01:02:03.450', 3723.45],
    ['one millisecond digit', '00:00:03,5', 3.005],
  ])('reads times with %s', (_, time, want) => {
    const [cue] = parseSrt(`1\n${time} --> 02:00:00,000\n台词`)
    expect(cue.start).toBeCloseTo(want, 6)
    expect(cue.end).toBe(7200)
  })

  it('skips a block whose second line is not a time range, keeping the rest', () => {
    // Block 2 has times without milliseconds and block 3 has no times, so neither matches the
    // range pattern; the loop moves on to block 4.
    const cues = parseSrt(
      srt(
        '1\n00:00:01,000 --> 00:00:02,000\n一',
        '2\n00:00:03 --> 00:00:04\n坏的',
        '3\n不是时间\n坏的',
        '4\n00:00:05,000 --> 00:00:06,000\n二',
      ),
    )
    expect(cues.map((c) => c.text)).toEqual(['一', '二'])
  })

  it('yields no cues from a file without valid blocks', () => {
    // Splitting an empty string still gives one block, whose missing second line is read as ''.
    expect(parseSrt('')).toEqual([])
    expect(parseSrt('WEBVTT\n\nhello')).toEqual([])
  })

  it('joins lines with breaks and turns font colours into coloured spans', () => {
    // The expected markup is what the DOM serialises: FE, A1 and 00 become 254, 161 and 0, and the
    // inserted <br/> comes back as <br>.
    const [cue] = parseSrt('1\n00:00:01,000 --> 00:00:02,000\n<font color="#FEA100">远处</font>\n<i>钟声</i>')
    expect(cue.text).toBe('<span style="color: rgb(254, 161, 0);">远处</span><br><i>钟声</i>')
  })

  it('orders cues by start when the file does not', () => {
    const cues = parseSrt(srt('2\n00:00:10,000 --> 00:00:11,000\n后', '1\n00:00:02,000 --> 00:00:03,000\n前'))
    expect(cues.map((c) => c.text)).toEqual(['前', '后'])
  })
})

describe('sanitizeCue', () => {
  // Disallowed tags go but a link's text stays, while a script goes with its content. A rejected
  // colour still loses its attribute, which leaves a bare span.
  it.each([
    ['a script', '台词<script>alert(1)</script>', '台词'],
    ['an event handler', '<b onclick="alert(1)">台词</b>', '<b>台词</b>'],
    ['a picture', '<img src=x onerror="alert(1)">台词', '台词'],
    ['a link', '<a href="javascript:alert(1)">台词</a>', '台词'],
    ['a colour that is not one', '<span color="red;background:url(x)">台词</span>', '<span>台词</span>'],
    ['a style of its own', '<span style="position:fixed">台词</span>', '<span>台词</span>'],
  ])('makes %s inert', (_, html, want) => {
    expect(sanitizeCue(html)).toBe(want)
  })
})

describe('cueTextAt', () => {
  const cues = parseSrt(
    srt(
      '1\n00:00:01,000 --> 00:00:02,000\n一',
      '2\n00:00:06,000 --> 00:00:07,000\n二',
      '3\n00:00:09,000 --> 00:00:10,000\n三',
    ),
  )

  // For 5 the search over starts 1, 6, 9 first tries 6 (too late), then 1, and ends on the first
  // cue. A start equal to the time counts as started.
  it.each([
    [1, '一'],
    [5, '一'], // still shown after its end, until the next cue starts
    [6, '二'],
    [8.9, '二'],
    [60, '三'],
  ])('at %s s shows %s', (time, want) => {
    expect(cueTextAt(cues, time, '')).toBe(want)
  })

  it('keeps the line shown before the first cue starts', () => {
    // With no cue started, the result is simply the third argument, also for an empty list.
    expect(cueTextAt(cues, 0.5, '')).toBe('')
    expect(cueTextAt(cues, 0.5, '三')).toBe('三')
    expect(cueTextAt([], 3, '')).toBe('')
  })
})
