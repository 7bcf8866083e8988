// The audio time-update handler as the app runs it: AudioManager over the real stores, with the
// progress map persisted to the browser's localStorage, and the same handler with nothing persisted.
// Built twice: with the app's progress store, and with the store as it was before its writes were
// coalesced (bench/baseline/playCache.ts).
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { AudioManager } from '@/common/AudioManager'
import { storageKeys } from '@/common/storageKeys'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createWebStorage } from '@/platform/web/storage'
import { createAppPinia } from '@/store'
import { usePlayCacheStore } from '@/store/modules/playCache'
import { useUserStore } from '@/store/modules/user'

interface HotPathRun {
  records: number
  updates: number
  persist: boolean
}

async function run({ records, updates, persist }: HotPathRun) {
  localStorage.clear()
  const p = createFakePlatform()
  if (persist) p.storage = createWebStorage() as typeof p.storage
  const playMap: Record<string, { id: number; currentTime: number; duration: number }> = {}
  for (let i = 0; i < records; i++) {
    const id = 100_000 + i
    playMap[id] = { id, currentTime: (i % 600) + 0.25, duration: 600 + (i % 900) }
  }
  p.storage.set(storageKeys.playCache, JSON.stringify({ playMap }))
  installPlatform(p)

  const pinia = persist ? createAppPinia() : createPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  useUserStore().isLogin = true

  const am = new AudioManager()
  am.setPlayList([{ id: 1, name: '第1集', resourceId: 1, permission: 1, price: 0, url: '/a.wav' }])
  am.setPlayInfoID(1, 1)
  am.newPlay()
  const player = p.audioPlayers[0]
  player.duration = 1800

  let t = 0
  const step = async () => {
    t += 0.25
    player.tick(t)
    await nextTick()
  }
  for (let i = 0; i < Math.min(20, updates); i++) await step()
  const start = performance.now()
  for (let i = 0; i < updates; i++) await step()
  const perUpdateMs = (performance.now() - start) / updates

  // The write a coalescing store makes every few seconds (and on pause, end, episode change and hide), each
  // after one more update so that there is something to write; the store before coalescing has every change
  // written already, and its `persistNow` does nothing.
  const cache = usePlayCacheStore()
  let flushMs = 0
  if (persist) {
    const flushes = 5
    for (let i = 0; i < flushes; i++) {
      await step()
      const t0 = performance.now()
      cache.persistNow()
      flushMs += (performance.now() - t0) / flushes
    }
  }

  const stored = String(p.storage.get(storageKeys.playCache) ?? '')
  const kept = persist ? Object.keys(JSON.parse(stored).playMap).length : records + 1
  // no write of this run may land in the next one
  cache.$dispose()
  return {
    perUpdateMs,
    flushMs,
    storedChars: stored.length,
    kept,
    position: JSON.parse(stored || '{}').playMap?.['1']?.currentTime ?? null,
  }
}

;(window as unknown as { benchHotPath: typeof run }).benchHotPath = run
