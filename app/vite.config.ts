/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chunkGroups } from './build/chunkGroups.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { vantBaseRest } from './build/vantBase.ts'

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [vue(), vantBaseRest(), serviceWorker('src/sw/worker.ts')],
  // The shipped app carries none of Vue's devtools hooks nor its options API (every component here, and
  // every library component it uses, is written with `setup`).
  define:
    command === 'build'
      ? {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        }
      : {},
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/c/': 'http://127.0.0.1:8686',
      '/media/': 'http://127.0.0.1:8686',
      '/v1/': 'http://127.0.0.1:8686',
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // The page names no script for preloading; the scripts that a screen asks for later are preloaded with
    // whatever the browser supports ("modulepreload", else "preload"), without a polyfill in the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunkGroups },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // Dates are shown in the listener's local time; the tests expect it in China's zone on any machine.
    env: { TZ: 'Asia/Shanghai' },
  },
}))
