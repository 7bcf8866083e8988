/** A build of the app that the update prompt downloaded and checked, ready to install. */
export interface DownloadedBuild {
  version: string
  /** Address of the build's start page. */
  entry: string
}

export interface DownloadEvents {
  /** The package answered and its file list checked out: the download proper starts. */
  connected(): void
  /** Bytes received so far of all the package's bytes. */
  progress(received: number, total: number): void
}

/**
 * Downloading and installing an update package, then restarting onto it. Failures reject with an Error whose
 * message the user can read.
 */
export interface Updater {
  /** Downloads the package whose file list is at `url` and must hash (SHA-256, hex) to `digest`. */
  download(url: string, digest: string, events: DownloadEvents): Promise<DownloadedBuild>
  /** Makes a downloaded build the app's build. */
  install(build: DownloadedBuild): Promise<void>
  /** Starts the app again, on the installed build. */
  restart(): void
}
