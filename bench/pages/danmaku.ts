// The player's cover as the screen draws it (cover picture, dark mask, subtitle line), with the app's
// danmaku lanes over it, and the same cover without lanes as the floor. Measures frame times while the
// given number of screen comments fly.
import { createApp, h, ref } from 'vue'
import '@/styles/global.css'
import DanmakuLanes from '@/components/drama/danmaku-lanes.vue'

// Texts of a few lengths, as listeners write them.
const TEXTS = [
  '好',
  '好听',
  '来了来了',
  '这一段太好哭了',
  '声音好温柔，循环了一整晚',
  '第三集的反转完全没想到啊啊啊',
]

const coverBox =
  'position:relative;margin:10px 15px 0;aspect-ratio:1;border-radius:12px;overflow:hidden;background:#222'
const layer = 'position:absolute;inset:15px 0 60px'

async function start(withLanes: boolean, count: number) {
  const lanes = ref<{ add(entry: { item: string }): void } | null>(null)
  createApp({
    render: () =>
      h('div', { style: coverBox }, [
        h('img', { src: '/cover.png', style: 'width:100%;height:100%;object-fit:cover;display:block' }),
        h('div', {
          style: 'position:absolute;inset:0;background:linear-gradient(180deg,rgba(0,0,0,.2),rgba(0,0,0,.6))',
        }),
        withLanes ? h('div', { style: layer }, [h(DanmakuLanes, { ref: lanes })]) : null,
        h(
          'p',
          { style: 'position:absolute;left:15px;right:15px;bottom:15px;margin:0;text-align:center' },
          '台词',
        ),
      ]),
  }).mount('#app')
  await new Promise((r) => requestAnimationFrame(r))
  // All of them in flight at once: flights last 4 to 9 s, the measurement runs well inside that.
  for (let i = 0; i < count && withLanes; i++) lanes.value!.add({ item: TEXTS[i % TEXTS.length] })
  await new Promise((r) => requestAnimationFrame(r))
  return { lines: document.querySelectorAll('.line').length }
}

/** Frame times over `frames` animation frames. */
async function frames(n: number) {
  const times: number[] = []
  let last = await new Promise<number>((r) => requestAnimationFrame(r))
  for (let i = 0; i < n; i++) {
    const now = await new Promise<number>((r) => requestAnimationFrame(r))
    times.push(now - last)
    last = now
  }
  return times
}

Object.assign(window, { benchDanmaku: { start, frames } })
