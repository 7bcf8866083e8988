/**
 * The widths at which the service makes its generated artwork (`?w=`; it snaps any other width to one
 * of these, so a list that drifts from the service's costs cache space, never a picture).
 */
export const ART_WIDTHS = [90, 180, 240, 360, 540, 750, 1080] as const

/** Addresses of the service's own artwork, which it makes at any of ART_WIDTHS. */
const ART_ADDRESS = /\/media\/(?:cover|poster|bg|banner|strip|popup)\/\d+\.(?:jpg|png)(?:\?|$)/

/** The CSS width of `units` layout units (750 to the phone column, which stops growing at 480 px). */
export function layoutWidth(units: number): string {
  return `calc(min(100vw, 480px) * ${+(units / 750).toFixed(4)})`
}

/** `url` at `width` pixels when it is the service's artwork, else `url` itself. */
export function artAt(url: string, width: number): string {
  if (!ART_ADDRESS.test(url)) return url
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}

export interface ImageSources {
  src: string
  srcset?: string
  sizes?: string
}

/**
 * The attributes of an `<img>` showing `url` at `sizes` (a CSS `sizes` value): the service's artwork is
 * offered at every width it makes, so the browser fetches the one that fits the shown size and the
 * screen's density; any other address is shown as it is.
 */
export function imageSources(url: string, sizes: string): ImageSources {
  if (!ART_ADDRESS.test(url)) return { src: url }
  return { src: artAt(url, 360), srcset: ART_WIDTHS.map((w) => `${artAt(url, w)} ${w}w`).join(', '), sizes }
}

const preloaded = new Set<string>()

/**
 * Asks for a picture now, at high priority, ahead of the `<img>` that will show it: given the same widths and
 * shown size, the browser picks the same address for both, and the image takes the reply asked for here.
 */
export function preloadPicture({ src, srcset, sizes }: ImageSources): void {
  const key = srcset ?? src
  if (typeof document === 'undefined' || preloaded.has(key)) return
  preloaded.add(key)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  if (srcset) {
    link.setAttribute('imagesrcset', srcset)
    link.setAttribute('imagesizes', sizes ?? '')
  }
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
