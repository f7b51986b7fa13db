import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser journeys: one demo server and one Chromium per file, files one after another.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    // No retry: a journey that fails once is a failure to look at, not to pass over quietly.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
