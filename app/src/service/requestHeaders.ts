import type { SystemInfo } from '@/platform/system'

/** The login a call sends: the user store's token type and token (both empty when logged out). */
export interface LoginToken {
  tokenType: string
  token: string
}

/**
 * The headers of a call of the request client: the device and version, and "Authorization" for a call that
 * sends the login (a logged-out user's is one blank, which the service answers with 401).
 */
export function requestHeaders(
  info: Pick<SystemInfo, 'deviceModel' | 'osName' | 'osVersion' | 'appWgtVersion'>,
  login: LoginToken | null,
): Record<string, string> {
  const system = [info.osName, info.osVersion].filter(Boolean).join(' ')
  const headers: Record<string, string> = {
    'app-phone-type': `${info.deviceModel} ${system}`,
    'app-version': info.appWgtVersion || '1.0.0',
    'device-type': info.deviceModel,
    'device-model': system,
  }
  if (login) headers.Authorization = `${login.tokenType} ${login.token}`
  return headers
}
