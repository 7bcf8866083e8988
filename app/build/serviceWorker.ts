// Makes the app's service worker: once the build is written, its file list (with a digest that names
// the build) goes into the worker, which is bundled on its own as "sw.js" at the build's root.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'

export const WORKER_FILE = 'sw.js'

/** Files of a build that its worker keeps: everything but the compressed twins, the worker and the update list. */
export function shellFiles(outDir: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = join(dir, name)
      return statSync(full).isDirectory() ? walk(full) : [relative(outDir, full).split(sep).join('/')]
    })
  return walk(outDir)
    .filter((path) => !/\.(br|gz)$/.test(path) && path !== WORKER_FILE && path !== 'files.json')
    .sort()
}

export function serviceWorker(entry: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lirrow-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const files = shellFiles(outDir)
      const digest = createHash('sha256')
      for (const file of files) digest.update(file).update(readFileSync(join(outDir, file)))
      const appPackage = JSON.parse(readFileSync(join(config.root, 'package.json'), 'utf8')) as {
        version: string
      }
      const info = {
        id: digest.digest('hex').slice(0, 16),
        version: (config.env.VITE_APP_VERSION as string | undefined) || appPackage.version,
        files,
      }
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: config.resolve.alias },
        define: { __LIRROW_BUILD__: JSON.stringify(info) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: resolve(config.root, entry),
            formats: ['iife'],
            name: 'lirrowWorker',
            fileName: () => WORKER_FILE,
          },
        },
      })
    },
  }
}
