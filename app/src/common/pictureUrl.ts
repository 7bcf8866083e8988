// Which address a picture is shown from. Kept apart from the stores, so the boot script can use it too.

/** The placeholder shown where a picture is missing or its address names no picture. */
export const NO_IMAGE = '/static/noImg.png'

/** The address itself when it names a jpg, jpeg, png or gif picture; otherwise the placeholder. */
export function safeImageUrl(url: string | null | undefined): string {
  if (url && /\.(jpe?g|png|gif)/i.test(url)) return url
  return NO_IMAGE
}

/** The cover, else the background, through the picture-type check (the placeholder never waits on a load). */
export function cardCover(drama: { coverUrl?: string | null; backgroundUrl?: string | null }): string {
  return safeImageUrl(drama.coverUrl || drama.backgroundUrl || '')
}
