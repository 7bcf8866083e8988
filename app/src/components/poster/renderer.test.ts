/*
 * Tests the poster layout rules with a made-up font measure, then the renderer against a fake
 * canvas and a fake picture source. Each fake canvas call goes into one shared log, from which the
 * tests read what was drawn and in which order. Picture downloads stay pending until a test
 * settles them by path, so a test decides the arrival order, a failure or a late arrival. The
 * fakes hold no pixels: positions, clips and rotation are checked through the logged arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  coverCrop,
  layoutTextarea,
  shortenLine,
  wrapText,
  type PosterItem,
  type PosterTextareaItem,
} from './layout'
import { PosterRenderer, type PictureSource, type PosterContext, type PosterSurface } from './renderer'

/** Every character is 10 wide, "." is 4: "..." is 12 wide. */
const measure = (t: string) => Array.from(t).reduce((w, ch) => w + (ch === '.' ? 4 : 10), 0)

/**
 * The defaults give round numbers: width 50 holds five letters of 10, and height 90 holds three
 * lines of 20 plus the default gap of 10.
 */
const area = (o: Partial<PosterTextareaItem>): PosterTextareaItem => ({
  type: 'textarea',
  x: 0,
  y: 100,
  width: 50,
  height: 90,
  text: '',
  size: 20,
  color: '#000',
  ...o,
})

describe('textarea layout', () => {
  it.each([
    ['fits on one line', 'abcde', 50, ['abcde']],
    ['breaks before the character that overflows', 'abcdefghijkl', 50, ['abcde', 'fghij', 'kl']],
    ['keeps one character on a line narrower than it', 'abc', 5, ['a', 'b', 'c']],
    ['counts a surrogate pair as one character', '𝄞𝄞𝄞', 20, ['𝄞𝄞', '𝄞']],
    ['gives no line for an empty text', '', 50, []],
  ])('%s', (_, text, width, want) => {
    expect(wrapText(text, width, measure)).toEqual(want)
  })

  it('places lines size + gap apart', () => {
    // A gap of 6 makes the line step 26, so the second line sits at 100 + 26 = 126.
    const lines = layoutTextarea(area({ text: 'abcdefgh', lineSpace: 6 }), 1000, measure)
    expect(lines).toEqual([
      { text: 'abcde', y: 100 },
      { text: 'fgh', y: 126 },
    ])
  })

  it('keeps the lines that fit and ends the last kept one with "..."', () => {
    // 90 / (20 + 10) = 3 lines; the fourth is dropped and the third shortened by two characters (20 ≥ 12).
    const lines = layoutTextarea(area({ text: 'abcdefghijklmnopqrst' }), 1000, measure)
    expect(lines.map((l) => l.text)).toEqual(['abcde', 'fghij', 'klm...'])
    expect(lines[2].y).toBe(160)
  })

  it('leaves a text that fits without "..."', () => {
    // Fifteen letters fill exactly three lines, the limit of the box; shortening starts only above
    // that limit.
    const lines = layoutTextarea(area({ text: 'abcdefghijklmno' }), 1000, measure)
    expect(lines.map((l) => l.text)).toEqual(['abcde', 'fghij', 'klmno'])
  })

  it('takes the poster height + gap as the box when the item has none', () => {
    // (50 + 10) / 30 = 2 lines
    const lines = layoutTextarea(area({ text: 'abcdefghijklmno', height: undefined }), 50, measure)
    expect(lines.map((l) => l.text)).toEqual(['abcde', 'fgh...'])
  })

  it('shortens a line narrower than "..." to "..." alone', () => {
    // Removing "a" frees 10 of the 12 needed, but no character is left, so the loop ends there.
    expect(shortenLine('a', measure)).toBe('...')
  })
})

interface Drawn {
  op: string
  arg?: unknown
}

/**
 * Path, clip and transform calls are logged with all their arguments, while texts and pictures are
 * logged by their text or name alone, which lets `drawn` return a flat list.
 */
