import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { RouteMeta } from 'vue-router'

// Only a page whose screen is still to be written shows it.
const PagePlaceholder = defineAsyncComponent(() => import('./PagePlaceholder.vue'))

/** Every screen but the first screen's, each loaded when its route is first opened. */
const screenFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/**',
  '!../pages/home/home.vue',
  '!../pages/home/children/page-drama.vue',
])

/**
 * Loads the screen of a page path; a page without a screen file gets the placeholder titled `title`, and
 * `meta.placeholder` set (the page then shows the system bar over it).
 */
export function loadScreen(page: string, title: string, meta: RouteMeta): Promise<{ default: Component }> {
  const load = screenFiles[`../${page}.vue`] ?? screenFiles[`../${page}/index.vue`]
  if (load) return load()
  meta.placeholder = true
  return Promise.resolve({
    default: defineComponent({ name: 'Placeholder', setup: () => () => h(PagePlaceholder, { title }) }),
  })
}
