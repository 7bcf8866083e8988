// A grid of drama cards as the app's lists draw them (the app's card component and global styles), and the
// same grid in plain markup as the floor. Measures the time to the first painted frame and the frame times
// while the page scrolls through it.
import { createApp, h } from 'vue'
import '@/styles/global.css'
import DramaGridItem from '@/components/drama/drama-grid-item.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import type { DramaRecord } from '@/service/types'
import { createAppPinia } from '@/store'

installPlatform(createWebPlatform())

// Screens scroll inside their own box (the document itself does not scroll in the app).
const scrollerStyle = 'height:100%;overflow-y:auto'
const gridStyle =
  'display:grid;grid-template-columns:repeat(3,1fr);gap:calc(20 * var(--rpx));padding:calc(30 * var(--rpx))'

function dramas(count: number): DramaRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `第${i + 1}部 长夜将尽`,
    coverUrl: `/cover.png?drama=${i + 1}`,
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
          h(
            'div',
            { style: gridStyle },
            list.map((item) => h(DramaGridItem, { item, key: item.id })),
          ),
        ]),
    })
      .use(createAppPinia())
      .mount(root)
  } else {
    root.innerHTML = `<div id="scroller" style="${scrollerStyle}"><div style="${gridStyle}">${list
      .map(
        (d) =>
          `<div><div style="aspect-ratio:3/4;border-radius:8px;overflow:hidden"><img src="${d.coverUrl}" loading="lazy" decoding="async" style="width:100%;height:100%;object-fit:cover"></div><p style="margin:4px 0 0;font-size:14px">${d.name}</p><p style="margin:0;font-size:12px;color:#999">更新至${d.currentCount}集</p></div>`,
      )
      .join('')}</div></div>`
  }
  await painted()
  const renderMs = performance.now() - t0
  return { renderMs, cards: root.querySelectorAll('img').length }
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
  return times
}

Object.assign(window, { benchGrid: { render, scroll } })
