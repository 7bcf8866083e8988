import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { prng, type Prng } from '../lib/prng.ts'

/**
 * The generated catalogue artwork: covers, posters and backgrounds of a drama, banners and popups. Each is
 * an SVG scene drawn from a palette and a motif that the id picks, with its words laid out as glyph
 * outlines (server/media/art-glyphs.json), so the raster made from it carries the same lettering on every
 * machine whatever fonts it has. A character without an outline there falls back to the machine's serif.
 */

export type ArtKind = 'cover' | 'poster' | 'bg' | 'banner' | 'strip' | 'popup'

/** The words printed on a picture: a drama's title, or a banner's headline and its smaller line. */
export interface ArtText {
  title: string
  line?: string
}

interface Palette {
  sky: [string, string]
  accent: string
  light: string
  deep: string
  /** the colour of the lettering */
  ink: string
}

// Twelve palettes, dark and light; the id picks one, and the motif takes its colours from it.
const PALETTES: Palette[] = [
  { sky: ['#2b2d5c', '#c0576a'], accent: '#f6c26b', light: '#ffe9c7', deep: '#1a1b3a', ink: '#fff7e8' },
  { sky: ['#0f3d3e', '#3f8f7f'], accent: '#e8d8a8', light: '#f2f7ef', deep: '#082324', ink: '#fbf6e4' },
  { sky: ['#ece6d8', '#c9bfa9'], accent: '#b23a2e', light: '#ffffff', deep: '#3a3631', ink: '#2b2724' },
  { sky: ['#0b2545', '#2f5d8a'], accent: '#9fc2e0', light: '#eef4ed', deep: '#061326', ink: '#f3f8ff' },
  { sky: ['#f7d9d2', '#e49aa6'], accent: '#8c2f45', light: '#fff5f3', deep: '#5a2330', ink: '#4a1a26' },
  { sky: ['#2d0f0f', '#9c3a1f'], accent: '#f2a541', light: '#ffe8c2', deep: '#1a0707', ink: '#fff1dc' },
  { sky: ['#241744', '#7a4bb0'], accent: '#f5b7e1', light: '#f6eefe', deep: '#140c29', ink: '#fbf3ff' },
  { sky: ['#1d2d1f', '#5b7f44'], accent: '#e9c46a', light: '#f1f4e6', deep: '#0e170f', ink: '#f7f3dd' },
  { sky: ['#f5e4c3', '#dca56a'], accent: '#35507a', light: '#fffaf0', deep: '#3b2a1a', ink: '#33240f' },
  { sky: ['#042f3a', '#0f8a8f'], accent: '#ffd166', light: '#e6fffb', deep: '#021a20', ink: '#f2fffd' },
  { sky: ['#3b0a1e', '#b0224a'], accent: '#ffccd5', light: '#fff0f3', deep: '#22040f', ink: '#fff3f5' },
  { sky: ['#22303c', '#647d92'], accent: '#f4d35e', light: '#f5f7fa', deep: '#111a21', ink: '#fbfcfd' },
]

interface Scene {
  w: number
  h: number
  p: Palette
  rnd: Prng
  /** a unique prefix for the ids of gradients inside this picture */
  uid: string
}

/** true for a colour "#rrggbb" darker than the middle grey */
function isDark(hex: string) {
  const v = parseInt(hex.slice(1), 16)
  return 0.299 * (v >> 16) + 0.587 * ((v >> 8) & 255) + 0.114 * (v & 255) < 128
}

const f1 = (n: number) => (Math.round(n * 10) / 10).toString()

/** A hill line across the scene: a closed path under a smooth wave. */
function ridge(s: Scene, base: number, amp: number, waves: number, fill: string, opacity: number) {
  const { w, h, rnd } = s
  const phase = rnd.next() * Math.PI * 2
  const points: string[] = []
  for (let i = 0; i <= 24; i++) {
    const x = (w * i) / 24
    const y =
      base + amp * Math.sin((i / 24) * waves * Math.PI * 2 + phase) + amp * 0.4 * Math.sin(i * 1.7 + phase)
    points.push(`${f1(x)} ${f1(y)}`)
  }
  return `<path d="M0 ${h}L${points.join('L')}L${w} ${h}Z" fill="${fill}" opacity="${opacity}"/>`
}

