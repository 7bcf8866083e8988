/*
 * Checks `screenOf` on three page paths: the home screen comes back as a component at once, a
 * later page as a loader, and a page without a file as a loader for the placeholder. The cases use
 * separate `meta` objects, since loading may write to the one it is given.
 */
import { describe, expect, it } from 'vitest'
import type { RouteMeta } from 'vue-router'
// The router first, as the app loads it: the first screen's files import the router back.
import '.'
import { screenOf } from './screens'

describe('screens of the routes', () => {
  it('hands the first screen over as a component, not a loader', () => {
    const meta: RouteMeta = {}
    const home = screenOf('pages/home/home', '首页', meta)
    expect(typeof home).toBe('object')
    expect(meta.placeholder).toBeUndefined()
  })

  it('loads a later screen from its file on first use, leaving its bar as the table says', async () => {
    const meta: RouteMeta = {}
    const load = screenOf('pages/home/rank', '排行榜', meta) as () => Promise<{
      default: { __name?: string }
    }>
    expect(typeof load).toBe('function')
    const loaded = await load()
    // Vue's compiler takes `__name` from the file name, so this value shows that rank.vue itself
    // was loaded.
    expect(loaded.default.__name).toBe('rank')
    expect(meta.placeholder).toBeUndefined()
  })

  it('marks a page without a screen file as a placeholder before the page shows', async () => {
    const meta: RouteMeta = {}
    const load = screenOf('pages/nowhere/missing', '建设中', meta) as () => Promise<{ default: object }>
    const loaded = await load()
    expect(loaded.default).toMatchObject({ name: 'Placeholder' })
    expect(meta.placeholder).toBe(true)
  })
})
