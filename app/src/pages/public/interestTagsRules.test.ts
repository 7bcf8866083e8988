/*
 * Checks the starting choice, the six-tag limit and the one-tag minimum.
 */
import { describe, expect, it } from 'vitest'
import { finishProblem, initialTags, toggleTag } from './interestTagsRules'

const tags = ['甜宠', '古风', '悬疑', '校园', '都市', '穿越', '仙侠', '搞笑', '治愈'].map((name, i) => ({
  id: i + 1,
  name,
}))

describe('interest tags', () => {
  it('starts with the first six stored keywords that are tags, in list order', () => {
    // Eight keywords match tags. In list order 搞笑 and 治愈 come seventh and eighth, so the cut drops
    // them although they are stored early.
    const keywords = '治愈,搞笑,仙侠,穿越,都市,校园,悬疑,古风,不存在'
    expect(initialTags(tags, keywords)).toEqual(['古风', '悬疑', '校园', '都市', '穿越', '仙侠'])
    expect(initialTags(tags, '')).toEqual([])
  })

  it('refuses a seventh tag until one is unchosen', () => {
    const six = tags.slice(0, 6).map((t) => t.name)
    expect(toggleTag(six, '仙侠')).toEqual({ chosen: six, refusal: '最多只能选择6个标签' })
    // Unchoosing works at the limit because toggleTag looks for the name before it counts.
    const five = toggleTag(six, '甜宠').chosen
    expect(five).toHaveLength(5)
    expect(toggleTag(five, '仙侠').chosen).toEqual([...five, '仙侠'])
  })

  it('needs at least one tag to finish', () => {
    expect(finishProblem([])).toBe('亲，选择的兴趣不能少于1个')
    expect(finishProblem(['古风'])).toBeNull()
  })
})
