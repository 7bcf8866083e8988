import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = join(import.meta.dirname, '..')
const vantDir = join(srcDir, '../../node_modules/vant/es')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The Vant folder a named import lives in: `NoticeBar` → "notice-bar", `showConfirmDialog` → "dialog". */
function vantFolder(name: string): string {
  const fn = /^(?:show|close)(?:Loading|Success|Fail|Confirm)?([A-Z]\w*)$/.exec(name)
  const component = fn ? fn[1] : name
  return component.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())
}

describe('Vant stylesheets', () => {
  // The first screen's styles are listed in styles/vant.ts, the kit's in styles/vantKit.ts; a component
  // of a few later screens brings its stylesheet itself, next to its import.
  it('every Vant component the app imports has its stylesheet loaded', () => {
    const listed = ['styles/vant.ts', 'styles/vantKit.ts']
      .map((f) => readFileSync(join(srcDir, f), 'utf8'))
      .join('')
    const missing: string[] = []
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8')
      for (const [, names] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
        for (const raw of names.split(',')) {
          const name = raw.trim()
          if (!name || name.startsWith('type ')) continue
          const folder = vantFolder(name.split(/\s+as\s+/)[0])
          // A component without a stylesheet of its own (DatePicker) is drawn by those it is made of.
          if (!existsSync(join(vantDir, folder, 'index.css'))) continue
          const sheet = `'vant/es/${folder}/index.css'`
          if (!listed.includes(sheet) && !text.includes(`import ${sheet}`)) {
            missing.push(`${name} (${relative(srcDir, file)}) needs 'vant/es/${folder}/index.css'`)
          }
        }
      }
    }
    expect(missing).toEqual([])
  })

  // The kit's styles reach every Vant component because the build puts them and every component in one script.
  it('the kit, its styles and every Vant component share one script of the build', async () => {
    const { chunkGroups } = await import('../../build/chunkGroups')
    const later = chunkGroups.find((g) => g.name === 'later')?.test
    for (const id of [
      '/repo/node_modules/vant/es/popup/Popup.mjs',
      '/repo/node_modules/vant/es/dialog/Dialog.mjs',
      join(srcDir, 'common/kitParts.ts'),
      join(srcDir, 'styles/vantKit.ts'),
    ]) {
      expect(later?.test(id), id).toBe(true)
    }
  })

  it.each([
    ['NoticeBar', 'notice-bar'],
    ['SwipeItem', 'swipe-item'],
    ['showConfirmDialog', 'dialog'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['Popup', 'popup'],
  ])('%s lives in "%s"', (name, folder) => {
    expect(vantFolder(name)).toBe(folder)
  })
})
