/*
 * Pins the exact text of the drama share link and of the QR picture address that can carry such a
 * link. Both are built from plain arguments, so no platform or store is set up.
 */
import { describe, expect, it } from 'vitest'
import { dramaShareLink } from './shareLink'
import { qrCodeUrl } from './qrCode'

describe('share link', () => {
  // Empty parts keep their "__" separators, so the drama id stays second: no code with id 7 gives
  // "__7__".
  it.each([
    [
      'detail share without an episode',
      { url: '/detail', rid: 12, cid: '' },
      'AB12',
      'https://h5.test/#/detail?param=AB12__12__',
    ],
    [
      'player share with an episode',
      { url: '/player', rid: 12, cid: 340 },
      'AB12',
      'https://h5.test/#/player?param=AB12__12__340',
    ],
    [
      'logged-out listener without invite code',
      { url: '/detail', rid: 7, cid: '' },
      undefined,
      'https://h5.test/#/detail?param=__7__',
    ],
  ] as const)('%s', (_, target, code, want) => {
    expect(dramaShareLink('https://h5.test', target, code)).toBe(want)
  })
})

describe('QR-code picture address', () => {
  it('writes the size with "×" and the "#" of the link as "%23"', () => {
    const url = qrCodeUrl('https://h5.test/#/detail?param=AB12__12__', 350, undefined, 'https://qr.test')
    expect(url).toBe(
      'https://qr.test/v1/create-qr-code/?size=350×350&data=https://h5.test/%23/detail?param=AB12__12__',
    )
    expect(new URL(url).searchParams.get('data')).toBe('https://h5.test/#/detail?param=AB12__12__')
  })

  it('adds the colour only when asked and keeps "&" inside the data', () => {
    const url = qrCodeUrl('https://h5.test/#/?code=a&b', 500, '3FD3D3', 'https://qr.test')
    const q = new URL(url).searchParams
    expect([q.get('size'), q.get('data'), q.get('color')]).toEqual([
      '500×500',
      'https://h5.test/#/?code=a&b',
      '3FD3D3',
    ])
  })
})
