import type { Component } from 'vue'
import type { RouteMeta } from 'vue-router'

/**
 * The first screen of a launch (the frame with the home feed) ships with the entry, so it paints without
 * a second round of downloads after the app's script. Every other screen is loaded when its route is first
 * opened, through the table of screens (`screenTable.ts`), which travels with what the app loads once the
 * first screen is up: the entry carries neither the table nor the list of files each screen needs.
 */
const firstScreenFiles = import.meta.glob<{ default: Component }>(
  ['../pages/index/index.vue', '../pages/home/home.vue', '../pages/home/children/page-drama.vue'],
  { eager: true },
)

/**
 * The screen of a page path ("pages/drama/detail" is pages/drama/detail.vue, a folder page its index.vue):
 * the component itself for the first screen, else its loader. A page whose screen is still to be written
 * loads a placeholder titled `title`, and its route's `meta` says so before the page shows.
 */
export function screenOf(
  page: string,
  title: string,
  meta: RouteMeta,
): Component | (() => Promise<{ default: Component }>) {
  const first = firstScreenFiles[`../${page}.vue`] ?? firstScreenFiles[`../${page}/index.vue`]
  if (first) return first.default
  return () => import('./screenTable').then((table) => table.loadScreen(page, title, meta))
}
