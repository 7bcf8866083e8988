/*
 * Checks how picture addresses become img attributes: the service's own artwork gets one address
 * per width in ART_WIDTHS, and any other address passes through untouched. It also covers the
 * conversion from layout units to a CSS width.
 */
import { describe, expect, it } from 'vitest'
import { ART_WIDTHS, artAt, imageSources, layoutWidth } from './imageSources'

describe('imageSources', () => {
  it.each([
    ['an absolute cover address with its version', 'http://fm.test/media/cover/7.jpg?v=k2', '&'],
    ['a path without a query', '/media/cover/7.jpg', '?'],
    ['a banner in PNG', '/media/banner/3.png', '?'],
    ['a popup picture', 'https://cdn.test/media/popup/2.jpg', '?'],
  ])('offers the service’s artwork at every width it makes: %s', (_, url, joiner) => {
    const sources = imageSources(url, layoutWidth(220))
    // The joiner is & when the address already carries a query such as ?v=k2, otherwise ?.
    expect(sources.srcset?.split(', ')).toEqual(ART_WIDTHS.map((w) => `${url}${joiner}w=${w} ${w}w`))
    expect(sources.src).toBe(`${url}${joiner}w=360`)
    // 220 / 750 = 0.29333…, cut to four decimals.
    expect(sources.sizes).toBe('calc(min(100vw, 480px) * 0.2933)')
  })

  // The pattern needs a listed folder, a numeric name and .jpg or .png at the end or before a
  // query, so 7.jpg.webp fails on its ending.
  it.each([
    ['the placeholder', '/static/noImg.png'],
    ['a portrait, made at one size only', '/media/avatar/2.png'],
    ['an address of another host', 'https://img.test/covers/7.jpg'],
    ['a look-alike name', '/media/cover/7.jpg.webp'],
    ['an empty address', ''],
  ])('leaves any other address as it is: %s', (_, url) => {
    expect(imageSources(url, '100vw')).toEqual({ src: url })
    expect(artAt(url, 90)).toBe(url)
  })

  it('sizes a picture in layout units of the phone column', () => {
    // Converting back to a number drops trailing zeros: 1.0000 becomes 1 and 0.2000 becomes 0.2.
    expect(layoutWidth(750)).toBe('calc(min(100vw, 480px) * 1)')
    expect(layoutWidth(150)).toBe('calc(min(100vw, 480px) * 0.2)')
    expect(artAt('/media/cover/1.jpg?v=a', 90)).toBe('/media/cover/1.jpg?v=a&w=90')
  })
})
