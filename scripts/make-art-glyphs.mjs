// Extracts the outlines of the characters that the generated artwork prints (drama titles, banner and
// popup lines) from the Noto Serif CJK SC Bold font into server/media/art-glyphs.json, so that the
// pictures are drawn from paths and look the same on every machine, with or without CJK fonts.
// Run `node --import tsx scripts/make-art-glyphs.mjs` after changing the seed's titles; the JSON is committed.
// The font is licensed under the SIL Open Font License 1.1 (fonts-noto-cjk on Debian).
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'
import { BANNER_LINES, POPUP_LINES, SPARE_BANNER_LINES } from '../server/src/seed/pictures.ts'
import { VIDEO_TITLES } from '../server/src/seed/video.ts'
import { TITLE_HEADS, TITLE_TAILS } from '../server/src/seed/words.ts'

const FONT = process.env.ART_FONT ?? '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc'
const FACE = 'NotoSerifCJKsc-Bold'
const out = fileURLToPath(new URL('../server/media/art-glyphs.json', import.meta.url))
const seedIndex = fileURLToPath(new URL('../server/src/seed/index.ts', import.meta.url))

// The banner rows' titles are written inline in the seed.
const bannerTitles = [...readFileSync(seedIndex, 'utf8').matchAll(/title: '([^']+)'/g)].map((m) => m[1])
const texts = [
  ...TITLE_HEADS,
  ...TITLE_TAILS,
  ...VIDEO_TITLES,
  ...Object.values(BANNER_LINES),
  ...Object.values(POPUP_LINES).flat(),
  ...SPARE_BANNER_LINES,
  ...bannerTitles,
  '·第季集0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz!?:-+%.，。！？：、…',
]
const chars = [...new Set(texts.join(''))].filter((c) => c.trim()).sort()

const opened = fontkit.openSync(FONT)
const font = 'fonts' in opened ? opened.fonts.find((f) => f.postscriptName === FACE) : opened
if (!font || !('glyphForCodePoint' in font)) throw new Error(`no face ${FACE} in ${FONT}`)

const round = (n) => Math.round(n)
/** character → [advance, SVG path in font units] */
const glyphs = {}
for (const c of chars) {
  const g = font.glyphForCodePoint(c.codePointAt(0))
  if (!g.id) continue
  // Font units with y upwards; the artwork flips them when it places a glyph.
  const d = g.path.commands
    .map((cmd) => {
      const args = cmd.args.map(round).join(' ')
      const op = { moveTo: 'M', lineTo: 'L', quadraticCurveTo: 'Q', bezierCurveTo: 'C', closePath: 'Z' }[
        cmd.command
      ]
      return op + args
    })
    .join('')
  glyphs[c] = [round(g.advanceWidth), d]
}

const data = {
  about: `Outlines of ${FACE} (SIL Open Font License 1.1), made by scripts/make-art-glyphs.mjs`,
  unitsPerEm: font.unitsPerEm,
  ascent: font.ascent,
  descent: font.descent,
  glyphs,
}
writeFileSync(out, JSON.stringify(data) + '\n')
console.log(`${Object.keys(glyphs).length} glyphs, ${JSON.stringify(data).length} bytes → ${out}`)
