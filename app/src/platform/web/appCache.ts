import { cacheNames } from '@/sw/cacheRules'
import type { AppCache } from '../appCache'

/** What the app's service worker keeps, as the page can reach it without the worker's own code. */
export function createWebAppCache(): AppCache {
  return {
    async forgetCatalogue() {
      if (globalThis.caches) await caches.delete(cacheNames.catalogue).catch(() => false)
    },
  }
}
