import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser journeys: one demo server and one Chromium per file, files one after another.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    // One more try for a journey, so a browser hiccup on a busy machine does not fail the run; a real fault fails twice.
    retry: 1,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