function stars(s: Scene, count: number, top: number) {
  const { w, h, rnd } = s
  let out = ''
  for (let i = 0; i < count; i++) {
    const r = 0.6 + rnd.next() * Math.min(w, h) * 0.006
    out += `<circle cx="${f1(rnd.next() * w)}" cy="${f1(rnd.next() * h * top)}" r="${f1(r)}" fill="#fff" opacity="${f1(0.4 + rnd.next() * 0.5)}"/>`
  }
  return out
}

function glow(s: Scene, cx: number, cy: number, r: number, colour: string) {
  const id = `${s.uid}g${Math.round(cx)}${Math.round(cy)}`
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>` +
    `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r * 2.4)}" fill="url(#${id})"/>` +
    `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r)}" fill="${colour}"/>`
  )
}

/** The motifs: each draws a whole scene over the sky gradient in the palette's colours. */
const MOTIFS: ((s: Scene) => string)[] = [
  // moon over layered hills
  (s) => {
    const { w, h, p, rnd } = s
    const m = Math.min(w, h)
    return (
      stars(s, 18, 0.5) +
      glow(s, w * (0.25 + rnd.next() * 0.5), h * (0.22 + rnd.next() * 0.12), m * 0.13, p.light) +
      ridge(s, h * 0.62, h * 0.04, 1.2, p.sky[1], 0.55) +
      ridge(s, h * 0.72, h * 0.05, 0.8, p.deep, 0.55) +
      ridge(s, h * 0.84, h * 0.03, 1.6, p.deep, 0.85)
    )
  },
  // lighthouse and its beam over the sea
  (s) => {
    const { w, h, p } = s
    const x = w * 0.62
    const top = h * 0.3
    const foot = h * 0.74
    const half = w * 0.05
    let waves = ''
    for (let i = 0; i < 4; i++)
      waves += ridge(s, h * (0.76 + i * 0.06), h * 0.012, 3 + i, p.deep, 0.45 + i * 0.15)
    return (
      `<polygon points="${f1(x)},${f1(top + h * 0.02)} ${f1(-w * 0.2)},${f1(top - h * 0.12)} ${f1(-w * 0.2)},${f1(top + h * 0.16)}" fill="${p.light}" opacity="0.22"/>` +
      stars(s, 12, 0.3) +
      `<polygon points="${f1(x - half * 0.7)},${f1(top)} ${f1(x + half * 0.7)},${f1(top)} ${f1(x + half)},${f1(foot)} ${f1(x - half)},${f1(foot)}" fill="${p.light}"/>` +
      `<rect x="${f1(x - half * 0.85)}" y="${f1(top + (foot - top) * 0.35)}" width="${f1(half * 1.7)}" height="${f1((foot - top) * 0.12)}" fill="${p.accent}"/>` +
      `<rect x="${f1(x - half * 0.95)}" y="${f1(top + (foot - top) * 0.68)}" width="${f1(half * 1.9)}" height="${f1((foot - top) * 0.12)}" fill="${p.accent}"/>` +
      glow(s, x, top - h * 0.02, half * 0.7, p.accent) +
      `<path d="M${f1(x - half * 1.1)} ${f1(top - h * 0.005)}L${f1(x)} ${f1(top - h * 0.08)}L${f1(x + half * 1.1)} ${f1(top - h * 0.005)}Z" fill="${p.deep}"/>` +
      waves
    )
  },
  // night rain and an umbrella
  (s) => {
    const { w, h, p, rnd } = s
    let rain = ''
    for (let i = 0; i < 46; i++) {
      const x = rnd.next() * w * 1.2
      const y = rnd.next() * h
      const len = h * (0.04 + rnd.next() * 0.06)
      rain += `<line x1="${f1(x)}" y1="${f1(y)}" x2="${f1(x - len * 0.3)}" y2="${f1(y + len)}" stroke="${p.light}" stroke-width="${f1(Math.max(1, w * 0.004))}" opacity="${f1(0.25 + rnd.next() * 0.35)}" stroke-linecap="round"/>`
    }
    const cx = w * (0.3 + rnd.next() * 0.4)
    const cy = h * 0.52
    const r = Math.min(w, h) * 0.24
    return (
      rain +
      `<ellipse cx="${f1(cx)}" cy="${f1(h * 0.86)}" rx="${f1(r * 1.3)}" ry="${f1(h * 0.025)}" fill="${p.light}" opacity="0.18"/>` +
      `<path d="M${f1(cx - r)} ${f1(cy)}A${f1(r)} ${f1(r * 0.8)} 0 0 1 ${f1(cx + r)} ${f1(cy)}Q${f1(cx + r * 0.75)} ${f1(cy - r * 0.12)} ${f1(cx + r * 0.5)} ${f1(cy)}Q${f1(cx + r * 0.25)} ${f1(cy - r * 0.12)} ${f1(cx)} ${f1(cy)}Q${f1(cx - r * 0.25)} ${f1(cy - r * 0.12)} ${f1(cx - r * 0.5)} ${f1(cy)}Q${f1(cx - r * 0.75)} ${f1(cy - r * 0.12)} ${f1(cx - r)} ${f1(cy)}Z" fill="${p.accent}"/>` +
      `<path d="M${f1(cx)} ${f1(cy)}V${f1(cy + r * 1.05)}a${f1(r * 0.12)} ${f1(r * 0.12)} 0 0 1 ${f1(-r * 0.24)} 0" fill="none" stroke="${p.light}" stroke-width="${f1(r * 0.05)}" stroke-linecap="round"/>`
    )
  },
  // a city at night with lit windows
  (s) => {
    const { w, h, p, rnd } = s
    let city = glow(s, w * 0.75, h * 0.2, Math.min(w, h) * 0.08, p.light) + stars(s, 14, 0.45)
    let x = -w * 0.02
    while (x < w) {
      const bw = w * (0.08 + rnd.next() * 0.1)
      const bh = h * (0.18 + rnd.next() * 0.32)
      const top = h * 0.86 - bh
      city += `<rect x="${f1(x)}" y="${f1(top)}" width="${f1(bw)}" height="${f1(bh + h)}" fill="${p.deep}" opacity="0.92"/>`
      for (let wy = top + h * 0.025; wy < h * 0.84; wy += h * 0.035) {
        for (let wx = x + bw * 0.15; wx < x + bw * 0.8; wx += bw * 0.25) {
          if (rnd.chance(0.35))
            city += `<rect x="${f1(wx)}" y="${f1(wy)}" width="${f1(bw * 0.12)}" height="${f1(h * 0.014)}" fill="${p.accent}" opacity="0.85"/>`
        }
      }
      x += bw + w * 0.01
    }
    return city + `<rect x="0" y="${f1(h * 0.86)}" width="${w}" height="${f1(h * 0.14)}" fill="${p.deep}"/>`
  },
  // hanging lanterns
  (s) => {
    const { w, h, p, rnd } = s
    let out = ridge(s, h * 0.85, h * 0.02, 1, p.deep, 0.7)
    const n = 3 + rnd.int(0, 2)
    for (let i = 0; i < n; i++) {
      const x = w * ((i + 0.5) / n) + (rnd.next() - 0.5) * w * 0.06
      const y = h * (0.2 + rnd.next() * 0.35)
      const r = Math.min(w, h) * (0.06 + rnd.next() * 0.04)
      out +=
        `<line x1="${f1(x)}" y1="0" x2="${f1(x)}" y2="${f1(y - r)}" stroke="${p.light}" stroke-width="${f1(Math.max(1, w * 0.004))}" opacity="0.6"/>` +
        glow(s, x, y, r, p.accent) +
        `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(r * 0.45)}" ry="${f1(r)}" fill="none" stroke="${p.deep}" stroke-width="${f1(r * 0.06)}" opacity="0.35"/>` +
        `<rect x="${f1(x - r * 0.35)}" y="${f1(y - r * 1.05)}" width="${f1(r * 0.7)}" height="${f1(r * 0.16)}" fill="${p.deep}"/>` +
        `<rect x="${f1(x - r * 0.35)}" y="${f1(y + r * 0.9)}" width="${f1(r * 0.7)}" height="${f1(r * 0.16)}" fill="${p.deep}"/>` +
        `<line x1="${f1(x)}" y1="${f1(y + r * 1.06)}" x2="${f1(x)}" y2="${f1(y + r * 1.6)}" stroke="${p.accent}" stroke-width="${f1(r * 0.08)}"/>`
    }
    return out
  },
  // ink-wash peaks, a red sun and birds
  (s) => {
    const { w, h, p, rnd } = s
    let out = glow(s, w * (0.2 + rnd.next() * 0.6), h * 0.28, Math.min(w, h) * 0.09, p.accent)
    for (let layer = 0; layer < 4; layer++) {
      const base = h * (0.5 + layer * 0.11)
      let d = `M0 ${h}L0 ${f1(base)}`
      let x = 0
      while (x < w) {
        const peakW = w * (0.18 + rnd.next() * 0.22)
        const peakH = h * (0.1 + rnd.next() * 0.14) * (1 - layer * 0.15)
        d += `Q${f1(x + peakW * 0.45)} ${f1(base - peakH * 1.6)} ${f1(x + peakW * 0.55)} ${f1(base - peakH)}T${f1(x + peakW)} ${f1(base)}`
        x += peakW
      }
      out += `<path d="${d}L${w} ${h}Z" fill="${p.deep}" opacity="${f1(0.25 + layer * 0.2)}"/>`
    }
    for (let i = 0; i < 3; i++) {
      const bx = w * (0.45 + rnd.next() * 0.4)
      const by = h * (0.15 + rnd.next() * 0.15)
      const bs = w * 0.025
      out += `<path d="M${f1(bx - bs)} ${f1(by - bs * 0.4)}Q${f1(bx - bs * 0.4)} ${f1(by - bs * 0.5)} ${f1(bx)} ${f1(by)}Q${f1(bx + bs * 0.4)} ${f1(by - bs * 0.5)} ${f1(bx + bs)} ${f1(by - bs * 0.4)}" fill="none" stroke="${p.deep}" stroke-width="${f1(bs * 0.18)}" stroke-linecap="round"/>`
    }
    return out
  },
  // a ringed planet in a field of stars
  (s) => {
    const { w, h, p, rnd } = s
    const cx = w * (0.35 + rnd.next() * 0.3)
    const cy = h * (0.36 + rnd.next() * 0.1)
    const r = Math.min(w, h) * 0.2
    const tilt = -15 - rnd.int(0, 20)
    return (
      stars(s, 40, 1) +
      glow(s, cx, cy, r, p.accent) +
      `<path d="M${f1(cx - r)} ${f1(cy)}A${f1(r)} ${f1(r)} 0 0 0 ${f1(cx + r)} ${f1(cy)}Z" fill="${p.deep}" opacity="0.3" transform="rotate(${tilt} ${f1(cx)} ${f1(cy)})"/>` +
      `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(r * 1.9)}" ry="${f1(r * 0.45)}" fill="none" stroke="${p.light}" stroke-width="${f1(r * 0.12)}" opacity="0.8" transform="rotate(${tilt} ${f1(cx)} ${f1(cy)})"/>` +
      `<line x1="${f1(w * 0.9)}" y1="${f1(h * 0.08)}" x2="${f1(w * 0.7)}" y2="${f1(h * 0.18)}" stroke="#fff" stroke-width="${f1(Math.max(1, w * 0.006))}" stroke-linecap="round" opacity="0.8"/>` +
      ridge(s, h * 0.88, h * 0.02, 1, p.deep, 0.8)
    )
  },
  // a blossoming branch
  (s) => {
    const { w, h, p, rnd } = s
    const y0 = h * (0.15 + rnd.next() * 0.2)
    let out =
      glow(s, w * 0.3, h * 0.6, Math.min(w, h) * 0.16, p.light) +
      `<path d="M${w} ${f1(y0)}C${f1(w * 0.7)} ${f1(y0 + h * 0.05)} ${f1(w * 0.55)} ${f1(y0 + h * 0.2)} ${f1(w * 0.25)} ${f1(y0 + h * 0.22)}M${f1(w * 0.62)} ${f1(y0 + h * 0.1)}C${f1(w * 0.55)} ${f1(y0 + h * 0.25)} ${f1(w * 0.6)} ${f1(y0 + h * 0.38)} ${f1(w * 0.5)} ${f1(y0 + h * 0.48)}" fill="none" stroke="${p.deep}" stroke-width="${f1(w * 0.02)}" stroke-linecap="round"/>`
    for (let i = 0; i < 9; i++) {
      const t = rnd.next()
      const fx = w - t * w * 0.72 + (rnd.next() - 0.5) * w * 0.08
      const fy = y0 + t * h * 0.24 + (rnd.next() - 0.5) * h * 0.12
      const r = Math.min(w, h) * (0.025 + rnd.next() * 0.02)
      for (let k = 0; k < 5; k++) {
        const a = (k / 5) * Math.PI * 2 + t
        out += `<circle cx="${f1(fx + Math.cos(a) * r)}" cy="${f1(fy + Math.sin(a) * r)}" r="${f1(r * 0.75)}" fill="${p.accent}" opacity="0.9"/>`
      }
      out += `<circle cx="${f1(fx)}" cy="${f1(fy)}" r="${f1(r * 0.35)}" fill="${p.light}"/>`
    }
    for (let i = 0; i < 8; i++)
      out += `<ellipse cx="${f1(rnd.next() * w)}" cy="${f1(h * (0.5 + rnd.next() * 0.45))}" rx="${f1(w * 0.012)}" ry="${f1(w * 0.007)}" fill="${p.accent}" opacity="0.6" transform="rotate(${rnd.int(0, 90)})"/>`
    return out
  },
  // rolling waves under a low sun, their crests lit
  (s) => {
    const { w, h, p, rnd } = s
    let out = glow(s, w * (0.3 + rnd.next() * 0.4), h * 0.3, Math.min(w, h) * 0.11, p.light)
    for (let i = 0; i < 5; i++) {
      const base = h * (0.56 + i * 0.09)
      const amp = h * (0.018 + i * 0.006)
      out += ridge(s, base, amp, 2 + i * 0.7, i % 2 ? p.sky[1] : p.deep, 0.55 + i * 0.1)
      out += `<rect x="0" y="${f1(base - amp * 0.4)}" width="${w}" height="${f1(Math.max(1, h * 0.004))}" fill="${p.light}" opacity="0.25"/>`
    }
    return out
  },
  // a pine forest in the mist
  (s) => {
    const { w, h, p, rnd } = s
    let out = glow(s, w * (0.3 + rnd.next() * 0.4), h * 0.3, Math.min(w, h) * 0.12, p.light)
    for (let layer = 0; layer < 3; layer++) {
      const base = h * (0.62 + layer * 0.13)
      for (let x = -w * 0.05; x < w * 1.05; x += w * (0.07 + rnd.next() * 0.06)) {
        const th = h * (0.16 + rnd.next() * 0.12) * (1 + layer * 0.15)
        const tw = th * 0.42
        out += `<path d="M${f1(x)} ${f1(base - th)}L${f1(x + tw / 2)} ${f1(base)}L${f1(x - tw / 2)} ${f1(base)}Z" fill="${p.deep}" opacity="${f1(0.4 + layer * 0.25)}"/>`
      }
      out += `<rect x="0" y="${f1(base)}" width="${w}" height="${f1(h - base)}" fill="${p.deep}" opacity="${f1(0.4 + layer * 0.25)}"/>`
      if (layer < 2)
        out += `<rect x="0" y="${f1(base - h * 0.06)}" width="${w}" height="${f1(h * 0.08)}" fill="${p.light}" opacity="0.12"/>`
    }
    return out
  },
  // paper kites among the clouds
  (s) => {
    const { w, h, p, rnd } = s
    let out = ''
    for (let i = 0; i < 3; i++) {
      const cx = rnd.next() * w
      const cy = h * (0.15 + rnd.next() * 0.5)
      const cw = w * (0.12 + rnd.next() * 0.1)
      out += `<g fill="${p.light}" opacity="0.35"><ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(cw)}" ry="${f1(cw * 0.3)}"/><ellipse cx="${f1(cx + cw * 0.4)}" cy="${f1(cy - cw * 0.2)}" rx="${f1(cw * 0.5)}" ry="${f1(cw * 0.35)}"/></g>`
    }
    for (let i = 0; i < 2; i++) {
      const kx = w * (0.3 + i * 0.35 + rnd.next() * 0.1)
      const ky = h * (0.2 + rnd.next() * 0.25)
      const k = Math.min(w, h) * (0.1 - i * 0.03)
      out +=
        `<path d="M${f1(kx)} ${f1(ky + k * 1.5)}C${f1(kx - k)} ${f1(ky + k * 2.5)} ${f1(kx + k)} ${f1(ky + k * 3)} ${f1(kx - k * 0.5)} ${f1(ky + k * 4.2)}" fill="none" stroke="${p.deep}" stroke-width="${f1(k * 0.05)}"/>` +
        `<path d="M${f1(kx)} ${f1(ky - k)}L${f1(kx + k * 0.8)} ${f1(ky)}L${f1(kx)} ${f1(ky + k * 1.5)}L${f1(kx - k * 0.8)} ${f1(ky)}Z" fill="${p.accent}"/>` +
        `<path d="M${f1(kx)} ${f1(ky - k)}L${f1(kx)} ${f1(ky + k * 1.5)}M${f1(kx - k * 0.8)} ${f1(ky)}L${f1(kx + k * 0.8)} ${f1(ky)}" stroke="${p.deep}" stroke-width="${f1(k * 0.05)}"/>`
    }
    return out + ridge(s, h * 0.86, h * 0.03, 1.2, p.deep, 0.7)
  },
  // ripples of sound around a pair of headphones
  (s) => {
    const { w, h, p, rnd } = s
    const cx = w * (0.4 + rnd.next() * 0.2)
    const cy = h * 0.42
    const r = Math.min(w, h) * 0.16
    let out = ''
    for (let i = 5; i >= 1; i--)
      out += `<circle cx="${f1(cx)}" cy="${f1(cy)}" r="${f1(r * (0.9 + i * 0.45))}" fill="none" stroke="${p.light}" stroke-width="${f1(r * 0.05)}" opacity="${f1(0.08 + (5 - i) * 0.06)}"/>`
    return (
      out +
      stars(s, 10, 1) +
      `<path d="M${f1(cx - r)} ${f1(cy + r * 0.2)}A${f1(r)} ${f1(r)} 0 0 1 ${f1(cx + r)} ${f1(cy + r * 0.2)}" fill="none" stroke="${p.light}" stroke-width="${f1(r * 0.14)}" stroke-linecap="round"/>` +
      `<rect x="${f1(cx - r * 1.2)}" y="${f1(cy + r * 0.05)}" width="${f1(r * 0.5)}" height="${f1(r * 0.75)}" rx="${f1(r * 0.18)}" fill="${p.accent}"/>` +
      `<rect x="${f1(cx + r * 0.7)}" y="${f1(cy + r * 0.05)}" width="${f1(r * 0.5)}" height="${f1(r * 0.75)}" rx="${f1(r * 0.18)}" fill="${p.accent}"/>` +
      ridge(s, h * 0.86, h * 0.02, 2, p.deep, 0.6)
    )
  },
]

