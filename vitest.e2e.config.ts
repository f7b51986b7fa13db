import { defineConfig } from 'vitest/config'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

/**
 * How many journey files run at once. Each runs its own demo server (port 0,
 * its own data folder) and its own Chromium, which keeps a second core busy
 * with rendering: half the cores, at least one. VELMORA_E2E_WORKERS (or
 * vitest's --maxWorkers) sets it outright.
 */
export function journeyWorkers(cores = availableParallelism(), asked = process.env.VELMORA_E2E_WORKERS): number {
  const fixed = Number(asked)
  if (asked && Number.isInteger(fixed) && fixed > 0) return fixed
  return Math.max(1, Math.floor(cores / 2))
}

// Browser journeys: one demo server and one Chromium per file, files side by side in their own processes.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