function fakeContext(log: Drawn[]): PosterContext {
  const ctx: Record<string, unknown> = { fillStyle: '', font: '', textBaseline: 'top' }
  for (const op of [
    'save',
    'restore',
    'beginPath',
    'closePath',
    'moveTo',
    'arcTo',
    'arc',
    'rect',
    'clip',
    'translate',
    'rotate',
    'clearRect',
    'fillRect',
  ]) {
    ctx[op] = (...args: unknown[]) => log.push({ op, arg: args })
  }
  ctx.fillText = (text: string) => log.push({ op: 'text', arg: text })
  ctx.drawImage = (src: { name: string }) => log.push({ op: 'image', arg: src.name })
  ctx.measureText = (t: string) => ({ width: measure(t) })
  return ctx as unknown as PosterContext
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations rely on this.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Builds a renderer with its fakes. `create` calls `fetch` synchronously for each picture that is
 * not inline, so `loads` already holds their paths when `create` returns, before anything is
 * awaited. A path used twice would keep only its latest deferred.
 */
function setup(exportResult: () => Promise<string> = async () => 'blob:poster') {
  const log: Drawn[] = []
  const loads = new Map<string, ReturnType<typeof deferred<string>>>()
  const fetched: string[] = []
  const surface: PosterSurface = { context: fakeContext(log), export: vi.fn(exportResult) }
  const pictures: PictureSource = {
    fetch(path) {
      fetched.push(path)
      const d = deferred<string>()
      loads.set(path, d)
      return d.promise
    },
    // The opened picture has a name but no size, so the renderer takes its uncropped `drawImage`
    // branch; cropping is covered by the `coverCrop` cases.
    open: async (local) => ({ name: local }) as unknown as CanvasImageSource,
  }
  const events = { success: vi.fn(), error: vi.fn() }
  const renderer = new PosterRenderer(surface, pictures, events)
  const drawn = () => log.filter((l) => l.op === 'image' || l.op === 'text').map((l) => l.arg)
  // A zero timeout runs after the queued promise callbacks, so a settled fetch has passed through
  // its handlers by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { renderer, loads, fetched, events, drawn, flush, log, surface }
}

const img = (path: string, o: object = {}): PosterItem => ({
  type: 'image',
  x: 0,
  y: 0,
  width: 100,
  height: 100,
  path,
  ...o,
})
const text = (t: string): PosterItem => ({ type: 'text', x: 0, y: 0, text: t, size: 20, color: '#000' })

// The larger of the two scales wins. For 400 × 100 into 100 × 100 that is max(0.25, 1) = 1, so a
// 100-wide part is kept, starting at (400 − 100) / 2 = 150.
describe('picture fit', () => {
  it.each([
    [
      'a square box from a portrait cover keeps the middle',
      [300, 400, 574, 574],
      { x: 0, y: 50, width: 300, height: 300 },
    ],
    [
      'a picture of the box shape is taken whole',
      [648, 1032, 648, 1032],
      { x: 0, y: 0, width: 648, height: 1032 },
    ],
    ['a wide picture loses its sides', [400, 100, 100, 100], { x: 150, y: 0, width: 100, height: 100 }],
  ] as const)('%s', (_, [sw, sh, w, h], want) => {
    expect(coverCrop(sw, sh, w, h)).toEqual(want)
  })
})

describe('poster renderer', () => {
  it('draws items in list order when pictures load out of order, then exports once', async () => {
    const { renderer, loads, events, drawn, flush } = setup()
    const run = renderer.create([img('/bg.png'), img('/cover.png'), text('title'), img('/qr.png')], 648, 1032)
    loads.get('/qr.png')!.resolve('local:qr')
    loads.get('/cover.png')!.resolve('local:cover')
    await flush()
    // The text is ready from the start, so three of four items are ready here, and drawing waits
    // for all four.
    expect(drawn()).toEqual([])
    loads.get('/bg.png')!.resolve('local:bg')
    // The promise of `create` includes the draw and export set off by the last picture, so no
    // flush is needed before the checks.
    await run
    expect(drawn()).toEqual(['local:bg', 'local:cover', 'title', 'local:qr'])
    expect(renderer.counter).toBe(0)
    expect(events.success).toHaveBeenCalledTimes(1)
    expect(events.success).toHaveBeenCalledWith('blob:poster')
    expect(renderer.posterUrl).toBe('blob:poster')
  })

  it('takes an inline picture as ready without a download', async () => {
    const { renderer, fetched, events, drawn } = setup()
    // With nothing to download, the first completeness check inside `create` already draws and
    // exports.
    await renderer.create([img('data:image/png;base64,AAAA'), text('a')], 10, 10)
    expect(fetched).toEqual([])
    expect(drawn()).toEqual(['data:image/png;base64,AAAA', 'a'])
    expect(events.success).toHaveBeenCalledOnce()
  })

  it('never completes when a picture cannot be loaded', async () => {
    const { renderer, loads, events, drawn, surface, flush } = setup()
    const run = renderer.create([img('/a.png'), img('/b.png')], 10, 10)
    loads.get('/a.png')!.resolve('local:a')
    loads.get('/b.png')!.reject(new Error('404'))
    // The renderer swallows the rejected fetch, so `create` still resolves even though one picture
    // never became ready.
    await run
    await flush()
    expect(drawn()).toEqual([])
    expect(surface.export).not.toHaveBeenCalled()
    expect(events.success).not.toHaveBeenCalled()
    expect(events.error).not.toHaveBeenCalled()
  })

  it('reports an error raised while drawing and exports nothing', async () => {
    // Built by hand because the `open` of `setup` always succeeds. Here the fetch works and
    // opening fails, which happens before the first item is drawn, so the error handler runs and
    // the export is never reached.
    const surface: PosterSurface = { context: fakeContext([]), export: vi.fn(async () => 'blob:x') }
    const events = { success: vi.fn(), error: vi.fn() }
    const broken: PictureSource = {
      fetch: async (p) => p,
      open: () => Promise.reject(new Error('decode failed')),
    }
    await new PosterRenderer(surface, broken, events).create([img('/a.png'), text('a')], 10, 10)
    expect(events.error).toHaveBeenCalledWith(new Error('decode failed'))
    expect(surface.export).not.toHaveBeenCalled()
    expect(events.success).not.toHaveBeenCalled()
  })

  it('keeps quiet when the export fails', async () => {
    // The export has its own catch, which reports nothing; only errors from opening or drawing
    // reach `error`.
    const { renderer, events } = setup(() => Promise.reject(new Error('no blob')))
    await renderer.create([text('a')], 10, 10)
    expect(events.success).not.toHaveBeenCalled()
    expect(events.error).not.toHaveBeenCalled()
  })

  it('ignores pictures of an earlier run that arrive after create', async () => {
    const { renderer, loads, events, drawn } = setup()
    // Not awaited, since this run stays pending until its picture is settled below. The second
    // `create` raises the run number, and the old fetch handler compares against it before
    // touching any item.
    void renderer.create([img('/old.png')], 10, 10)
    const second = renderer.create([text('new')], 10, 10)
    await second
    loads.get('/old.png')!.resolve('local:old')
    await new Promise((r) => setTimeout(r, 0))
    expect(drawn()).toEqual(['new'])
    expect(events.success).toHaveBeenCalledOnce()
  })

  it.each([
    ['circle clips to the inscribed circle', { shape: 'circle' }, 'arc', [50, 50, 50, 0, Math.PI * 2]],
    ['area clips to its rectangle', { area: { x: 5, y: 6, width: 7, height: 8 } }, 'rect', [5, 6, 7, 8]],
  ])('%s and rotates about the centre', async (_, extra, clipOp, clipArgs) => {
    const { renderer, log } = setup()
    // 450 degrees is taken modulo 360, leaving 90, which is the π / 2 expected below.
    await renderer.create([img('data:image/png;base64,A', { ...extra, rotate: 450 })], 100, 100)
    const ops = log.map((l) => l.op)
    expect(log.find((l) => l.op === clipOp)?.arg).toEqual(clipArgs)
    expect(log.find((l) => l.op === 'rotate')?.arg).toEqual([Math.PI / 2])
    // The clip must be set before the picture is drawn to limit it, and restored afterwards so
    // that it does not carry over to later items.
    expect(ops.indexOf('clip')).toBeLessThan(ops.indexOf('image'))
    expect(ops.indexOf('restore')).toBeGreaterThan(ops.indexOf('image'))
  })

  it('clips a rounded rectangle without rotating it', async () => {
    const { renderer, log } = setup()
    // The angle is not zero, so the missing rotation comes from the rounded-rectangle branch
    // itself; the four `arcTo` calls are its corners.
    await renderer.create([img('data:image/png;base64,A', { shape: 'roundRect', rotate: 30 })], 100, 100)
    expect(log.filter((l) => l.op === 'arcTo')).toHaveLength(4)
    expect(log.some((l) => l.op === 'rotate')).toBe(false)
  })
})
