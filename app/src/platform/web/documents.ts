/*
 * Stores the app's documents under slash-separated paths, in the browser's private file system or
 * in memory. `createWebDocuments` starts opening the private file system at once and returns an
 * object whose methods wait for that choice before passing the call on.
 */
import type { DocumentsDir } from '../documents'
import { MemoryDocumentsDir } from './memoryDocuments'

/**
 * Empty and "." parts drop out, so "/_doc//audio/" and "_doc/audio" both give "_doc" and "audio";
 * an empty path gives no parts and means the root.
 */
function partsOf(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.')
}

/**
 * A type mismatch means the name exists but as the other kind, a file where a folder is wanted or
 * the reverse; it counts as not there.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  )
}

/** The documents directory on the Origin Private File System. */
class OpfsDocumentsDir implements DocumentsDir {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = this.root
    // Handles open one level at a time. Without `create`, the first missing folder rejects and
    // ends the walk.
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create })
    return handle
  }

  async ensureDir(path: string): Promise<void> {
    await this.dir(partsOf(path), true)
  }

  async listFiles(path: string): Promise<{ name: string; size: number }[]> {
    let dir: FileSystemDirectoryHandle
    try {
      dir = await this.dir(partsOf(path), false)
    } catch (error) {
      if (isNotFound(error)) return []
      throw error
    }
    const list: { name: string; size: number }[] = []
    // `values()` is missing from the DOM typings this workspace uses.
    const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()
    for await (const entry of entries) {
      // Subfolders are skipped, not descended into.
      if (entry.kind !== 'file') continue
      const file = await (entry as FileSystemFileHandle).getFile()
      list.push({ name: entry.name, size: file.size })
    }
    return list.sort((a, b) => a.name.localeCompare(b.name))
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const parts = partsOf(path)
    const name = parts.pop()
    if (!name) throw new Error('a file needs a name')
    const dir = await this.dir(parts, true)
    const file = await dir.getFileHandle(name, { create: true })
    // Written data replaces the file's content only when the stream closes, so the close is
    // awaited before the call resolves.
    const writable = await file.createWritable()
    try {
      await writable.write(data)
    } finally {
      await writable.close()
    }
  }

  async removeFile(path: string): Promise<void> {
    const parts = partsOf(path)
    const name = parts.pop()
    if (!name) return
    try {
      const dir = await this.dir(parts, false)
      await dir.removeEntry(name)
    } catch (error) {
      // A missing file or folder counts as removed; other failures, such as a folder that still
      // has entries, reach the caller.
      if (!isNotFound(error)) throw error
    }
  }
}

/**
 * The private file system when the browser offers it; otherwise (older browsers, some private modes) a
 * directory in memory that lasts as long as the page, so the app works the same, just without keeping files.
 */
export function createWebDocuments(): DocumentsDir {
  // One promise serves all calls, so they share one directory. A missing API and a refused one
  // both end in the catch, which gives the memory directory instead of a rejection.
  const opened: Promise<DocumentsDir> = (async () => {
    try {
      const root = await navigator.storage.getDirectory()
      return new OpfsDocumentsDir(root)
    } catch {
      return new MemoryDocumentsDir()
    }
  })()
  return {
    ensureDir: async (path) => (await opened).ensureDir(path),
    listFiles: async (path) => (await opened).listFiles(path),
    writeFile: async (path, data) => (await opened).writeFile(path, data),
    removeFile: async (path) => (await opened).removeFile(path),
  }
}
