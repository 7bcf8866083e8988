// Draws the two pay-channel icons of the built-in channel list into app/public/static/pay/.
// Run once with `node scripts/draw-pay-icons.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs'
import { PNG } from 'pngjs'

const SIZE = 96
const SAMPLES = 4

/** Paints each pixel by averaging `shade(x, y)` (an RGBA colour or null) over a 4×4 grid inside it. */
function draw(file, shade) {
  const png = new PNG({ width: SIZE, height: SIZE })
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = shade((x + (sx + 0.5) / SAMPLES) / SIZE, (y + (sy + 0.5) / SAMPLES) / SIZE)
          if (!c) continue
          r += c[0] * c[3]
          g += c[1] * c[3]
          b += c[2] * c[3]
          a += c[3]
        }
      }
      const i = (y * SIZE + x) * 4
      const n = SAMPLES * SAMPLES
      png.data[i] = a ? r / a : 0
      png.data[i + 1] = a ? g / a : 0
      png.data[i + 2] = a ? b / a : 0
      png.data[i + 3] = (a / n) * 255
    }
  }
  writeFileSync(new URL(`../app/public/static/pay/${file}`, import.meta.url), PNG.sync.write(png))
}

const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const WHITE = [255, 255, 255, 1]

// Green disc with two speech bubbles, the small one over the big one.
draw('wx.png', (x, y) => {
  if (!inEllipse(x, y, 0.5, 0.5, 0.5, 0.5)) return null
  const green = [26, 173, 25, 1]
  const eye = (cx, cy) => inEllipse(x, y, cx, cy, 0.032, 0.032)
  if (
    inEllipse(x, y, 0.42, 0.42, 0.25, 0.2) ||
    (x > 0.26 && x < 0.34 && y > 0.55 && y < 0.66 && x - 0.26 < (0.66 - y) * 0.8)
  ) {
    return eye(0.34, 0.38) || eye(0.5, 0.38) ? green : WHITE
  }
  if (inEllipse(x, y, 0.62, 0.62, 0.2, 0.16)) {
    if (inEllipse(x, y, 0.42, 0.42, 0.27, 0.22)) return green
    return eye(0.56, 0.6) || eye(0.69, 0.6) ? green : WHITE
  }
  return green
})

// Blue rounded square with a white ring crossed by a bar.
draw('ali.png', (x, y) => {
  const r = 0.22
  const dx = Math.max(r - x, 0, x - (1 - r))
  const dy = Math.max(r - y, 0, y - (1 - r))
  if (dx * dx + dy * dy > r * r) return null
  const blue = [22, 119, 255, 1]
  const d = Math.hypot(x - 0.5, y - 0.52)
  if (d < 0.3 && d > 0.2) return WHITE
  if (y > 0.36 && y < 0.44 && x > 0.26 && x < 0.74) return WHITE
  if (x > 0.46 && x < 0.54 && y > 0.26 && y < 0.62) return WHITE
  return blue
})
