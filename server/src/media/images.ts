/*
 * Paints pictures in memory from a seeded number stream. The entry function takes the kind's size,
 * seeds the stream from kind and id, lets one of two painters fill a canvas and encodes its
 * pixels. The painters work back to front, blending each shape over what is there. They share the
 * one stream, so an added or reordered draw changes everything drawn after it.
 */
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { prng, type Prng } from '../lib/prng.ts'

/**
 * Width and height in pixels. The media store also draws its artwork at these sizes. It names
 * generated pictures by kind and variant only, so a new size does not reach files already on disk.
 */
export const IMAGE_KINDS = {
  cover: [300, 400],
  bg: [750, 420],
  poster: [600, 800],
  banner: [750, 320],
  strip: [690, 200],
  popup: [560, 760],
  avatar: [160, 160],
  actor: [160, 160],
  misc: [400, 400],
} as const

export type ImageKind = keyof typeof IMAGE_KINDS

type Rgb = [number, number, number]

/**
 * Hue in degrees, the other two from 0 to 1: hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

class Canvas {
  readonly png: PNG
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h })
  }

  blend(x: number, y: number, c: Rgb, alpha: number) {
    // Shapes may reach past the canvas. Without this check x = -1 would colour the last pixel of
    // the row above.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    const d = this.png.data
    d[i] = d[i] + (c[0] - d[i]) * alpha
    d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * alpha
    d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * alpha
    d[i + 3] = 255
  }

  gradient(from: Rgb, to: Rgb, angle: number) {
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    // The picture's extent along the angle, so that t runs from 0 to 1 across it whatever the
    // direction.
    const span = Math.abs(this.w * cos) + Math.abs(this.h * sin)
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = Math.min(1, Math.max(0, ((x - this.w / 2) * cos + (y - this.h / 2) * sin) / span + 0.5))
        const i = (y * this.w + x) * 4
        const d = this.png.data
        d[i] = from[0] + (to[0] - from[0]) * t
        d[i + 1] = from[1] + (to[1] - from[1]) * t
        d[i + 2] = from[2] + (to[2] - from[2]) * t
        d[i + 3] = 255
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha: number) {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        // Distance inside the rim, which softens the outline: with r = 10, a pixel 9.6 from the
        // centre gets 0.4 of the alpha.
        const edge = r - Math.hypot(x - cx, y - cy)
        if (edge > 0) this.blend(x, y, c, alpha * Math.min(1, edge))
      }
    }
  }

  /** fills below a sine horizon */
  wave(base: number, amp: number, period: number, shift: number, c: Rgb, alpha: number) {
    for (let x = 0; x < this.w; x++) {
      const top = base + amp * Math.sin((x / period) * 2 * Math.PI + shift)
      for (let y = Math.max(0, Math.floor(top)); y < this.h; y++) this.blend(x, y, c, alpha)
    }
  }
}

function scenery(cv: Canvas, rnd: Prng, sunFrom = 0.25) {
  const hue = rnd.int(0, 359)
  cv.gradient(hsl(hue, 0.55, 0.62), hsl((hue + rnd.int(30, 80)) % 360, 0.6, 0.28), rnd.next() * Math.PI)
  const s = Math.min(cv.w, cv.h)
  cv.circle(
    cv.w * (sunFrom + rnd.next() * (0.75 - sunFrom)),
    cv.h * (0.2 + rnd.next() * 0.25),
    s * (0.14 + rnd.next() * 0.1),
    hsl((hue + 180) % 360, 0.7, 0.85),
    0.85,
  )
  for (let i = 0; i < 14; i++)
    cv.circle(rnd.next() * cv.w, rnd.next() * cv.h * 0.55, 1 + rnd.next() * s * 0.012, [255, 255, 255], 0.7)
  // Each layer starts lower and is darker, at 0.6, 0.72 and 0.84 of the height, so the later ones
  // read as nearer.
  for (let layer = 0; layer < 3; layer++) {
    cv.wave(
      cv.h * (0.6 + layer * 0.12),
      cv.h * 0.04,
      cv.w * (0.5 + rnd.next()),
      rnd.next() * 6,
      hsl((hue + 200 + layer * 15) % 360, 0.35, 0.22 - layer * 0.05),
      0.55,
    )
  }
}

function portrait(cv: Canvas, rnd: Prng) {
  const hue = rnd.int(0, 359)
  cv.gradient(hsl(hue, 0.5, 0.75), hsl((hue + 40) % 360, 0.5, 0.55), Math.PI / 2)
  cv.circle(cv.w / 2, cv.h * 0.42, cv.w * 0.2, hsl((hue + 180) % 360, 0.35, 0.92), 1)
  cv.circle(cv.w / 2, cv.h * 1.02, cv.w * 0.38, hsl((hue + 180) % 360, 0.35, 0.92), 1)
}

export type ImageFormat = 'png' | 'jpg'

/**
 * A generated portrait or plain scene for an image kind and id, encoded as PNG or JPEG; the same pair
 * always gives the same picture. Covers, banners and popups are artwork instead (artwork.ts).
 */
export function generatedImage(kind: ImageKind, id: number, format: ImageFormat): Buffer {
  const [w, h] = IMAGE_KINDS[kind]
  const cv = new Canvas(w, h)
  // The name's length sets kinds apart: cover 1 is seeded with 7919 + 5 × 104729 = 531564. Kinds
  // with equally long names share a seed.
  const rnd = prng(id * 7919 + kind.length * 104729)
  if (kind === 'avatar' || kind === 'actor') portrait(cv, rnd)
  else scenery(cv, rnd)
  if (format === 'jpg') return jpeg.encode({ data: cv.png.data, width: w, height: h }, 82).data
  return PNG.sync.write(cv.png)
}
