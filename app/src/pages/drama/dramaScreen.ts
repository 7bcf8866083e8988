import type { DramaRecord } from '@/service/types'
import { containsBoth, formatDay, showTip } from '@/common/util'
import { router } from '@/router'
import { sendCollection } from '@/store/collection'
import { useDramaStore } from '@/store/modules/drama'
import { useUserStore } from '@/store/modules/user'

function text(v: unknown): string {
  if (Array.isArray(v)) return text(v[0])
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * The drama and episode of a screen's query. A share link's `param` ("<invite code>__<drama id>__<episode
 * id>") wins over `rid` and `cid`.
 */
export function dramaIdsFromQuery(query: Record<string, unknown>): { rid: string; cid: string } {
  const param = text(query.param)
  if (param) {
    const parts = param.split('__')
    return { rid: parts[1] ?? '', cid: parts[2] ?? '' }
  }
  return { rid: text(query.rid), cid: text(query.cid) }
}

const HOME_DELAY_MS = 2000

/** A drama that cannot be shown: say so, then go to the main frame. */
export function goHomeForMissing(id: string, later: (ms: number, fn: () => void) => unknown) {
  showTip(`找不到该资源 ${id}`)
  later(HOME_DELAY_MS, () => void router.push('/'))
}

/** The uploader line; the service's test account is shown under a fixed name and avatar. */
export function uploaderLine(drama: DramaRecord | null) {
  const nickname = drama?.User?.nickname ?? ''
  const isTestAccount = containsBoth(nickname, '测试账号', '10000000')
  return {
    avatar: isTestAccount ? '/static/player/duv-avatar.svg' : drama?.User?.avatarUrl || '/static/noImg.png',
    name: isTestAccount ? 'duv' : nickname,
    date: `${formatDay(drama?.publicAt)} 发布上传`,
  }
}

/**
 * Collects or uncollects the drama. Gives the new `Collection` value (1 or null), or undefined when
 * nothing changed (logged out, or the request failed and the service's message was shown).
 */
export async function toggleCollection(drama: DramaRecord): Promise<1 | null | undefined> {
  const user = useUserStore()
  if (!user.isLogin) {
    showTip('请先登录')
    return undefined
  }
  // The mark the screens show decides: a drama un-collected elsewhere is collected again here.
  return sendCollection(drama.id, !useDramaStore().isCollected(drama.id, drama))
}
