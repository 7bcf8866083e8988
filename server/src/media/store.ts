import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { episodeWav } from './audio.ts'
import { generatedImage, type ImageFormat, type ImageKind } from './images.ts'

/**
 * Pictures come in this many variants per kind: ids beyond repeat them, so that callers asking for any id
 * cannot fill the data folder with pictures.
 */
export const IMAGE_VARIANTS = 1024

/** Generated media, made on first request and kept in the data folder. File names come from numbers only. */
export class MediaStore {
  private readonly audioDir: string
  private readonly imageDir: string

  constructor(dataDir: string) {
    this.audioDir = join(dataDir, 'media', 'audio')
    this.imageDir = join(dataDir, 'media', 'images')
    mkdirSync(this.audioDir, { recursive: true })
    mkdirSync(this.imageDir, { recursive: true })
  }

  audio(episodeId: number, seconds: number): string {
    const file = join(this.audioDir, `${episodeId}-${seconds}.wav`)
    if (!existsSync(file)) writeAtomically(file, episodeWav(episodeId, seconds))
    return file
  }

  image(kind: ImageKind, id: number, format: ImageFormat): string {
    const variant = id % IMAGE_VARIANTS
    const file = join(this.imageDir, `${kind}-${variant}.${format}`)
    if (!existsSync(file)) writeAtomically(file, generatedImage(kind, variant, format))
    return file
  }
}

function writeAtomically(file: string, data: Buffer) {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, file)
}
