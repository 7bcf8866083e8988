import { client } from './request'
import type { ActionReply, CommentRecord, Id, PagedList } from './types'

const auth = { token: true }

/** A drama's comments (`sortType` 1 newest, 2 hottest), or with `commentId` the replies to one comment. */
export function getCommentList(params: {
  pageNo: number
  pageSize: number
  resourceId: Id
  sortType?: number
  commentId?: Id
}) {
  return client.get<PagedList<CommentRecord>>('/c/comment/list', params, auth)
}

/** `replyUserId` and `commentId` are 0 for a top-level comment. */
export function createComment(params: { resourceId: Id; replyUserId: Id; commentId: Id; content: string }) {
  return client.post<ActionReply>('/c/comment/create', params, auth)
}

/** `kind` 1 likes, 2 removes the like. */
export function likeComment(params: { commentId: Id; kind: number }) {
  return client.post<ActionReply>('/c/comment/like', params, auth)
}

export function getUserCommentList(params: { pageNo: number; pageSize: number }) {
  return client.get<PagedList<CommentRecord>>('/c/comment/userList', params, auth)
}

export function getScreenCommentList(params: { pageNo: number; pageSize: number; episodeId: Id }) {
  return client.get<PagedList<{ content: string; [field: string]: unknown }>>(
    '/c/screenComment/list',
    params,
    auth,
  )
}

export function createScreenComment(params: { content: string; episodeId: Id }) {
  return client.post<ActionReply>('/c/screenComment/create', params, auth)
}
