import { platform } from '@/platform'

export type SystemKind = 'android' | 'ios' | 'web'

export interface CacheInfo {
  /** Number of files. */
  count: number
  /** Total size in bytes. */
  size: number
}

/** The private documents area and, inside it, the audio cache. */
export const DOC_PREFIX = '_doc/'
export const AUDIO_DIR = 'audio'

/**
 * The audio cache directory. Started once at launch: makes sure the directory exists and measures it,
 * so the settings screen can show the cache size. Playback streams and never writes here.
 */
export class FileManager {
  systemKind: SystemKind | null = null
  /** The resolved directory, once it exists. */
  directory: string | null = null
  audioFileCount = 0
  /** Bytes. */
  audioFileSize = 0

  /** Starts resolving the directory; the measurement lands later. The promise settles when it has. */
  init(): Promise<void> {
    const os = platform().system.get().osName.toLowerCase()
    this.systemKind = os === 'android' ? 'android' : os === 'ios' ? 'ios' : 'web'
    return this.resolve()
  }

  private async resolve(): Promise<void> {
    const dir = DOC_PREFIX + AUDIO_DIR
    try {
      await platform().documents.ensureDir(dir)
    } catch {
      return // without the directory the values stay 0 and there is nothing to measure
    }
    this.directory = dir
    await this.getCacheInfo()
  }

  /** Measures the directory again; null while it has not been resolved, zeros when it cannot be read. */
  async getCacheInfo(): Promise<CacheInfo | null> {
    if (!this.directory) return null
    let info: CacheInfo
    try {
      const files = await platform().documents.listFiles(this.directory)
      info = { count: files.length, size: files.reduce((sum, f) => sum + (Number(f.size) || 0), 0) }
    } catch {
      info = { count: 0, size: 0 }
    }
    this.audioFileCount = info.count
    this.audioFileSize = info.size
    return info
  }
}

export const fileManager = new FileManager()

/** The cache size as the settings screen shows it: megabytes with two decimals and " MB". */
export function formatCacheSize(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)} MB`
}
