import type { FeedbackCategory } from '@/service/types'
import type { FeedbackParams } from '@/service/feedback'

export const FEEDBACK_MAX = 500
export const PHONE_MAX = 11

export interface FeedbackDraft {
  categoryId: number
  content: string
  phone: string
  email: string
  qq: string
}

export const emptyDraft = (): FeedbackDraft => ({ categoryId: 0, content: '', phone: '', email: '', qq: '' })

/** The first category is chosen when the list arrives; 0 while there is none. */
export const firstCategoryId = (categories: FeedbackCategory[] | null | undefined) =>
  Number(categories?.[0]?.id ?? 0) || 0

/** What stops a submission, as its toast; null when it may go. */
export function feedbackProblem(draft: FeedbackDraft, image: string): string | null {
  if (draft.content.trim() === '') return '请输入反馈内容'
  if (!image) return '请上传图片'
  return null
}

/** The request, with the snapshot taken at submission. */
export function feedbackRequest(draft: FeedbackDraft, image: string, snapshot: unknown): FeedbackParams {
  return {
    feedbackCategoryId: draft.categoryId,
    content: draft.content.slice(0, FEEDBACK_MAX),
    logContent: JSON.stringify(snapshot ?? {}),
    images: image,
    qq: draft.qq.replace(/\D/g, ''),
    email: draft.email.trim(),
    phone: draft.phone.replace(/\D/g, '').slice(0, PHONE_MAX),
  }
}
