import { config } from '@/config'
import { platform } from '@/platform'
import type { HttpMethod } from '@/platform/http'
import { readStoredUser } from '@/store/modules/user'
import type { DramaRecord, Id, VideoTaskRecord } from './types'

/**
 * The short-video screen talks to the built-in default address directly, outside the request client:
 * no pending list, no toasts, no logout. Each call yields the body on status 200 and null otherwise.
 */
async function direct<T>(
  method: HttpMethod,
  path: string,
  data?: Record<string, unknown>,
  headers?: Record<string, string>,
) {
  const task = platform().http.request({
    method,
    url: config.defaultBaseURL + path,
    data,
    headers,
    timeoutMs: config.requestTimeoutMs,
  })
  const reply = await task.done.catch(() => null)
  return reply && reply.status === 200 ? ((reply.body ?? null) as T | null) : null
}

/** The token of the stored login, in the form the video-task calls send it. */
function bearer(): Record<string, string> {
  return { Authorization: `Bearer ${readStoredUser().token}` }
}

export interface VideoItem {
  id: number
  url: string
  coverImg: string
  /** "cover" fills the screen; anything else fits the width. */
  object_fit: string
  name: string
  resource: { id: number; name: string; totalCount: number; relateId?: number; [field: string]: unknown }
  [field: string]: unknown
}

/** A random bare list of videos; a reply that is not a list gives null. */
export async function fetchRandomVideos(): Promise<VideoItem[] | null> {
  const body = await direct<unknown>('GET', '/c/resource/video/random')
  return Array.isArray(body) ? (body as VideoItem[]) : null
}

/** A video drama's detail, sent without any header. */
export function fetchVideoDramaDetail(resourceId: Id) {
  return direct<DramaRecord>('GET', '/c/resource/detail', { resourceId })
}

/** The six watch tasks; a reply that is not a list gives null. */
export async function fetchVideoTasks(): Promise<VideoTaskRecord[] | null> {
  const body = await direct<unknown>('GET', '/c/user/getVideoTask', undefined, bearer())
  return Array.isArray(body) ? (body as VideoTaskRecord[]) : null
}

/** Claims one watch task. The reply is not inspected by the caller: any completion reloads the tasks. */
export function claimVideoTask(videoTaskConfigId: Id) {
  return direct<unknown>('POST', '/c/user/videoTask', { videoTaskConfigId }, bearer())
}
