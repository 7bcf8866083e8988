// Vant's base stylesheet comes in two parts. Its variables and element resets (`css-variables.css` and
// `normalize.css` of `vant/es/style`) are in the first screen's stylesheet; the rest — the transition
// keyframes and the helper classes (hairlines, ellipsis, safe areas, pressed feedback) that only Vant's
// own components use — is `vant/es/style/base.css?without-first-screen`, which loads with the kit. The rest holds
// classes and keyframes only, so its coming later overrides nothing the app's stylesheet sets. A build without
// this plugin (the bench pages) loads the whole base stylesheet there instead.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const FIRST_SCREEN_PARTS = ['css-variables.css', 'normalize.css']

export function vantBaseRest(): Plugin {
  const require = createRequire(import.meta.url)
  const file = (name: string) => require.resolve(`vant/es/style/${name}`)
  return {
    name: 'lirrow-vant-base-rest',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('base.css?without-first-screen')) return null
      let rest = readFileSync(file('base.css'), 'utf8')
      for (const name of FIRST_SCREEN_PARTS) {
        const part = readFileSync(file(name), 'utf8').trim()
        // A Vant whose base no longer holds its parts word for word would otherwise ship them twice.
        if (!rest.includes(part)) throw new Error(`vant/es/style/base.css no longer contains ${name}`)
        rest = rest.replace(part, '')
      }
      return rest
    },
  }
}
