import { config } from '@/config'
import { platform } from '@/platform'
import { client } from './request'
import type { SysConfigRecord, UploadTokenReply, VersionReply } from './types'

const auth = { token: true }

export function getSysConfig() {
  return client.get<SysConfigRecord>('/c/util/sysConfig', {}, auth)
}

/** `platform` 0 on iOS, 3 otherwise. */
export function getVersion(platformCode: 0 | 3) {
  return client.get<VersionReply>('/c/util/getVersion', { platform: platformCode }, auth)
}

/** An upload token for the object storage and the public prefix of uploaded files. */
export function getQNToken() {
  return client.get<UploadTokenReply>('/c/util/getQNToken', {}, auth)
}

/**
 * Asks the bootstrap address for the current service base URL, outside the request client (no headers,
 * no toast). Only an absolute http(s) address is taken, without a trailing "/" so that paths append
 * cleanly; anything else is no answer.
 */
export async function fetchRequestDomain(): Promise<string | null> {
  const task = platform().http.request({
    method: 'GET',
    url: config.bootstrapBaseURL + '/c/util/getRequestDomain',
    timeoutMs: config.requestTimeoutMs,
  })
  const reply = await task.done.catch(() => null)
  if (!reply || reply.status !== 200) return null
  return normaliseBaseURL(reply.body)
}

export function normaliseBaseURL(body: unknown): string | null {
  if (typeof body !== 'string') return null
  const text = body.trim().replace(/\/+$/, '')
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null
  } catch {
    return null
  }
}

/**
 * Uploads a picture to the object storage under `key` with the token of `getQNToken`, outside the
 * request client. true when the upload went through.
 */
export async function uploadToObjectStorage(file: Blob, key: string, token: string): Promise<boolean> {
  const task = platform().http.upload({
    url: config.uploadUrl,
    file,
    fileName: key.split('/').pop() || key,
    fieldName: 'file',
    formData: { key, token },
    timeoutMs: config.transferTimeoutMs,
  })
  const reply = await task.done.catch(() => null)
  return !!reply && reply.status >= 200 && reply.status < 300
}