interface Glyphs {
  unitsPerEm: number
  glyphs: Record<string, [number, string]>
}

const GLYPH_FILE = fileURLToPath(new URL('../../media/art-glyphs.json', import.meta.url))
let glyphData: Glyphs | undefined
const glyphsOf = () => (glyphData ??= JSON.parse(readFileSync(GLYPH_FILE, 'utf8')) as Glyphs)

function escapeXml(text: string) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The advance of a character in ems. */
function advance(c: string) {
  if (c === ' ') return 0.4
  const g = glyphsOf().glyphs[c]
  return g ? g[0] / glyphsOf().unitsPerEm : 1
}

/**
 * One character of `size` px whose em box has its top-left corner at (x, y): its outline when it has one,
 * else a text element in the machine's serif.
 */
function glyph(c: string, x: number, y: number, size: number) {
  const { glyphs, unitsPerEm } = glyphsOf()
  const g = glyphs[c]
  if (!c.trim()) return ''
  // The ideographic em box runs from 880 units above the baseline to 120 below.
  const baseline = y + size * 0.88
  if (!g)
    return `<text x="${f1(x)}" y="${f1(baseline)}" font-size="${f1(size)}" font-family="serif" font-weight="700">${escapeXml(c)}</text>`
  const k = size / unitsPerEm
  return `<path transform="translate(${f1(x)} ${f1(baseline)}) scale(${k.toFixed(4)} ${(-k).toFixed(4)})" d="${g[1]}"/>`
}

