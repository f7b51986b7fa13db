import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { journeyWorkers } from './scripts/journeyWorkers'

// Browser journeys: one demo server and one Chromium per file, files side by side in their own processes.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test/support', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    pool: 'forks',
    maxWorkers: journeyWorkers(),
    // Files sharing the cores run slower than one alone: polls and hooks wait on conditions, with room to spare.
    expect: { poll: { timeout: 10000 } },
    // No retry: a journey that fails once is a failure to look at, not to pass over quietly.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
