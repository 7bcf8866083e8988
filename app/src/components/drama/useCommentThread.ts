import { reactive, ref, shallowRef } from 'vue'
import { showTip } from '@/common/util'
import { createComment, getCommentList, likeComment } from '@/service/comment'
import type { CommentRecord } from '@/service/types'
import { useUserStore } from '@/store/modules/user'
import {
  COMMENT_PLACEHOLDER,
  emptyForm,
  leaveInput,
  likeKind,
  replyTo as answer,
  sendRefusal,
} from './commentThread'

/** 1 "最新", 2 "最热" */
export type CommentOrder = 1 | 2

/** A drama's comments: the list in either order, the replies opened, likes and the comment input. */
export function useCommentThread(resourceId: () => number) {
  const user = useUserStore()
  const order = ref<CommentOrder>(1)
  const comments = shallowRef<CommentRecord[]>([])
  const loaded = ref(false)
  /** Replies by comment id, for the comments the listener opened. */
  const replies = ref<Record<number, CommentRecord[]>>({})
  const form = reactive(emptyForm())
  const placeholder = ref(COMMENT_PLACEHOLDER)
  const focused = ref(false)
  const sending = ref(false)

  /** Which load is the latest: a list asked for earlier that answers later is not shown over it. */
  let loads = 0

  async function load() {
    const rid = resourceId()
    if (!rid) return
    const asked = ++loads
    const reply = await getCommentList({ pageNo: 1, pageSize: 1000, resourceId: rid, sortType: order.value })
    if (!reply || rid !== resourceId() || asked !== loads) return
    comments.value = reply.data ?? []
    loaded.value = true
  }

  function setOrder(o: CommentOrder) {
    order.value = o
    return load()
  }

  async function expand(c: CommentRecord) {
    const rid = resourceId()
    const reply = await getCommentList({ pageNo: 1, pageSize: 10, resourceId: rid, commentId: c.id })
    if (!reply || rid !== resourceId()) return
    replies.value = { ...replies.value, [c.id]: reply.data ?? [] }
  }

  async function toggleLike(c: CommentRecord) {
    if (!user.isLogin) return showTip('请先登录')
    if (!(await likeComment({ commentId: c.id, kind: likeKind(c) }))) return
    await load()
  }

  function replyTo(c: CommentRecord) {
    placeholder.value = answer(form, c)
    focused.value = true
  }

  function onFocus() {
    focused.value = true
  }

  function onBlur() {
    focused.value = false
    placeholder.value = COMMENT_PLACEHOLDER
    leaveInput(form)
  }

  /** True once the comment is stored. */
  async function send(): Promise<boolean> {
    const refusal = sendRefusal(form, user.isLogin)
    if (refusal) {
      showTip(refusal)
      return false
    }
    if (sending.value) return false
    sending.value = true
    const answered = form.commentId
    const done = await createComment({ resourceId: resourceId(), ...form }).finally(
      () => (sending.value = false),
    )
    // A failed send keeps the text and whom it answers.
    if (!done) return false
    showTip('评论成功')
    form.content = ''
    await load()
    const parent = comments.value.find((c) => c.id === answered)
    if (parent) await expand(parent)
    form.replyUserId = 0
    form.commentId = 0
    placeholder.value = COMMENT_PLACEHOLDER
    return true
  }

  /** Starts over for another drama. */
  function reset() {
    comments.value = []
    loaded.value = false
    replies.value = {}
    Object.assign(form, emptyForm())
    placeholder.value = COMMENT_PLACEHOLDER
  }

  return {
    order,
    comments,
    loaded,
    replies,
    form,
    placeholder,
    focused,
    sending,
    load,
    setOrder,
    expand,
    toggleLike,
    replyTo,
    onFocus,
    onBlur,
    send,
    reset,
  }
}