type Align = 'start' | 'middle' | 'end'

/** A line of text laid out from glyph outlines, with a soft dark edge that keeps it legible on any scene. */
function lettering(
  text: string,
  x: number,
  y: number,
  size: number,
  opts: { fill: string; vertical?: boolean; align?: Align; spacing?: number; edge?: string },
) {
  const chars = [...text]
  const spacing = opts.spacing ?? 0.05
  const length = opts.vertical
    ? chars.length * size * (1 + spacing) - size * spacing
    : chars.reduce((sum, c) => sum + advance(c) * size * (1 + spacing), 0) - size * spacing
  const shift = opts.align === 'middle' ? length / 2 : opts.align === 'end' ? length : 0
  let body = ''
  let at = 0
  for (const c of chars) {
    body += opts.vertical ? glyph(c, x - size / 2, y - shift + at, size) : glyph(c, x - shift + at, y, size)
    at += (opts.vertical ? size : advance(c) * size) * (1 + spacing)
  }
  const edge = opts.edge
    ? `<g fill="${opts.edge}" opacity="0.4" transform="translate(${f1(size * 0.04)} ${f1(size * 0.05)})">${body}</g>`
    : ''
  return `${edge}<g fill="${opts.fill}">${body}</g>`
}

/** "星河来信·第2季" → ["星河来信", "第2季"] */
function splitSeason(title: string): [string, string] {
  const at = title.indexOf('·')
  return at < 0 ? [title, ''] : [title.slice(0, at), title.slice(at + 1)]
}

