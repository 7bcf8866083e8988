import { client } from './request'
import type { ActionReply, FeedbackCategory, FeedbackRecord, Id, PagedList } from './types'

const auth = { token: true }

export function getFeedbackCategories() {
  return client.get<FeedbackCategory[] | { data: FeedbackCategory[] }>(
    '/c/feedback/getFeedbackCategory',
    {},
    auth,
  )
}

/**
 * `feedbackCategoryId` 1 a wish, 2 an episode work order, otherwise a category of the feedback page;
 * `logContent` is the JSON text of the diagnostic snapshot.
 */
export interface FeedbackParams {
  feedbackCategoryId: Id
  content: string
  logContent: string
  resourceId?: Id
  episodeId?: Id
  images?: string
  qq?: string
  email?: string
  phone?: string
}

export function createFeedback(params: FeedbackParams) {
  return client.post<ActionReply>('/c/feedback/create', params, auth)
}

/** `feedbackCategoryId` 1 lists the user's wishes; paging lists all of the user's feedback. */
export function getFeedbackList(params: { feedbackCategoryId: 1 } | { pageNo: number; pageSize: number }) {
  return client.get<PagedList<FeedbackRecord>>('/c/feedback/list', params, auth)
}
