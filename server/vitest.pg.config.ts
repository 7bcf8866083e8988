import { defineConfig } from 'vitest/config'

// The service tests once more, each file on a fresh PostgreSQL database.
export default defineConfig({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    env: { LIRROW_TEST_DB: 'postgres', TZ: 'Asia/Shanghai' },
    globalSetup: ['tests/pg-setup.ts'],
  },
})
