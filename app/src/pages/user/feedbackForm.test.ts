/*
 * Checks the feedback form's rules from a blank draft: what blocks a submission, how fields are
 * cleaned for the request, and which category is preselected.
 */
import { describe, expect, it } from 'vitest'
import { emptyDraft, feedbackProblem, feedbackRequest, firstCategoryId } from './feedbackForm'

describe('the feedback form', () => {
  it('sends empty contact fields when only the text is filled', () => {
    const draft = { ...emptyDraft(), categoryId: 3, content: '播放卡顿' }
    expect(feedbackProblem(draft, '/static/feedback/default.png')).toBeNull()
    expect(feedbackRequest(draft, '/static/feedback/default.png', { playing: false })).toEqual({
      feedbackCategoryId: 3,
      content: '播放卡顿',
      logContent: '{"playing":false}',
      images: '/static/feedback/default.png',
      qq: '',
      email: '',
      phone: '',
    })
  })

  // The text is trimmed before the check, so two spaces count as empty even though a picture is
  // present.
  it('refuses an empty text, then a missing picture', () => {
    expect(feedbackProblem({ ...emptyDraft(), content: '  ' }, 'x.png')).toBe('请输入反馈内容')
    expect(feedbackProblem({ ...emptyDraft(), content: 'a' }, '')).toBe('请上传图片')
  })

  // Stripping comes before cutting: the phone leaves 13 digits, 1380000000199, and the first 11
  // remain. Cutting first would lose digits to the hyphens.
  it('keeps digits only in the phone and QQ fields, the phone at 11', () => {
    const r = feedbackRequest(
      { ...emptyDraft(), content: 'a', phone: '138-0000-0001-99', qq: 'QQ 12345' },
      'x',
      null,
    )
    expect(r).toMatchObject({ phone: '13800000001', qq: '12345' })
  })

  it('chooses the first category, or 0 without any', () => {
    expect(firstCategoryId([{ id: 3, name: '功能建议' }])).toBe(3)
    expect(firstCategoryId(null)).toBe(0)
  })
})
