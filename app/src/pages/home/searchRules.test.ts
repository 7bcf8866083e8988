/*
 * Checks the pure rules of the search screen: the history list, reading it back from storage, the
 * highlighted markup, the shape of completion replies and the length limit. Expected markup is
 * built with a local helper that takes text already escaped.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, clampSearchText, completionNames, highlightName, parseHistory } from './searchRules'

const span = (t: string) => `<span style="color:#FEA100">${t}</span>`

describe('the search history', () => {
  it('keeps the ten newest terms, newest first', () => {
    let h: string[] = []
    // Eleven terms against a limit of ten: t1, the oldest, falls off the end.
    for (let i = 1; i <= 11; i++) h = addToHistory(h, `t${i}`)
    expect(h).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2'])
  })

  it('moves a repeated term to the front, once, and never keeps the empty text', () => {
    expect(addToHistory(['a', 'abc', 'b'], 'abc')).toEqual(['abc', 'a', 'b'])
    expect(addToHistory(['a'], '')).toEqual(['a'])
  })

  // The fourth value is valid JSON but not a list. The last is a list of mixed items, of which
  // only the non-empty string 'x' is kept.
  it.each([[null], [''], ['not json'], ['{"a":1}'], ['[1, "x", null, ""]']])(
    'reads the stored value %j safely',
    (stored) => {
      expect(parseHistory(stored)).toEqual(stored === '[1, "x", null, ""]' ? ['x'] : [])
    },
  )
})

describe('the completion highlight', () => {
  it.each([
    [
      'every occurrence, letter case aside',
      'Love love LOVE',
      'love',
      `${span('Love')} ${span('love')} ${span('LOVE')}`,
    ],
    [
      'markup in the name stays text',
      '<img src=x onerror=alert(1)>夜',
      '夜',
      `&lt;img src=x onerror=alert(1)&gt;${span('夜')}`,
    ],
    ['a typed bracket or star is literal', '谁(*)是凶手', '(*)', `谁${span('(*)')}是凶手`],
    [
      'typed markup matches the name literally',
      'A<b>&"B"',
      '<b>&',
      `A${span('&lt;b&gt;&amp;')}&quot;B&quot;`,
    ],
    ['no match leaves the escaped name', 'a&b', '夜', 'a&amp;b'],
  ])('%s', (_, name, typed, want) => {
    // Matching runs on the raw name and escaping comes after, which is why a typed '<b>&' can
    // match and still come out as entities.
    expect(highlightName(name, typed)).toBe(want)
  })

  it('reads a bare list or one under data, and nothing else', () => {
    expect(completionNames([{ name: 'a' }, { id: 1 }])).toEqual(['a'])
    expect(completionNames({ data: [{ name: 'b' }] })).toEqual(['b'])
    expect(completionNames(null)).toEqual([])
  })

  it('cuts the text at twenty characters, not in the middle of one', () => {
    expect(clampSearchText('剧'.repeat(25))).toBe('剧'.repeat(20))
    // Each emoji takes two UTF-16 units, so the spread is what counts characters; cutting by
    // `length` would keep only ten.
    expect([...clampSearchText('😀'.repeat(21))]).toHaveLength(20)
  })
})
