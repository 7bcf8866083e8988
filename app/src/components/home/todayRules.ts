import type { DramaRecord } from '@/service/types'

const PERMISSION_TAGS = ['', '免费', 'VIP', '独播', '限免']

/** The text tag of a today's-list entry by access class; "" for none (also for unknown classes). */
export function permissionTag(permission: number | null | undefined): string {
  return PERMISSION_TAGS[Number(permission)] ?? ''
}

export function actorLine(drama: Pick<DramaRecord, 'actors'>): string {
  return (drama.actors ?? [])
    .map((a) => a?.name)
    .filter(Boolean)
    .join('/')
}
