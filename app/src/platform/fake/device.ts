import type { Device } from '../device'

/** Records what the app asks of the device; `copyWorks` and `saveWorks` decide the answers. */
export class FakeDevice implements Device {
  copyWorks = true
  saveWorks = true
  readonly copied: string[] = []
  readonly savedPictures: { url: string; fileName: string }[] = []
  vibrations = 0
  portraitLocks = 0
  quits = 0
  /** The path the app was "launched with"; handed out once. */
  launchPath: string | null = null

  async copyText(text: string): Promise<boolean> {
    if (this.copyWorks) this.copied.push(text)
    return this.copyWorks
  }
  async savePicture(url: string, fileName: string): Promise<boolean> {
    if (this.saveWorks) this.savedPictures.push({ url, fileName })
    return this.saveWorks
  }
  vibrateShort(): void {
    this.vibrations++
  }
  lockPortrait(): void {
    this.portraitLocks++
  }
  quit(): void {
    this.quits++
  }
  takeLaunchPath(): string | null {
    const path = this.launchPath
    this.launchPath = null
    return path
  }
  private readonly onlineListeners = new Set<() => void>()
  onOnline(fn: () => void): () => void {
    this.onlineListeners.add(fn)
    return () => this.onlineListeners.delete(fn)
  }
  /** The device's network comes back, as the browser's `online` event says. */
  comeOnline(): void {
    for (const fn of [...this.onlineListeners]) fn()
  }
}
