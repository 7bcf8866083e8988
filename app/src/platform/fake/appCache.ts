import type { AppCache } from '../appCache'

/** Counts what the app asks to forget. */
export class FakeAppCache implements AppCache {
  catalogueForgotten = 0
  async forgetCatalogue(): Promise<void> {
    this.catalogueForgotten++
  }
}
