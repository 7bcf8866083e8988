/*
 * Simulates updating the app. `download` returns a promise that stays pending until the test calls
 * `finish`; meanwhile the test can report through `events`. Installs and restarts are only
 * recorded.
 */
import type { DownloadEvents, DownloadedBuild, Updater } from '../updater'

/** An updater whose download the test drives step by step. */
export class FakeUpdater implements Updater {
  downloads: { url: string; digest: string; events: DownloadEvents }[] = []
  installed: DownloadedBuild[] = []
  restarts = 0
  installError: Error | null = null
  private settle: { done(b: DownloadedBuild): void; fail(e: Error): void } | null = null

  download(url: string, digest: string, events: DownloadEvents): Promise<DownloadedBuild> {
    this.downloads.push({ url, digest, events })
    // Keeps the promise's two callbacks for `finish`; a further download replaces them, so
    // `finish` settles the latest one.
    return new Promise((done, fail) => (this.settle = { done, fail }))
  }

  /** Ends the pending download with this build, or with this error. */
  finish(result: DownloadedBuild | Error) {
    const s = this.settle
    // Cleared first, so a second `finish` without a new download does nothing.
    this.settle = null
    if (result instanceof Error) s?.fail(result)
    else s?.done(result)
  }

  get events(): DownloadEvents {
    const last = this.downloads.at(-1)
    if (!last) throw new Error('no download started')
    return last.events
  }

  async install(build: DownloadedBuild) {
    // Thrown before recording, so a failed install never appears in `installed`.
    if (this.installError) throw this.installError
    this.installed.push(build)
  }

  restart() {
    this.restarts += 1
  }
}
