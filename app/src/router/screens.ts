import { defineComponent, h, type Component } from 'vue'
import PagePlaceholder from './PagePlaceholder.vue'

/** Every screen file under pages/, loaded when its route is first opened. */
const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** File of a page path: "pages/drama/detail" → pages/drama/detail.vue; a folder page → its index.vue. */
function fileOf(page: string): string | null {
  for (const candidate of [`../${page}.vue`, `../${page}/index.vue`])
    if (candidate in screenFiles) return candidate
  return null
}

/** The screen of a page path, or a placeholder titled `title` while the screen does not exist yet. */
export function screenOf(page: string, title: string): Component | (() => Promise<{ default: Component }>) {
  const file = fileOf(page)
  if (file) return screenFiles[file]
  return defineComponent({
    name: 'Placeholder',
    setup: () => () => h(PagePlaceholder, { title }),
  })
}

export function hasScreen(page: string): boolean {
  return fileOf(page) !== null
}
