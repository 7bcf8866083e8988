import { MemoryDocumentsDir } from '../web/memoryDocuments'

/** The documents directory in memory, with a helper to put files in place for a test. */
export class FakeDocumentsDir extends MemoryDocumentsDir {
  /** Writes files of the given sizes in bytes, e.g. `{ '_doc/audio/1.mp3': 2048 }`. */
  async seed(files: Record<string, number>): Promise<void> {
    for (const [path, size] of Object.entries(files))
      await this.writeFile(path, new Blob([new Uint8Array(size)]))
  }
}
