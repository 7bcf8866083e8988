// Episode changes as the app makes them: AudioManager on the browser platform (HTMLAudioElement, media
// session, localStorage), a fresh player per episode, each one playing before the next starts.
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { AudioManager } from '@/common/AudioManager'
import { appEvents } from '@/common/appEvents'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import type { EpisodeRecord } from '@/service/types'
import { createAppPinia } from '@/store'
import { useUserStore } from '@/store/modules/user'

localStorage.clear()
const web = createWebPlatform()
installPlatform(web)
// As the app does once its first screen is up: the audio player's code is there before the first episode.
await web.loadAudio()
const pinia = createAppPinia()
createApp({}).use(pinia)
setActivePinia(pinia)
useUserStore().isLogin = true

// Ten episodes in turn, each change with a new audio address: the progress map stays the same size, so any
// growth is what the players leave behind.
const list: EpisodeRecord[] = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  name: `第${i + 1}集`,
  resourceId: 1,
  permission: 1,
  price: 0,
  url: `/tone.wav?episode=${i + 1}`,
}))
const am = new AudioManager()
am.setPlayInfo({ id: 1, name: '长夜', coverUrl: '/cover.png', permission: 1 })
am.setPlayList(list)
let changes = 0

/** Starts the next `count` episodes, each after the previous one has played its first moment. */
async function changeEpisodes(count: number) {
  for (let i = 0; i < count; i++) {
    const playing = new Promise<void>((resolve) => {
      const done = () => {
        appEvents.off('onTimeUpdate', done)
        resolve()
      }
      appEvents.on('onTimeUpdate', done)
    })
    const entry = list[changes % list.length]
    entry.url = `/tone.wav?change=${changes}`
    am.setPlayList(list)
    am.setPlayInfoID(1, entry.id)
    am.newPlay()
    changes++
    await playing
  }
  return changes
}

;(window as unknown as { changeEpisodes: typeof changeEpisodes }).changeEpisodes = changeEpisodes
