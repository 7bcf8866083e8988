import {
  coverCrop,
  isInlinePicture,
  layoutTextarea,
  rotationRadians,
  ROUND_RECT_RADIUS,
  type PosterImageItem,
  type PosterItem,
} from './layout'

/** The part of a 2D canvas context the poster draws with. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'arcTo'
  | 'arc'
  | 'rect'
  | 'clip'
  | 'translate'
  | 'rotate'
  | 'clearRect'
  | 'fillRect'
  | 'fillText'
  | 'drawImage'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textBaseline'
>

/** An off-screen canvas of the poster's size that can be exported to an image file. */
export interface PosterSurface {
  readonly context: PosterContext
  /** Renders the canvas to an image file and yields its path. */
  export(): Promise<string>
}

/** Downloads pictures for drawing. */
export interface PictureSource {
  /** Fetches a picture and yields a local path to it. */
  fetch(path: string): Promise<string>
  /** Opens a local path or an inline picture for drawing. */
  open(localPath: string): Promise<CanvasImageSource>
}

export interface PosterEvents {
  success(path: string): void
  error(err: unknown): void
}

type Prepared = PosterItem & { index: number; success: boolean }

const FONT_FAMILY = 'sans-serif'

/**
 * Draws a list of poster items in list order, whatever order their pictures load in, and exports
 * the picture once every item has been drawn.
 */
export class PosterRenderer {
  /** Items still to draw; −1 before the first run. */
  counter = -1
  posterUrl = ''
  private items: Prepared[] = []
  private ready = new Set<number>()
  private run = 0

  constructor(
    private readonly surface: PosterSurface,
    private readonly pictures: PictureSource,
    private readonly events: PosterEvents,
  ) {}

  /** Starts a new picture from the list; pictures of an earlier run that arrive late are ignored. */
  create(list: readonly PosterItem[], width: number, height: number, backgroundColor = 'rgba(0,0,0,0)') {
    const run = ++this.run
    this.counter = list.length
    this.ready = new Set()
    this.items = list.map((item, index) => ({ ...item, index, success: false }))
    const pending: Promise<void>[] = []
    for (const item of this.items) {
      if (item.type !== 'image' || isInlinePicture(item.path)) {
        this.markReady(item)
        continue
      }
      pending.push(
        this.pictures.fetch(item.path).then(
          (localPath) => {
            if (run !== this.run) return
            item.path = localPath
            this.markReady(item)
            return this.drawIfComplete(run, width, height, backgroundColor)
          },
          // A picture that cannot be loaded never becomes ready; the host's own time limit ends the wait.
          () => undefined,
        ),
      )
    }
    return Promise.all([this.drawIfComplete(run, width, height, backgroundColor), ...pending]).then(
      () => undefined,
    )
  }

  private markReady(item: Prepared) {
    item.success = true
    this.ready.add(item.index)
  }

  private async drawIfComplete(run: number, width: number, height: number, backgroundColor: string) {
    const ctx = this.surface.context
    ctx.clearRect(0, 0, width, height)
    ctx.fillStyle = backgroundColor
    ctx.fillRect(0, 0, width, height)
    if (this.ready.size < this.items.length) return
    let sources: Map<number, CanvasImageSource>
    try {
      sources = await this.openPictures()
      if (run !== this.run) return
      ctx.clearRect(0, 0, width, height)
      ctx.fillStyle = backgroundColor
      ctx.fillRect(0, 0, width, height)
      for (const item of [...this.items].sort((a, b) => a.index - b.index)) {
        this.drawItem(ctx, item, sources.get(item.index), height)
        this.counter -= 1
      }
    } catch (err) {
      this.events.error(err)
      return
    }
    if (this.counter !== 0) return
    try {
      const path = await this.surface.export()
      if (run !== this.run) return
      this.posterUrl = path
      this.events.success(path)
    } catch {
      // An export failure leaves the host waiting for its own time limit.
    }
  }

  private async openPictures() {
    const images = this.items.filter((i): i is Prepared & PosterImageItem => i.type === 'image')
    const opened = await Promise.all(images.map((i) => this.pictures.open(i.path)))
    return new Map(images.map((item, k) => [item.index, opened[k]]))
  }

  private drawItem(
    ctx: PosterContext,
    item: Prepared,
    source: CanvasImageSource | undefined,
    posterHeight: number,
  ) {
    if (item.type === 'text') {
      ctx.fillStyle = item.color
      ctx.font = `${item.size}px ${FONT_FAMILY}`
      ctx.textBaseline = item.textBaseline ?? 'top'
      ctx.fillText(item.text, item.x, item.y)
      return
    }
    if (item.type === 'textarea') {
      ctx.fillStyle = item.color
      ctx.font = `${item.size}px ${FONT_FAMILY}`
      ctx.textBaseline = item.textBaseline ?? 'top'
      const lines = layoutTextarea(item, posterHeight, (t) => ctx.measureText(t).width)
      for (const line of lines) ctx.fillText(line.text, item.x, line.y)
      return
    }
    if (!source) throw new Error(`picture ${item.index} is not loaded`)
    const { x, y, width, height } = item
    ctx.save()
    if (item.area) {
      ctx.beginPath()
      ctx.rect(item.area.x, item.area.y, item.area.width, item.area.height)
      ctx.clip()
      rotateAboutCentre(ctx, item)
    } else if (item.shape === 'circle') {
      ctx.beginPath()
      ctx.arc(x + width / 2, y + height / 2, width / 2, 0, Math.PI * 2)
      ctx.clip()
      rotateAboutCentre(ctx, item)
    } else if (item.shape === 'roundRect') {
      roundRectPath(ctx, x, y, width, height, ROUND_RECT_RADIUS)
      ctx.clip()
    }
    const size = naturalSize(source)
    if (size) {
      // A cover of another shape is cropped to the box rather than stretched.
      const crop = coverCrop(size.width, size.height, width, height)
      ctx.drawImage(source, crop.x, crop.y, crop.width, crop.height, x, y, width, height)
    } else {
      ctx.drawImage(source, x, y, width, height)
    }
    ctx.restore()
  }
}

function naturalSize(source: CanvasImageSource): { width: number; height: number } | null {
  const s = source as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown }
  const width = s.naturalWidth || (typeof s.width === 'number' ? s.width : 0)
  const height = s.naturalHeight || (typeof s.height === 'number' ? s.height : 0)
  return width > 0 && height > 0 ? { width, height } : null
}

function rotateAboutCentre(ctx: PosterContext, item: PosterImageItem) {
  const angle = rotationRadians(item.rotate)
  if (angle === 0) return
  const cx = item.x + item.width / 2
  const cy = item.y + item.height / 2
  ctx.translate(cx, cy)
  ctx.rotate(angle)
  ctx.translate(-cx, -cy)
}

function roundRectPath(ctx: PosterContext, x: number, y: number, w: number, h: number, radius: number) {
  const r = Math.min(radius, w / 2, h / 2)
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}
