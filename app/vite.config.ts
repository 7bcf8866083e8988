/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { serviceWorker } from './build/serviceWorker.ts'

export default defineConfig({
  base: './',
  plugins: [vue(), serviceWorker('src/sw/worker.ts')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/c/': 'http://127.0.0.1:8686',
      '/media/': 'http://127.0.0.1:8686',
      '/v1/': 'http://127.0.0.1:8686',
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Dates are shown in the listener's local time; the tests expect it in China's zone on any machine.
    env: { TZ: 'Asia/Shanghai' },
  },
})
