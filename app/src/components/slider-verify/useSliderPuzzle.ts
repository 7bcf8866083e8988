import { onUnmounted, ref } from 'vue'
import {
  decodeGapX,
  drawPuzzle,
  fitsGap,
  gapTopPx,
  pictureUrl,
  puzzleSize,
  type CaptchaResult,
} from '@/common/captcha'
import type { CaptchaReply } from '@/service/types'

interface Puzzle {
  uuid: string
  /** Gap offsets in pixels. */
  x: number
  top: number
  picture: string
  /** Its answer has been handed on. */
  spent: boolean
}

/**
 * The slider puzzle's state: the puzzle from the last good captcha reply, the knob position in
 * pixels (the piece follows it), and the verdict on a drop.
 */
export function useSliderPuzzle(options: {
  fetchCaptcha: () => Promise<CaptchaReply | null>
  /** Pixels per layout unit. */
  unitPx: () => number
  onSolved: (result: CaptchaResult) => void
  random?: () => number
}) {
  const puzzle = ref<Puzzle | null>(null)
  const loading = ref(false)
  const position = ref(0)
  /** True while the knob slides back to the start. */
  const returning = ref(false)
  let loadSeq = 0
  let returnTimer: ReturnType<typeof setTimeout> | undefined

  function backToStart() {
    clearTimeout(returnTimer)
    returning.value = position.value !== 0
    position.value = 0
    returnTimer = setTimeout(() => (returning.value = false), 300)
  }

  async function load() {
    const seq = ++loadSeq
    loading.value = true
    const reply = await options.fetchCaptcha()
    if (seq !== loadSeq) return
    loading.value = false
    const x = decodeGapX(reply?.data)
    if (!reply || x === null) {
      // An empty or unreadable reply keeps the puzzle already shown, unless its answer has been handed
      // on: the service takes each puzzle once, so that one could only fail. The retry prompt shows.
      if (puzzle.value?.spent) puzzle.value = null
      return
    }
    const { r, picture } = drawPuzzle(options.random)
    puzzle.value = {
      uuid: String(reply.uuid ?? ''),
      x,
      top: gapTopPx(r, options.unitPx()),
      picture: pictureUrl(picture),
      spent: false,
    }
    backToStart()
  }

  /** The furthest the piece may go while staying inside the picture. */
  function maxPosition() {
    return (puzzleSize.width - puzzleSize.piece) * options.unitPx()
  }

  function moveTo(px: number) {
    position.value = Math.min(Math.max(px, 0), maxPosition())
  }

  /** The knob was let go where it is now. */
  function drop() {
    const current = puzzle.value
    if (!current) return backToStart()
    if (fitsGap(position.value, current.x)) {
      current.spent = true
      options.onSolved({ uuid: current.uuid, codeValue: String(current.x) })
    } else {
      backToStart()
      void load()
    }
  }

  onUnmounted(() => {
    clearTimeout(returnTimer)
    loadSeq++
  })

  return { puzzle, loading, position, returning, load, moveTo, drop, backToStart }
}
