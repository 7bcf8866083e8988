// Renders the app's icons from their SVG sources in app/public/icons/ with Chromium (CHROMIUM_PATH or
// Debian's /usr/bin/chromium). The PNGs and favicon.ico are committed; run this after editing an SVG:
//   node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'

const publicDir = resolve(import.meta.dirname, '../app/public')
const icons = join(publicDir, 'icons')

/** [source, output, size in pixels] */
const renders = [
  ['icon.svg', 'icons/icon-192.png', 192],
  ['icon.svg', 'icons/icon-512.png', 512],
  ['icon-maskable.svg', 'icons/icon-maskable-512.png', 512],
  // iOS rounds the corners itself: the full-bleed picture.
  ['icon-maskable.svg', 'icons/apple-touch-icon.png', 180],
  ['icon.svg', 'icons/favicon-32.png', 32],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const [source, output, size] of renders) {
    const svg = readFileSync(join(icons, source), 'utf8')
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    writeFileSync(join(publicDir, output), await page.screenshot({ omitBackground: true }))
  }
} finally {
  await browser.close()
}

// favicon.ico: one 32×32 PNG in an icon directory, which every browser reads.
const png = readFileSync(join(icons, 'favicon-32.png'))
const header = Buffer.alloc(22)
header.writeUInt16LE(0, 0) // reserved
header.writeUInt16LE(1, 2) // type: icon
header.writeUInt16LE(1, 4) // one image
header.writeUInt8(32, 6) // width
header.writeUInt8(32, 7) // height
header.writeUInt8(0, 8) // no palette
header.writeUInt8(0, 9) // reserved
header.writeUInt16LE(1, 10) // colour planes
header.writeUInt16LE(32, 12) // bits per pixel
header.writeUInt32LE(png.length, 14) // size of the image
header.writeUInt32LE(22, 18) // where it starts
writeFileSync(join(publicDir, 'favicon.ico'), Buffer.concat([header, png]))
