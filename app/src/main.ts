// First: the boot module, built as a script of its own that the page runs before the rest has arrived.
import { firstScreenMayDraw } from './boot'
import './platform/web/install'
import { createApp } from 'vue'
import './styles/vant'
import './styles/global.css'
import App from './App.vue'
import { afterFirstScreen } from './common/afterFirstScreen'
import { loadKit } from './common/kit'
import { loadAudioManager } from './common/playback'
import { config } from './config'
import { platform } from './platform'
import { resumeInstalledBuild } from './platform/web/installedBuild'
import { router } from './router'
import { currentPageTag } from './router/lifecycle'
import { client } from './service/request'
import { createAppPinia } from './store'

if (import.meta.env.PROD) {
  // The shipped app prints nothing; a development build keeps its diagnostics.
  const silent = () => {}
  console.log = silent
  console.error = silent
  console.warn = silent
}

client.setPageTagSource(currentPageTag)
// Esc and the focus in popups, ready before the first popup can open.
afterFirstScreen(
  () => {
    import('./composables/popupKeyboard').then(
      ({ installPopupKeyboard }) => installPopupKeyboard(),
      () => {},
    )
  },
  { early: true },
)

// A build installed by the update prompt takes over from the one this address served.
if (!(await resumeInstalledBuild(platform().storage, config.versionName))) {
  // The app mounts in a task of its own, once the first screen's covers have been asked for from the lists
  // the boot script asked for: the browser paints, and those pictures are on their way while it draws.
  await firstScreenMayDraw()
  createApp(App).use(createAppPinia()).use(router).mount('#app')
  // What the first screen does without, ready before it is asked for: the toast and the confirmation, the
  // audio manager (the frame's popups load the same way); and the service worker that keeps the app on the
  // device, so that the next start opens without waiting for the network, and offline.
  afterFirstScreen(() => {
    loadKit().catch(() => {})
    loadAudioManager().catch(() => {})
    if (import.meta.env.PROD && 'serviceWorker' in navigator)
      import('./platform/web/appWorker').then(
        (worker) => worker.registerAppWorker(),
        () => {},
      )
  })
}
