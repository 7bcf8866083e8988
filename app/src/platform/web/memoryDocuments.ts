/*
 * Holds a whole document tree in two collections that live no longer than the instance: a set of
 * folder paths and a map from file path to blob. Every path is normalised before use, so different
 * spellings of it meet at one key. Writing a file registers its missing parent folders first, and
 * listing reads back the direct children of one folder.
 */
import type { DocumentsDir } from '../documents'

/**
 * '/a//./b/' becomes 'a/b' and '/' becomes '', the root; '..' stays an ordinary name.
 */
function normalise(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/')
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/')
  return at < 0 ? '' : path.slice(0, at)
}

/** A documents directory held in memory: what the browser falls back to without a private file system. */
export class MemoryDocumentsDir implements DocumentsDir {
  readonly dirs = new Set<string>([''])
  readonly files = new Map<string, Blob>()

  async ensureDir(path: string): Promise<void> {
    let dir = normalise(path)
    // Stops at the first known folder, because its ancestors were added along with it.
    while (dir !== '' && !this.dirs.has(dir)) {
      this.dirs.add(dir)
      dir = parentOf(dir)
    }
  }

  async listFiles(path: string): Promise<{ name: string; size: number }[]> {
    const dir = normalise(path)
    if (!this.dirs.has(dir)) return []
    const list: { name: string; size: number }[] = []
    for (const [file, blob] of this.files) {
      if (parentOf(file) === dir)
        list.push({ name: file.slice(dir === '' ? 0 : dir.length + 1), size: blob.size })
    }
    return list.sort((a, b) => a.name.localeCompare(b.name))
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const file = normalise(path)
    if (file === '') throw new Error('a file needs a name')
    await this.ensureDir(parentOf(file))
    this.files.set(file, data)
  }

  async removeFile(path: string): Promise<void> {
    this.files.delete(normalise(path))
  }
}
