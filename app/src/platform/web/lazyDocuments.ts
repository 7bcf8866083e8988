import type { DocumentsDir } from '../documents'

/** The documents directory, whose code loads with its first use (the audio cache, after the first screen). */
export function createLazyWebDocuments(): DocumentsDir {
  let loading: Promise<DocumentsDir> | null = null
  const dir = () => {
    loading ??= import('./documents').then(
      (m) => m.createWebDocuments(),
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
  return {
    ensureDir: async (path) => (await dir()).ensureDir(path),
    listFiles: async (path) => (await dir()).listFiles(path),
    writeFile: async (path, data) => (await dir()).writeFile(path, data),
    removeFile: async (path) => (await dir()).removeFile(path),
  }
}
