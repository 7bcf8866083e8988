import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** The floor pages, put beside the built app so the service serves them the same way. */
const floorPages = {
  // the least a page can be: one module script that paints a line of text
  'bench-empty.html': `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title><script type="module" src="./bench-empty.js"></script></head><body><div id="app"></div></body></html>`,
  'bench-empty.js': `document.getElementById('app').textContent = '推荐'\n`,
  // The service's pages allow only scripts of their own origin: each floor page loads its script as a file.
  // plays one address on a tap, with nothing else on the page
  'bench-audio.html': `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>audio floor</title><script src="./bench-audio.js" defer></script></head><body><button id="play" style="font-size:24px">播放</button></body></html>`,
  'bench-audio.js': `document.getElementById('play').addEventListener('click', () => {
  const a = new Audio(new URLSearchParams(location.search).get('src'))
  a.play()
})
`,
  // one <video> whose source is swapped; swapTo(src) resolves with the ms from the swap to its first frame
  'bench-video.html': `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>video floor</title><script src="./bench-video.js" defer></script></head><body style="margin:0;background:#000"><video id="v" playsinline style="width:100vw;height:100vh;object-fit:cover"></video></body></html>`,
  'bench-video.js': `window.swapTo = (src) => new Promise((done) => {
  const v = document.getElementById('v')
  const at = performance.now()
  v.src = src
  v.play()
  v.requestVideoFrameCallback((now) => done(now - at))
})
`,
}

/** Builds the app with its own configuration into a temporary folder (app/dist is left to the journeys). */
export async function buildApp() {
  const outDir = await mkdtemp(join(tmpdir(), 'lirrow-bench-app-'))
  try {
    await build({
      root: join(repoRoot, 'app'),
      configFile: join(repoRoot, 'app/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    })
  } catch (err) {
    await rm(outDir, { recursive: true, force: true })
    throw err
  }
  await addFloorPages(outDir)
  return outDir
}

/** Puts the floor pages beside a built app in `dir`. */
export async function addFloorPages(dir) {
  for (const [name, text] of Object.entries(floorPages)) await writeFile(join(dir, name), text)
}