/**
 * A cover or poster: the scene with the title in vertical or across the foot, and the season as a seal.
 * The words stay inside the middle square (an eighth of the height clear above and below), as the
 * detail, the player and the day's row show covers cropped to a square.
 */
function coverText(s: Scene, text: ArtText) {
  const { w, h, p, rnd } = s
  const [name, season] = splitSeason(text.title.trim())
  const count = [...name].length
  if (!count) return ''
  const top = h * 0.15
  const bottom = h * 0.85
  let out = ''
  if (count <= 5 && rnd.chance(0.6)) {
    // vertical, down the right-hand side
    const size = Math.min(w * 0.15, ((bottom - top) * (season ? 0.8 : 1)) / (count * 1.08))
    const x = w - size * 0.95
    out += lettering(name, x, top, size, { fill: p.ink, vertical: true, spacing: 0.08, edge: p.deep })
    if (season) {
      const ss = Math.max(size * 0.34, w * 0.045)
      const sy = top + count * size * 1.08 + ss * 0.3
      const sw = ss * [...season].length + ss * 0.6
      out += `<rect x="${f1(x - ss * 0.8)}" y="${f1(sy)}" width="${f1(ss * 1.6)}" height="${f1(sw)}" rx="${f1(ss * 0.2)}" fill="${p.accent}"/>`
      out += lettering(season, x, sy + ss * 0.3, ss, { fill: p.deep, vertical: true, spacing: 0 })
    }
    return out
  }
  // across the foot, over a shade that fades in from the scene
  const size = Math.min(w * 0.16, (w * 0.86) / count)
  const id = `${s.uid}foot`
  out +=
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.deep}" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="${p.deep}" stop-opacity="0.8"/></linearGradient>` +
    `<rect x="0" y="${f1(h * 0.5)}" width="${w}" height="${f1(h * 0.5)}" fill="url(#${id})"/>`
  // the shade is dark, so a palette whose lettering is dark letters this line in its light colour
  const ink = isDark(p.ink) ? p.light : p.ink
  const ss = size * 0.36
  const y = bottom - size - (season ? ss * 1.7 : 0)
  out += lettering(name, w * 0.07, y, size, { fill: ink, spacing: 0.04, edge: '#000' })
  if (season) {
    const sw = [...season].reduce((n, c) => n + advance(c), 0) * ss + ss * 0.8
    out += `<rect x="${f1(w * 0.07)}" y="${f1(y + size * 1.12)}" width="${f1(sw)}" height="${f1(ss * 1.4)}" rx="${f1(ss * 0.7)}" fill="${p.accent}"/>`
    out += lettering(season, w * 0.07 + ss * 0.4, y + size * 1.12 + ss * 0.2, ss, {
      fill: p.deep,
      spacing: 0,
    })
  }
  return out
}

