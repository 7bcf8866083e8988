/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { serviceWorker } from './build/serviceWorker.ts'

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [vue(), serviceWorker('src/sw/worker.ts')],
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
    rolldownOptions: {
      output: {
        // The boot module (src/boot.ts) with what it imports is a small script of its own, which the page
        // runs as soon as it has arrived. Everything else the first screen runs is one script: a phone on a
        // slow link pays one round trip for it instead of one per shared module. What the first screen leaves
        // for later and most later screens share — the rest of the UI kit with its styles, the toast and the
        // confirmation, the audio manager, the frame's popups — is one more script, fetched once the first
        // screen is up. Later screens stay in chunks of their own.
        codeSplitting: {
          groups: [
            { name: 'boot', test: /[\\/]src[\\/]boot\.ts$/, priority: 3 },
            { name: 'app', tags: ['$initial'], priority: 2 },
            {
              name: 'later',
              test: /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]src[\\/](common[\\/](AudioManager|kitParts)\.ts|pages[\\/]index[\\/]frame-popups\.vue|components[\\/](popup|sign)[\\/])/,
              priority: 1,
            },
          ],
        },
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
