import { mkdtemp, readdir } from 'node:fs/promises'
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
  return names.filter((n) => !n.startsWith('.') && !n.startsWith('@')).map((n) => ({ find: new RegExp(`^${n}$`), replacement: join(dir, n) }))
}

/** Builds the bench pages (bench/pages/*.html, with the app's sources under "@/") into a temporary folder. */
export async function buildBenchPages() {
  const root = join(benchDir, 'pages')
  const pages = (await readdir(root)).filter((f) => f.endsWith('.html'))
  const outDir = await mkdtemp(join(tmpdir(), 'lirrow-bench-'))
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: [{ find: /^@\//, replacement: appSrc + '/' }, ...(await appLocalPackages())] },
    build: {
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
      rollupOptions: { input: Object.fromEntries(pages.map((f) => [f.replace(/\.html$/, ''), join(root, f)])) },
    },
  })
  return outDir
}
