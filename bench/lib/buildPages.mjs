import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const benchDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = resolve(benchDir, '../app')
const appSrc = join(appDir, 'src')

/** Packages that npm placed under app/node_modules (resolved from there, as the app's own build does). */
async function appLocalPackages() {
  const dir = join(appDir, 'node_modules')
  const names = await readdir(dir).catch(() => [])
  return names
    .filter((n) => !n.startsWith('.') && !n.startsWith('@'))
    .map((n) => ({ find: new RegExp(`^${n}$`), replacement: join(dir, n) }))
}

/**
 * Builds the bench pages (bench/pages/*.html, with the app's sources under "@/") into a temporary folder.
 * `replace` maps an app module ("@/store/modules/playCache") to a bench file that stands in for it.
 */
export async function buildBenchPages({ only, replace = {} } = {}) {
  const root = join(benchDir, 'pages')
  const pages = (await readdir(root)).filter((f) => f.endsWith('.html') && (!only || only.includes(f)))
  const outDir = await mkdtemp(join(tmpdir(), 'lirrow-bench-'))
  try {
    await buildInto(outDir, root, pages, replace)
  } catch (err) {
    await rm(outDir, { recursive: true, force: true })
    throw err
  }
  return outDir
}

async function buildInto(outDir, root, pages, replace) {
  await build({
    configFile: false,
    root,
    base: '/',
    // the app's pictures ("/static/...") at the same addresses as in the app
    publicDir: join(appDir, 'public'),
    logLevel: 'warn',
    plugins: [vue()],
    resolve: {
      alias: [
        // a module of the app swapped for another file, to measure an earlier version against the current one
        ...Object.entries(replace).map(([find, file]) => ({
          find: new RegExp(`^${find.replace(/[/.]/g, '\\$&')}$`),
          replacement: resolve(benchDir, file),
        })),
        { find: /^@\//, replacement: appSrc + '/' },
        ...(await appLocalPackages()),
      ],
    },
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      rollupOptions: {
        input: Object.fromEntries(pages.map((f) => [f.replace(/\.html$/, ''), join(root, f)])),
      },
    },
  })
}
