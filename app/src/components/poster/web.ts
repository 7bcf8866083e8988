import type { PictureSource, PosterSurface } from './renderer'

// The canvas and picture downloads of the browser build; a native shell would supply its own.

export function canvasSurface(canvas: HTMLCanvasElement): PosterSurface {
  const context = canvas.getContext('2d')
  if (!context) throw new Error('2D canvas is not available')
  return {
    context: context,
    export: () =>
      new Promise<string>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))),
          'image/png',
        ),
      ),
  }
}

/** Lets go of an exported poster picture once nothing shows it any more. */
export function releaseExport(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/** Pictures are downloaded to object URLs, so drawing them never taints the canvas. */
export function webPictures(): PictureSource & { release(): void } {
  const made: string[] = []
  return {
    async fetch(path) {
      const reply = await fetch(path)
      if (!reply.ok) throw new Error(`picture ${reply.status}`)
      const url = URL.createObjectURL(await reply.blob())
      made.push(url)
      return url
    },
    async open(localPath) {
      const img = new Image()
      img.src = localPath
      await img.decode()
      return img
    },
    release() {
      made.splice(0).forEach((u) => URL.revokeObjectURL(u))
    },
  }
}
