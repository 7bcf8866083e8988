import type { CommentRecord } from '@/service/types'

export const COMMENT_MAX = 140
export const COMMENT_PLACEHOLDER = '发表评论~'

/** The comment being written: 0 for both ids makes it a top-level comment. */
export interface CommentForm {
  replyUserId: number
  commentId: number
  content: string
}

export const emptyForm = (): CommentForm => ({ replyUserId: 0, commentId: 0, content: '' })

/** "评论区 " followed by the number of comments, when there are any. */
export const commentsTabLabel = (count: number) => (count ? `评论区 ${count}` : '评论区 ')

/** The like icon takes a like back (2) when the listener likes the comment, else likes it (1). */
export const likeKind = (c: Pick<CommentRecord, 'CommentLike'>) => (c.CommentLike ? 2 : 1)

/** "展开 N 条回复" while a comment's replies are not loaded; '' when there is nothing to expand. */
export function expandLabel(c: Pick<CommentRecord, 'commentCount'>, loaded: boolean): string {
  return c.commentCount && !loaded ? `展开 ${c.commentCount} 条回复` : ''
}

/** Answering a comment: the form names its author and id, and the placeholder says whom. */
export function replyTo(form: CommentForm, c: Pick<CommentRecord, 'id' | 'userId' | 'User'>) {
  form.replyUserId = c.userId
  form.commentId = c.id
  return `回复${c.User?.nickname ?? ''}评论`
}

/** Leaving the input: with nothing written, the next send is a top-level comment again. */
export function leaveInput(form: CommentForm) {
  if (form.content.trim() === '') {
    form.replyUserId = 0
    form.commentId = 0
  }
}

/** Why a send cannot go out, or null when it can. */
export function sendRefusal(form: CommentForm, isLogin: boolean): string | null {
  if (!isLogin) return '请先登录'
  if (form.content.trim() === '') return '请输入评论'
  return null
}
