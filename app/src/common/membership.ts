/** The membership fields of a user record, as the service sends them. */
export interface MembershipFields {
  isVip?: number | boolean | string | null
  vipExpire?: unknown
  isSvip?: number | boolean | string | null
  svipExpire?: unknown
}

/** A tier counts when its flag is set (not 0) and its expiry is present; the expiry is not compared with the clock. */
export function memberFlags(info: MembershipFields | null | undefined): { isVip: boolean; isSvip: boolean } {
  const on = (flag: unknown, expire: unknown) =>
    flag != null && flag !== false && Number(flag) !== 0 && expire != null
  return { isVip: on(info?.isVip, info?.vipExpire), isSvip: on(info?.isSvip, info?.svipExpire) }
}
