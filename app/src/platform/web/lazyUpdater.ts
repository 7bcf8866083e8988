import type { KvStorage } from '../storage'
import type { Updater } from '../updater'

/**
 * The web updater, whose code loads with the first download: most starts offer no update. One updater
 * serves the download, the install and the restart that follows it.
 */
export function createLazyWebUpdater(storage: KvStorage): Updater {
  let loading: Promise<Updater> | null = null
  let loaded: Updater | null = null
  const load = () => {
    loading ??= import('./updater').then(
      (m) => (loaded = m.createWebUpdater(storage)),
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
  return {
    async download(url, digest, events) {
      return (await load()).download(url, digest, events)
    },
    async install(build) {
      return (await load()).install(build)
    },
    restart() {
      if (loaded) loaded.restart()
      else
        void load().then(
          (updater) => updater.restart(),
          () => location.reload(),
        )
    },
  }
}
