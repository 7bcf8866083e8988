import { defineConfig } from 'vitest/config'

export default defineConfig({
  // "Today" and the stored times are checked in the service's default zone, whatever the machine's.
  test: {
    name: 'server',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
  },
})
