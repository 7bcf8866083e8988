/*
 * Describes the share poster as a fixed list of pictures and texts for the poster renderer, in
 * pixels of a 648 × 1032 canvas. Only the cover, the QR code and the web address vary; the rest is
 * constant.
 */
import type { PosterItem } from '@/components/poster/layout'

export const SHARE_POSTER_WIDTH = 648
export const SHARE_POSTER_HEIGHT = 1032
export const SHARE_QR_SIZE = 350

export const POSTER_BACKGROUND = '/static/home/share-poster-bg.svg'
export const COVER_PLACEHOLDER = '/static/home/share-cover-placeholder.svg'
export const QR_PLACEHOLDER = '/static/home/share-qr-placeholder.svg'

/** The share poster's elements, drawn in this order. */
export function sharePosterItems(cover: string, qrCode: string, webAddress: string): PosterItem[] {
  // Later items paint over earlier ones, so the full-size background must stay first. An empty
  // cover or QR code falls back to its placeholder. The renderer draws a "text" item on one line
  // from x and y, without wrapping it to `width`.
  return [
    {
      type: 'image',
      path: POSTER_BACKGROUND,
      x: 0,
      y: 0,
      width: SHARE_POSTER_WIDTH,
      height: SHARE_POSTER_HEIGHT,
    },
    {
      type: 'image',
      path: cover || COVER_PLACEHOLDER,
      x: 32,
      y: 46,
      width: 574,
      height: 574,
      shape: 'roundRect',
    },
    { type: 'image', path: qrCode || QR_PLACEHOLDER, x: 460, y: 686, width: 148, height: 148 },
    { type: 'text', text: 'LirrowFM', x: 36, y: 714, width: 200, height: 56, size: 40, color: '#1F1B3D' },
    {
      type: 'text',
      text: '畅听全网热播高能广播剧',
      x: 36,
      y: 790,
      width: 500,
      height: 36,
      size: 25,
      color: '#747674',
    },
    {
      type: 'text',
      text: `网页端：${webAddress}`,
      x: 36,
      y: 842,
      width: 200,
      height: 56,
      size: 22,
      color: '#747674',
    },
    {
      type: 'text',
      text: '扫码查看剧集详情',
      x: 440,
      y: 850,
      width: 200,
      height: 56,
      size: 24,
      color: '#333333',
    },
  ]
}
