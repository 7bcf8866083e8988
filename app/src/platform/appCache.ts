/** What the app keeps on the device to open without the network. */
export interface AppCache {
  /** Forgets the kept catalogue replies (the home screen's anonymous reads). */
  forgetCatalogue(): Promise<void>
}
