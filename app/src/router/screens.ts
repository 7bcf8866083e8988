import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

// Only a page whose screen is still to be written shows it.
const PagePlaceholder = defineAsyncComponent(() => import('./PagePlaceholder.vue'))

/**
 * The first screen of a launch (the frame with the home feed) ships with the entry, so it paints without
 * a second round of downloads after the app's script; every other screen is loaded when its route is first
 * opened.
 */
const firstScreenFiles = import.meta.glob<{ default: Component }>(
  ['../pages/index/index.vue', '../pages/home/home.vue', '../pages/home/children/page-drama.vue'],
  { eager: true },
)
const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/**',
  '!../pages/home/home.vue',
  '!../pages/home/children/page-drama.vue',
])

/** File of a page path: "pages/drama/detail" → pages/drama/detail.vue; a folder page → its index.vue. */
function fileOf(page: string): string | null {
  for (const candidate of [`../${page}.vue`, `../${page}/index.vue`])
    if (candidate in firstScreenFiles || candidate in screenFiles) return candidate
  return null
}

/** The screen of a page path, or a placeholder titled `title` while the screen does not exist yet. */
export function screenOf(page: string, title: string): Component | (() => Promise<{ default: Component }>) {
  const file = fileOf(page)
  if (file) return firstScreenFiles[file]?.default ?? screenFiles[file]
  return defineComponent({
    name: 'Placeholder',
    setup: () => () => h(PagePlaceholder, { title }),
  })
}

export function hasScreen(page: string): boolean {
  return fileOf(page) !== null
}