/** A banner or strip: the scene, a shade from the left, the headline and its line, and a small button. */
function bannerText(s: Scene, text: ArtText) {
  const { w, h, p } = s
  const id = `${s.uid}side`
  const size = Math.min(h * 0.24, (w * 0.5) / Math.max(1, [...text.title].length))
  const x = w * 0.06
  const y = h * 0.5 - size * (text.line ? 0.95 : 0.5)
  let out =
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.deep}" stop-opacity="0.8"/>` +
    `<stop offset="0.65" stop-color="${p.deep}" stop-opacity="0"/></linearGradient>` +
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    lettering(text.title, x, y, size, { fill: '#fff', spacing: 0.06, edge: '#000' })
  if (text.line) {
    const ls = size * 0.42
    // over the dark shade, a dark accent would not read: those palettes letter the line in their light colour
    out += lettering(text.line, x, y + size * 1.25, ls, {
      fill: isDark(p.accent) ? p.light : p.accent,
      spacing: 0.08,
    })
  }
  return out
}

/** A popup: the scene over its upper part, a card with the headline, its line and a button at the foot. */
function popupText(s: Scene, text: ArtText) {
  const { w, h, p } = s
  const top = h * 0.6
  const size = Math.min(w * 0.14, (w * 0.8) / Math.max(1, [...text.title].length))
  let out =
    `<path d="M0 ${f1(top)}Q${f1(w / 2)} ${f1(top - h * 0.08)} ${w} ${f1(top)}V${h}H0Z" fill="${p.light}"/>` +
    lettering(text.title, w / 2, top + h * 0.04, size, { fill: p.deep, align: 'middle', spacing: 0.08 })
  if (text.line)
    out += lettering(text.line, w / 2, top + h * 0.06 + size * 1.2, size * 0.42, {
      fill: p.deep,
      align: 'middle',
      spacing: 0.06,
    })
  const bw = w * 0.5
  const by = h - h * 0.13
  out +=
    `<rect x="${f1((w - bw) / 2)}" y="${f1(by)}" width="${f1(bw)}" height="${f1(h * 0.075)}" rx="${f1(h * 0.0375)}" fill="${p.accent}"/>` +
    lettering('立即查看', w / 2, by + h * 0.0375 - size * 0.19, size * 0.38, {
      fill: p.deep,
      align: 'middle',
      spacing: 0.1,
    })
  return out
}

