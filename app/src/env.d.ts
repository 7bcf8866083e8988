/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Vant's base stylesheet without what the first screen's stylesheet holds already (`build/vantBase.ts`). */
declare module 'vant/es/style/base.css?without-first-screen'

interface ImportMetaEnv {
  /** Service base address; defaults to the page's own origin. */
  /** Version of this build (1.4.8 unless an announced update is built). */
  readonly VITE_APP_VERSION?: string
  readonly VITE_BASE_URL?: string
  /** Address of the request-domain call at start. */
  readonly VITE_BOOTSTRAP_BASE_URL?: string
  readonly VITE_H5_URL?: string
  readonly VITE_H5_URL_NAME?: string
  readonly VITE_QR_CODE_HOST?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_FEEDBACK_IMAGE?: string
  readonly VITE_SUPPORT_QQ?: string
  /** Hold of the first navigation in ms (5000 when unset). */
  readonly VITE_LAUNCH_HOLD_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

interface Window {
  /** Run-time settings for browser tests, set by an init script before the app loads. */
  __LIRROW_SETTINGS__?: { launchHoldMs?: number }
}
