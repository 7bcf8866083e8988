/*
 * Mounts the near-screen block and the poster slot on a replaced IntersectionObserver and checks
 * that they hold back their rows or picture until they are reported near the screen. A shared map
 * keeps each observed element with its observer's callback. Calling `near` runs that callback, and
 * after a `nextTick` the test reads the changed DOM. An element still in the map is still being
 * waited for, so the `watched.has` checks cover clean-up too.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import PosterSlot from '@/components/home/poster-slot.vue'
import type { BannerItem } from '@/service/types'
import NearScreen from './near-screen.vue'

/** IntersectionObserver driven by hand: `near()` reports every watched element near the screen. */
const watched = new Map<Element, IntersectionObserverCallback>()
/**
 * Elements leave the map through `unobserve` alone. `disconnect` does nothing here, so a component
 * that merely disconnected would still count as waiting.
 */
class HandObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element) {
    watched.set(el, this.callback)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
  disconnect() {}
}
function near(el: Element) {
  const callback = watched.get(el)
  const rect = { top: 900, bottom: 1000, left: 0, right: 300 } as DOMRectReadOnly
  // An element that is not in the map has no callback, so the call is skipped and the DOM stays as
  // it was.
  callback?.(
    [{ target: el, isIntersecting: true, boundingClientRect: rect } as IntersectionObserverEntry],
    {} as never,
  )
}

beforeAll(() => {
  globalThis.IntersectionObserver = HandObserver as unknown as typeof IntersectionObserver
})

const mounted: ReturnType<typeof mount>[] = []
// `splice(0)` empties the list while handing over its wrappers, so the next test starts with none
// left to unmount.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** Two blocks of rows, as the home column lays out its long list. */
function mountBlocks(rows: string[][]) {
  // A block's height is 100px per row, so two rows give 200px. The rows go in as a slot function
  // and are not built until the block calls it.
  const w = mount(
    defineComponent(
      () => () =>
        rows.map((block) =>
          h(NearScreen, { height: `${block.length * 100}px` }, () => block.map((r) => h('p', r))),
        ),
    ),
    { attachTo: document.body },
  )
  mounted.push(w)
  return w
}

describe('near-screen block', () => {
  it('holds the height of its rows until it comes near the screen, then draws them and lets go of it', async () => {
    const w = mountBlocks([['长夜', '归途'], ['雾港']])
    const [first, second] = w.findAll('div')
    expect(w.findAll('p')).toHaveLength(0)
    expect(first.attributes('style')).toContain('height: 200px')
    expect(second.attributes('style')).toContain('height: 100px')

    // The lower block is reached first, which shows that the blocks wait independently: the upper
    // one still draws no rows.
    near(second.element)
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['雾港'])
    expect(second.attributes('style')).toBeUndefined()
    expect(watched.has(second.element)).toBe(false)

    near(first.element)
    await nextTick()
    // every row is there once both blocks were reached, in order
    expect(w.findAll('p').map((p) => p.text())).toEqual(['长夜', '归途', '雾港'])
  })

  it('stops waiting when it goes before it was reached', () => {
    const w = mountBlocks([['长夜']])
    const el = w.get('div').element
    expect(watched.has(el)).toBe(true)
    w.unmount()
    // This test unmounted the wrapper itself, so the list is emptied to keep `afterEach` from
    // unmounting it a second time.
    mounted.length = 0
    expect(watched.has(el)).toBe(false)
  })
})

describe('a picture below the first screen', () => {
  const strip: BannerItem = {
    id: 14,
    image: '/media/strip/14.jpg',
    linkType: '',
    link: '',
    status: 1,
    title: '周末特惠',
  }

  it('is asked for only near the screen, also when its poster arrives after the slot was drawn', async () => {
    const w = mount(PosterSlot, { props: { banner: null }, attachTo: document.body })
    mounted.push(w)
    expect(w.find('img').exists()).toBe(false)

    // With a null banner there is no image element, so watching has to begin on this update and
    // not at mount.
    await w.setProps({ banner: strip })
    const img = w.get('img')
    expect(img.attributes('alt')).toBe('周末特惠')
    expect(img.attributes('src')).toBeUndefined()
    expect(watched.has(img.element)).toBe(true)

    near(img.element)
    await nextTick()
    expect(img.attributes('src')).toContain('/media/strip/14.jpg')
    expect(img.attributes('srcset')).toContain('/media/strip/14.jpg?w=')
  })
})
