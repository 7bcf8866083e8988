// A grid of drama cards as the app's long feeds draw them (the app's windowed grid of its card component, with
// the global styles), and the same grid in plain markup as the floor. Measures the time to the first painted frame
// and the frame times while the page scrolls through it. The covers are at the service's addresses, so both grids
// offer the display-sized variants the app's cards offer and the browser fetches the same pictures for both.
import { createApp, h } from 'vue'
import '@/styles/global.css'
import DramaGridItem from '@/components/drama/drama-grid-item.vue'
import { imageSources, layoutWidth } from '@/components/drama/imageSources'
import WindowedGrid from '@/components/paging/windowed-grid.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import type { DramaRecord } from '@/service/types'
import { createAppPinia } from '@/store'

installPlatform(createWebPlatform())

// Screens scroll inside their own box (the document itself does not scroll in the app).
const scrollerStyle = 'height:100%;overflow-y:auto'
const gridStyle =
  'display:grid;grid-template-columns:repeat(3,1fr);gap:calc(20 * var(--rpx));padding:calc(30 * var(--rpx))'
const gap = 'calc(20 * var(--rpx))'

function dramas(count: number): DramaRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `第${i + 1}部 长夜将尽`,
    coverUrl: `/media/cover/${i + 1}.png`,
    permission: (i % 4) + 1,
    finishFlag: i % 3,
    currentCount: 10 + (i % 30),
    totalCount: 40,
  }))
}

/** Resolves after the frame that follows has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

async function render(kind: 'app' | 'plain', count: number) {
  const root = document.getElementById('app')!
  const list = dramas(count)
  const t0 = performance.now()
  if (kind === 'app') {
    createApp({
      render: () =>
        h('div', { id: 'scroller', style: scrollerStyle }, [
          h('div', { style: 'padding:calc(30 * var(--rpx))' }, [
            h(
              WindowedGrid,
              { items: list, columns: 3, estimateRow: 220, rowGap: gap, columnGap: gap },
              { default: ({ item }: { item: DramaRecord }) => h(DramaGridItem, { item }) },
            ),
          ]),
        ]),
    })
      .use(createAppPinia())
      .mount(root)
  } else {
    root.innerHTML = `<div id="scroller" style="${scrollerStyle}"><div style="${gridStyle}">${list
      .map((d) => {
        const { src, srcset, sizes } = imageSources(d.coverUrl!, layoutWidth(220))
        return `<div><div style="aspect-ratio:3/4;border-radius:8px;overflow:hidden"><img src="${src}" srcset="${srcset}" sizes="${sizes}" loading="lazy" decoding="async" style="width:100%;height:100%;object-fit:cover"></div><p style="margin:4px 0 0;font-size:14px">${d.name}</p><p style="margin:0;font-size:12px;color:#999">更新至${d.currentCount}集</p></div>`
      })
      .join('')}</div></div>`
  }
  // the windowed grid draws its rows once it has found its scroller
  while (kind === 'app' && !root.querySelector('img')) await painted()
  await painted()
  const renderMs = performance.now() - t0
  // a windowed grid draws some of its cards and stands in for the others with its height
  const drawnRows = root.querySelector<HTMLElement>('[data-rows]')?.dataset.rows
  const cards = kind === 'app' ? Number(drawnRows ?? 0) * 3 : root.querySelectorAll('img').length
  return { renderMs, cards: Math.min(cards, count), nodes: root.querySelectorAll('*').length }
}

/** Scrolls the page `stepPx` per frame for `frames` frames (or to the end) and returns the frame times. */
async function scroll(stepPx: number, frames: number) {
  const scroller = document.getElementById('scroller')!
  const times: number[] = []
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += stepPx
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    times.push(now - last)
    last = now
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) break
  }
  return { times, nodes: document.getElementById('app')!.querySelectorAll('*').length }
}

Object.assign(window, { benchGrid: { render, scroll } })
