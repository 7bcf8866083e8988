import { defineConfig } from 'vitest/config'

// The service tests once more, each file on a fresh PostgreSQL database.
export default defineConfig({
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    env: { LIRROW_TEST_DB: 'postgres', TZ: 'Asia/Shanghai' },
    globalSetup: ['tests/pg-setup.ts'],
    // Each file makes and seeds a database over the network first: on a busy machine that takes longer
    // than Vitest's defaults allow, which are no measure of anything here.
    hookTimeout: 60_000,
    testTimeout: 30_000,
  },
})
