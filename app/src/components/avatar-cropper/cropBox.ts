/** Where a picture lies under the square crop frame: its scale and offset, in frame pixels. */
export interface CropView {
  scale: number
  x: number
  y: number
}

export const MAX_ZOOM = 4

/** The smallest scale that covers the frame, centred. */
export function coverView(width: number, height: number, frame: number): CropView {
  const scale = frame / Math.min(width, height)
  return { scale, x: (frame - width * scale) / 2, y: (frame - height * scale) / 2 }
}

/** Keeps the picture covering the frame: no empty band may show after a drag or a zoom. */
export function clampView(v: CropView, width: number, height: number, frame: number): CropView {
  const min = frame / Math.min(width, height)
  const scale = Math.min(Math.max(v.scale, min), min * MAX_ZOOM)
  const clamp = (at: number, size: number) => Math.min(0, Math.max(frame - size * scale, at))
  return { scale, x: clamp(v.x, width), y: clamp(v.y, height) }
}

/** Zooms about the frame's centre. */
export function zoomView(v: CropView, scale: number, frame: number): CropView {
  const c = frame / 2
  const k = scale / v.scale
  return { scale, x: c - (c - v.x) * k, y: c - (c - v.y) * k }
}

/** The source rectangle of the picture that the frame shows. */
export function sourceRect(v: CropView, frame: number) {
  return { sx: 0 - v.x / v.scale, sy: 0 - v.y / v.scale, size: frame / v.scale }
}
