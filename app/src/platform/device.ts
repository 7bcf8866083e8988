export interface Device {
  copyText(text: string): Promise<boolean>
  /** Saves a picture (object or data URL) to the user's pictures; false when it could not. */
  savePicture(url: string, fileName: string): Promise<boolean>
  vibrateShort(): void
  lockPortrait(): void
  quit(): void
  /** The route path the app was launched with, if any; consumed by the first call of takeLaunchPath. */
  takeLaunchPath(): string | null
  /** Calls `fn` each time the device gets its network connection back; returns what stops it. */
  onOnline(fn: () => void): () => void
}
