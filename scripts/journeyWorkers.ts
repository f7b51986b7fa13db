import { availableParallelism } from 'node:os'

/**
 * How many browser-journey files run at once. Each runs its own demo server
 * and its own Chromium, which keeps a second core busy with rendering: half
 * the cores, at least one. A whole positive number in `asked`
 * (VELMORA_E2E_WORKERS) sets it outright.
 */
export function journeyWorkers(cores = availableParallelism(), asked = process.env.VELMORA_E2E_WORKERS): number {
  const fixed = Number(asked)
  if (asked && Number.isInteger(fixed) && fixed > 0) return fixed
  return Math.max(1, Math.floor(cores / 2))
}
