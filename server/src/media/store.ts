import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { episodeWav } from './audio.ts'
import { artVersion, artworkSvg, type ArtKind, type ArtText } from './artwork.ts'
import { generatedImage, IMAGE_KINDS, type ImageFormat, type ImageKind } from './images.ts'

/**
 * Pictures come in this many variants per kind: ids beyond repeat them, so that callers asking for any id
 * cannot fill the data folder with pictures. Artwork of a drama or banner that exists is its own.
 */
export const IMAGE_VARIANTS = 1024

/** The widths artwork is made at: enough steps for a card at 1×, 2× and 3× density and no more. */
export const ART_WIDTHS = [90, 180, 240, 360, 540, 750, 1080] as const

/** The allowed width for a requested one: the smallest that covers it, else the largest. */
export function snapWidth(requested: number): number {
  return ART_WIDTHS.find((w) => w >= requested) ?? ART_WIDTHS[ART_WIDTHS.length - 1]
}

export type ArtFormat = 'webp' | ImageFormat

/** Generated media, made on first request and kept in the data folder. File names come from numbers only. */
export class MediaStore {
  private readonly audioDir: string
  private readonly imageDir: string
  /** pictures being made, so that callers asking for the same one at once share the work */
  private readonly making = new Map<string, Promise<string>>()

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

  /** A portrait or other plain picture, one of a bounded set of variants. */
  image(kind: ImageKind, id: number, format: ImageFormat): string {
    const variant = id % IMAGE_VARIANTS
    const file = join(this.imageDir, `${kind}-${variant}.${format}`)
    if (!existsSync(file)) writeAtomically(file, generatedImage(kind, variant, format))
    return file
  }

  /**
   * Artwork `ref` of a kind with its words, `width` pixels wide (one of ART_WIDTHS, or the kind's own width
   * when absent), in a format. The file name carries the version, so a renamed drama gets a new file.
   */
  art(kind: ArtKind, ref: number, text: ArtText | undefined, width: number | undefined, format: ArtFormat) {
    const [w, h] = IMAGE_KINDS[kind]
    const version = artVersion(kind, ref, text)
    const file = join(this.imageDir, `${kind}-${ref}-${version}-${width ?? w}.${format}`)
    if (existsSync(file)) return Promise.resolve(file)
    let made = this.making.get(file)
    if (!made) {
      made = renderArt(artworkSvg(kind, ref, w, h, text), w, width ?? w, format)
        .then((data) => (writeAtomically(file, data), file))
        .finally(() => this.making.delete(file))
      this.making.set(file, made)
    }
    return made
  }
}

/** Rasterises the SVG drawn at `natural` pixels wide to `width` pixels, crisp at any size. */
function renderArt(svg: string, natural: number, width: number, format: ArtFormat): Promise<Buffer> {
  const image = sharp(Buffer.from(svg), { density: (72 * width) / natural }).resize(width)
  if (format === 'webp') return image.webp({ quality: 76, effort: 4 }).toBuffer()
  if (format === 'jpg') return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
  return image.png({ compressionLevel: 9, palette: false }).toBuffer()
}

function writeAtomically(file: string, data: Buffer) {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, file)
}