/** Bumped whenever the drawing changes, so that addresses carrying the old version stop matching. */
const ART_VERSION = 2

/** A short fingerprint of everything a picture is drawn from: it changes exactly when the picture does. */
export function artVersion(kind: ArtKind, ref: number, text: ArtText | undefined): string {
  const source = `${ART_VERSION}|${kind}|${ref}|${text?.title ?? ''}|${text?.line ?? ''}`
  let hash = 0x811c9dc5
  for (let i = 0; i < source.length; i++) hash = Math.imul(hash ^ source.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(36)
}

/** The palette and motif an id draws with; two neighbouring ids never share both. */
export function artStyle(id: number) {
  // Neighbouring ids step through the palettes and, at another pace, through the motifs.
  const n = Math.abs(Math.trunc(id))
  return { palette: n % PALETTES.length, motif: (n * 5 + Math.floor(n / PALETTES.length)) % MOTIFS.length }
}

/** The SVG of a generated picture at its natural size (w × h); the same arguments give the same SVG. */
export function artworkSvg(kind: ArtKind, id: number, w: number, h: number, text?: ArtText): string {
  const style = artStyle(id)
  const p = PALETTES[style.palette]
  const rnd = prng(id * 7919 + kind.length * 104729)
  const s: Scene = { w, h, p, rnd, uid: `a${id}` }
  const sky = `${s.uid}sky`
  let body = MOTIFS[style.motif](s)
  if (text?.title) {
    if (kind === 'cover' || kind === 'poster') body += coverText(s, text)
    else if (kind === 'banner' || kind === 'strip') body += bannerText(s, text)
    else if (kind === 'popup') body += popupText(s, text)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<linearGradient id="${sky}" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>` +
    `<rect width="${w}" height="${h}" fill="url(#${sky})"/>${body}</svg>`
  )
}
