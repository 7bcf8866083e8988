/*
 * Checks when the image component asks for its picture and which attributes it sets. A hand-driven
 * observer replaces IntersectionObserver: a test mounts an image, reports it near the screen at a
 * chosen height, waits a tick and reads the img attributes. Loading, priority, failure and
 * clean-up are covered this way.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import ImageLoad from './image-load.vue'

/** A stand-in for the browser's IntersectionObserver that the tests drive by hand. */
class FakeObserver {
  /**
   * Not emptied between tests, because nearScreen.ts keeps its observers in a module-level map and
   * reuses them for later images.
   */
  static all: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
  /** reports `el` near the screen, with its top at `top` px */
  static near(el: Element, top: number) {
    for (const o of FakeObserver.all) {
      // Mirrors the browser, which reports an element only to observers that watch it. An image
      // that has stopped waiting therefore gets no second call.
      if (!o.watched.has(el)) continue
      const rect = { top, bottom: top + 100, left: 0, right: 80 } as DOMRectReadOnly
      o.callback(
        [{ target: el, isIntersecting: true, boundingClientRect: rect } as IntersectionObserverEntry],
        o as never,
      )
    }
  }
  static watching(el: Element) {
    return FakeObserver.all.some((o) => o.watched.has(el))
  }
}

// nearScreen.ts looks up IntersectionObserver when an image starts waiting, not on import, so
// replacing it here is early enough.
beforeAll(() => {
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
})

const mounted: ReturnType<typeof mount>[] = []
function show(url: string) {
  const w = mount(ImageLoad, { props: { url, sizes: '82px' }, attachTo: document.body })
  mounted.push(w)
  return w
}
// splice(0) empties the list while handing over its wrappers, so none is unmounted twice by a
// later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

describe('imageLoad', () => {
  it("an eager picture (a popup's) is asked for at once, ahead of others", () => {
    const w = mount(ImageLoad, {
      props: { url: '/media/popup/1.jpg', sizes: '312px', eager: true },
      attachTo: document.body,
    })
    mounted.push(w)
    const img = w.get('img')
    expect(img.attributes('srcset')).toContain('/media/popup/1.jpg?w=360 360w')
    expect(img.attributes('fetchpriority')).toBe('high')
  })

  it('asks for nothing until the picture comes near the screen, then for the width it is shown at', async () => {
    const w = show('/media/cover/7.jpg?v=a')
    const img = w.get('img')
    expect(img.attributes('src')).toBeUndefined()
    expect(img.attributes('srcset')).toBeUndefined()

    // The box runs from 300 to 400 px, inside the window, so the picture counts as on screen and
    // gets high priority.
    FakeObserver.near(img.element, 300)
    await w.vm.$nextTick()
    expect(img.attributes('srcset')).toContain('/media/cover/7.jpg?v=a&w=180 180w')
    expect(img.attributes('sizes')).toBe('82px')
    expect(img.attributes('fetchpriority')).toBe('high')
    expect(img.attributes('loading')).toBeUndefined()
    // Watching ends with the first report; later scrolling cannot trigger the load again.
    expect(FakeObserver.watching(img.element)).toBe(false)
  })

  it('a picture just below the screen loads without jumping the queue', async () => {
    const w = show('/media/cover/8.jpg')
    // A top of 200 px below the window's lower edge is near but not in view, so the picture loads
    // without the priority hint.
    FakeObserver.near(w.get('img').element, window.innerHeight + 200)
    await w.vm.$nextTick()
    expect(w.get('img').attributes('srcset')).toBeTruthy()
    expect(w.get('img').attributes('fetchpriority')).toBeUndefined()
  })

  it('falls back to the placeholder when the picture fails, and shows a new address later', async () => {
    const w = show('/media/a.jpg')
    FakeObserver.near(w.get('img').element, 0)
    await w.vm.$nextTick()
    // This address has no artwork folder or numeric name, so it is used unchanged and without a
    // srcset.
    expect(w.get('img').attributes('src')).toBe('/media/a.jpg')
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe('/static/noImg.png')
    expect(w.get('img').attributes('srcset')).toBeUndefined()
    // The failure belongs to the old address; a new one must clear it, and without waiting for
    // another observer report.
    await w.setProps({ url: '/media/b.jpg' })
    expect(w.get('img').attributes('src')).toBe('/media/b.jpg')
  })

  it('shows the placeholder for an empty address at once', () => {
    expect(show('').get('img').attributes('src')).toBe('/static/noImg.png')
  })

  it('stops waiting when it goes away before coming near', () => {
    const w = show('/media/cover/9.jpg')
    const el = w.get('img').element
    expect(FakeObserver.watching(el)).toBe(true)
    w.unmount()
    // Taken off the list because it is already unmounted, and afterEach would unmount it again.
    mounted.splice(mounted.indexOf(w), 1)
    expect(FakeObserver.watching(el)).toBe(false)
  })
})
