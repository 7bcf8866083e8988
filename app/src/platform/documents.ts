/** The app's private documents directory, addressed by slash-separated relative paths. */
export interface DocumentsDir {
  /** Creates the directory (and parents) when missing. */
  ensureDir(path: string): Promise<void>
  /** Sizes in bytes of the files directly inside a directory; empty when it is missing. */
  listFiles(path: string): Promise<{ name: string; size: number }[]>
  writeFile(path: string, data: Blob): Promise<void>
  removeFile(path: string): Promise<void>
}
